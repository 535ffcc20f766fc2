// The full comment list ("全部评价") of an attendant with 500 comments on a slow phone (4× CPU),
// scrolled to its end the way a thumb does (a wheel step, then the frames it causes), appending
// its 50 pages of ten: the longest main-thread task, and the page's element count at the end. In
// the same run the same browser scrolls the static list of ten order cards (bench/static-list)
// as many steps, and the list's longest task is judged against it: what scrolling costs on this
// machine right now. The page is opened by address through the test hook (window.__norvane).
import { PHONE_CPU_SLOWDOWN, phoneContext } from '../lib/phone.mjs'
import { dev, pastLaunchScreen, signIn, topPage, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { longestTask, mainThread, startTrace } from '../lib/trace.mjs'
import { staticRun, STUCK_AFTER, WHEEL_STEP } from './orders.mjs'

const MOBILE = '13800000001'
const ATTENDANT_ID = 1001
const COMMENTS = 500
const PAGE_SIZE = 10
const CPU_SLOWDOWN = PHONE_CPU_SLOWDOWN
/** The list's longest task against the static list's, in the same run. */
const LONGEST_TASK_RATIO = 2
const LIST_CALL = '/commentapi/v22/comment/page/filter'

async function appRun(browser, hooked) {
  await dev(hooked, 'reset')
  await dev(hooked, 'more-comments', { attendantId: ATTENDANT_ID, total: COMMENTS })
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    await signIn(page, hooked, MOBILE)
    await pastLaunchScreen(page)
    let newest = 0
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.pathname.endsWith(LIST_CALL) && response.ok()) newest = Math.max(newest, Number(url.searchParams.get('page')))
    })
    await page.evaluate((url) => window.__norvane.stack.navigateTo(url), `/pkg-my/comment/CommentList?attendantId=${ATTENDANT_ID}`)
    const list = topPage(page)
    await list.locator('.comment-card').first().waitFor({ timeout: 30_000 })
    await twoFrames(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const trace = await startTrace(cdp, page)
    await page.mouse.move(195, 600)
    const pages = COMMENTS / PAGE_SIZE
    const end = list.locator('.comment-list__end', { hasText: '没有更多了' })
    let wheels = 0
    let idle = 0
    while (newest < pages || !(await end.isVisible())) {
      if (++idle > STUCK_AFTER) throw new Error(`the list stopped growing at page ${newest}`)
      const before = newest
      await page.mouse.wheel(0, WHEEL_STEP)
      await twoFrames(page)
      wheels++
      if (newest > before) idle = 0
    }
    await twoFrames(page)
    const counts = await page.evaluate(() => ({ elements: document.getElementsByTagName('*').length, cards: document.querySelectorAll('.comment-card').length }))
    const longest = longestTask(mainThread(await trace.stop()))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { wheels, pages: newest, ...counts, longestTaskMs: longest.ms, longestTaskInside: longest.inside }
  } finally {
    await context.close()
  }
}

const f1 = (v) => v.toFixed(1)

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'comments',
  title: `The comment list: ${COMMENTS} comments scrolled to the end, against a static list of ten cards (${CPU_SLOWDOWN}× CPU)`,
  needs: ['hooks', 'static-list'],
  runs: ({ runs }) => Math.max(3, Math.round(runs / 3)),
  async sample({ browser, hooked, staticList, log }, i, of) {
    const a = await appRun(browser, hooked)
    const s = await staticRun(browser, staticList, a.wheels)
    log(`run ${i + 1}/${of}: longest task ${f1(a.longestTaskMs)} ms, static list ${f1(s.longestTaskMs)} ms; ${a.pages} pages, ${a.wheels} wheel steps; ${a.elements} elements, ${a.cards} cards drawn at the end`)
    return { app: a, staticList: s, ratio: a.longestTaskMs / s.longestTaskMs }
  },
  judge(samples) {
    const all = (fn) => samples.map(fn)
    const fig = (id, label, fn, unit, target) => ({ id, label, value: median(all(fn)), unit, samples: all(fn), ...(target === undefined ? {} : { target }) })
    return {
      figures: [
        fig('comments-longest-task-ms', `comments: longest task over ${COMMENTS} comments (median)`, (s) => s.app.longestTaskMs, 'ms'),
        fig('comments-static-longest-task-ms', 'static list of ten cards: longest task, same run (median)', (s) => s.staticList.longestTaskMs, 'ms'),
        fig('comments-longest-task-vs-static', 'comments longest task ÷ static list longest task, same run (median)', (s) => s.ratio, 'ratio', LONGEST_TASK_RATIO),
        fig('comments-elements', `comments: elements in the page at the end (median)`, (s) => s.app.elements, 'count'),
      ],
      details: { cpuSlowdown: CPU_SLOWDOWN, wheelStep: WHEEL_STEP, longestTasks: samples.map((s) => s.app.longestTaskInside) },
    }
  },
}

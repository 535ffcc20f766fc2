import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  drawPicture,
  openPastLaunch,
  openPushed,
  openSignedIn,
  PAGES,
  PATHS,
  pushPage,
  recordedToasts,
  recordToasts,
  reloadPastLaunch,
  requestsTo,
  setTextSize,
  smsQuestion,
  switchTab,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/** The rule sets every page is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/** A violation of these weights fails the page; lighter ones are fixed as they are found. */
const BLOCKING = new Set(['serious', 'critical'])
/**
 * Rules every page is held to whatever their weight: its landmarks (one banner, the title bar,
 * not inside another one; all content in a landmark), and names that contain the text a control
 * shows, a check axe still counts experimental.
 */
const HELD = new Set(['landmark-banner-is-top-level', 'landmark-no-duplicate-banner', 'landmark-no-duplicate-contentinfo', 'landmark-no-duplicate-main', 'landmark-unique', 'region', 'label-content-name-mismatch'])

/**
 * The part of an axe violation worth printing. The test compares the list with an empty one, so a
 * failure shows the rule, its weight and the selectors of the elements directly in the diff.
 */
interface Finding {
  rule: string
  impact: string
  summary: string
  targets: string[]
}

/** Runs axe over what the phone shows and gives the violations that block a page. */
async function blockingViolations(page: Page): Promise<Finding[]> {
  // Two runs, because the exclusion below must touch one rule only: here the board cells are still
  // checked against every rule of the tag sets.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  // A board cell shows the first character of its shift and a count of conflicts, marks that its
  // name spells out in full ("陈静 01-05 24小时 冲突1"), not a label to be read out as it stands.
  const names = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).exclude('.board__cell').analyze()
  // Either condition is enough. A moderate `region` violation stays because `HELD` names it, while
  // a moderate one of a rule outside `HELD` is dropped. A missing impact becomes an empty string,
  // which is in no set, so such a finding counts only through `HELD`.
  return [...violations, ...names.violations]
    .filter((v) => BLOCKING.has(v.impact ?? '') || HELD.has(v.id))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', summary: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/**
 * Waits for the pictures and for transitions to end (a popup fading in has not its final colours
 * yet); a spinner turns for as long as it shows, so endless animations do not count.
 */
async function steady(page: Page): Promise<void> {
  // Pictures without an offset parent, such as those in a subtree with `display: none`, are left
  // out, since nobody sees them. A decode that fails counts as done, so a broken picture does not
  // end the case before axe has run.
  await page.evaluate(() => Promise.all([...document.images].filter((img) => img.offsetParent !== null).map((img) => img.decode().catch(() => undefined))))
  // Asked again until it holds. Finished and paused animations pass, and a running one passes only
  // if it repeats forever; without that exception a page with a spinner would wait until the
  // timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Needs both the visible class and the page's name, so the locator matches nothing while a
 * different page is showing.
 */
const boardView = (page: Page) => page.locator('section.page-host--visible[data-page="pkg-order/duty/OrderDuty"]')
const selectionView = (page: Page) => page.locator('section.page-host--visible[data-page="pkg-order/duty/SelectAttendants"]')

/**
 * `ready` is the selector that proves the wanted state of this account: order articles for an
 * approved user, `.under-review` or `.audit-failed` for the others. A wrong pairing of number and
 * selector ends in a timeout here, not in a check of the wrong screen.
 */
async function home(mobile: string, ready: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  await topPage(page).locator(ready).first().waitFor()
  return page
}

/**
 * Like `home`, but `ready` is looked for only after the tab switch, in the page that is then on
 * top, so a banner of the same class on Home cannot satisfy it.
 */
async function orders(mobile: string, ready: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  await switchTab(page, 1, PAGES.orders)
  await topPage(page).locator(ready).first().waitFor()
  return page
}

/**
 * Waits for the masked number, the first three and last four digits around four asterisks, as in
 * 138****0001. This shows that the account's data has arrived and not just the empty frame of the
 * page.
 */
async function my(mobile: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  await switchTab(page, 2, PAGES.my)
  await topPage(page).locator('.who__phone').getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`).waitFor()
  return page
}

/**
 * Also the starting point of the cases that need a sign-in page beneath them: the entry screen
 * with its back arrow and the agreement page.
 */
async function passwordPage(): Promise<Page> {
  const page = await openPastLaunch(phone)
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
  await topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }).waitFor()
  return page
}

/**
 * Waits for the `.board` element as well as the path, because the path can change before the
 * order's board is drawn, and the cases go on to tap cells in it.
 */
async function board(orderId: number): Promise<Page> {
  const page = await openSignedIn(phone)
  await pushPage(page, `${PAGES.board}?orderId=${orderId}&type=dispatch`)
  await waitForPage(page, PAGES.board)
  await boardView(page).locator('.board').waitFor()
  return page
}

/**
 * The order of the waits matters. Waiting for "加载中…" to be detached succeeds at once when the text
 * is not there yet, so the first attendant has to appear before its absence means that loading is
 * over.
 */
async function selection(): Promise<Page> {
  const page = await openSignedIn(phone)
  await pushPage(page, `${PAGES.select}?mode=add`)
  await waitForPage(page, PAGES.select)
  await selectionView(page).locator('li.attendant').first().waitFor()
  await selectionView(page).getByText('加载中…').waitFor({ state: 'detached' })
  return page
}

/** Shows a message (or the indicator, without text) through the app's feedback port, for as long as it is looked at. */
async function feedback(page: Page, act: 'toast' | 'showLoading', text: string): Promise<void> {
  // The callback runs inside the browser and cannot reach the variables of this function, so `act`
  // and `text` are passed as its argument.
  await page.evaluate(
    ([act, text]) => {
      const { feedback } = (
        window as unknown as {
          __norvane: { services: { platform: { feedback: { toast(o: { message: string; duration: number }): void; showLoading(t: string): void } } } }
        }
      ).__norvane.services.platform
      // 600,000 ms are ten minutes, so the toast does not vanish while `steady` and axe are still
      // at work.
      if (act === 'toast') feedback.toast({ message: text, duration: 600_000 })
      else feedback.showLoading(text)
    },
    [act, text] as const,
  )
  await page.locator(act === 'toast' ? '.van-toast--text' : '.van-toast--loading').filter({ hasText: text }).waitFor()
}

/**
 * Brings the app to the maintenance screen through a real failure: after a healthy first start,
 * the version request of the reload is answered with a 502, which shows the toast and leads to the
 * page.
 */
async function maintenance(): Promise<Page> {
  const page = await openPastLaunch(phone)
  // The first start's own version check must be answered, or it would take the fault.
  await expect.poll(async () => (await requestsTo(server, PATHS.version)).filter((e) => e.status !== undefined).length).toBeGreaterThan(0)
  await server.dev('faults', { kind: 'http502-notice', match: PATHS.version })
  // Recording starts before the reload because the toast is short-lived; looking for it on the
  // screen afterwards could miss it.
  await recordToasts(page)
  await reloadPastLaunch(page)
  await expect.poll(() => recordedToasts(page)).toContain('服务器状态码502')
  await waitForPage(page, '/pages/index/SysMaintain')
  // Waits for the picture itself, and unlike in `steady` a decode that fails is not caught, so a
  // missing picture fails the case.
  await page.locator('.sys-maintain img.picture').evaluate((img: HTMLImageElement) => img.decode())
  return page
}

/** A certification page of the signed-in attendant, pushed with its argument and loaded. */
const certificationPage = (mobile: string, url: string): Promise<Page> =>
  openPushed(phone, url, url.includes('PersonalInfo') ? '.personal-info .row' : 'main[aria-busy="false"]', mobile)

/** The certificate form with two entries of vocational certificates, added from the own list. */
async function certForm(): Promise<Page> {
  // Starts from the list and not from the form's own address, because the form gets its entries
  // from the files chosen there.
  const page = await certList('13800000001', 1001, '1', '.cert-card')
  const files = [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 800, 600, 'image/jpeg') },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await drawPicture(page, 800, 600, 'image/jpeg') },
  ]
  // The listener is set up before the tap and awaited after it. Awaiting it here would block the
  // tap that causes the event, and setting it up later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '添加证书' }).click()
  await (await chooser).setFiles(files)
  await waitForPage(page, '/pkg-my/certificate/CertForm')
  // `nth` counts from zero, so this is the second picture: both files have become entries.
  await topPage(page).locator('.cert-entry img').nth(1).waitFor()
  return page
}

/** Taps a row's field and waits for its picker sheet. */
async function pickerOpen(page: Page, row: string): Promise<Page> {
  // `exact` keeps a row whose name merely contains this one from matching as well, which would
  // make the locator ambiguous.
  await topPage(page).getByRole('textbox', { name: row, exact: true }).click()
  // The sheet carries the name of its row. Waiting for a column, and not only for the dialog,
  // makes sure axe sees the options and not an empty sheet.
  await page.getByRole('dialog', { name: row }).locator('.van-picker-column').first().waitFor()
  return page
}

/** Orders of 张丽 in the stand-in's seed. */
const ORDER = {
  /** A 90-day board with three attendants and a conflict (duty seed). */
  ninetyDays: 30104,
  /** The hospital whose shift rules name one administrator (duty seed). */
  oneAdministrator: 30103,
  /** A 30-day board not yet begun, two attendants on its first days (duty seed). */
  thirtyDays: 30103,
  /** A dispatched order being served, with duties (order seed). */
  serving: 30037,
  /** A dispatched order not yet evaluated: no payments, no work. */
  notEvaluated: 30031,
} as const

/** A records page of the order, once its answer is drawn. */
const record = (path: string, orderId: number, ready: string): Promise<Page> => openPushed(phone, `${path}?orderId=${orderId}`, ready)

/**
 * `oneself` is "1" for the signed-in attendant's own list and "2" for somebody else's; it has to
 * agree with `attendantId`. `ready` differs by case, as a list without certificates shows
 * placeholders and no cards.
 */
const certList = (mobile: string, attendantId: number, oneself: string, ready: string): Promise<Page> =>
  openPushed(phone, `/pkg-my/certificate/CertList?attendantId=${attendantId}&oneself=${oneself}`, ready, mobile)

const attendantPage = (attendantId: number, ready: string): Promise<Page> => openPushed(phone, `${PAGES.attendant}?attendantId=${attendantId}`, ready)

/**
 * Built while the module loads, before any browser page can be used, so each entry holds a
 * function that does its work inside its own test. Helpers named directly, such as
 * `codeLoginPage`, stand further down and must stay function declarations: these are hoisted,
 * whereas a `const` would not be initialised yet.
 */
const cases: { name: string; reach: () => Promise<Page> }[] = [
  {
    name: 'the entry screen',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '账号密码登录' }).waitFor()
      return page
    },
  },
  { name: 'the password sign-in', reach: passwordPage },
  {
    name: 'the entry screen opened over the sign-in pages, with its back arrow',
    // The path alone does not tell this state from the plain entry screen. The back button does,
    // and it is there because the screen was opened over another page.
    reach: async () => {
      const page = await passwordPage()
      await topPage(page).locator('nav.links').getByRole('link', { name: '一键登录' }).click()
      await waitForPage(page, '/pages/index/index')
      await topPage(page).getByRole('navigation', { name: '页面导航' }).getByRole('button', { name: '返回' }).waitFor()
      return page
    },
  },
  {
    name: 'an agreement page',
    // The agreement is shown in an iframe, which axe examines too, so the wait is for text inside
    // the frame and not for the page around it.
    reach: async () => {
      const page = await passwordPage()
      await topPage(page).getByRole('link', { name: '《Norvane服务协议》' }).click()
      await waitForPage(page, '/pkg-agreement/agreement/ServiceAgreement')
      await topPage(page).frameLocator('iframe').getByText('Norvane服务协议').first().waitFor()
      return page
    },
  },
  { name: 'the maintenance screen', reach: maintenance },
  {
    name: 'the update popup',
    // The newer version is announced before the app opens, because the app asks for it while
    // starting.
    reach: async () => {
      await server.dev('version', { version: '1.2.0', description: '1. 新增排班提醒\n2. 优化订单列表加载速度' })
      const page = await openPastLaunch(phone)
      await page.locator('.version-popup').waitFor()
      return page
    },
  },
  {
    name: 'the update popup at twice the text size, its notes scrolling',
    reach: async () => {
      await server.dev('version', { version: '1.2.0', description: '1. 新增排班提醒\n2. 优化订单列表加载速度\n3. 修复已知问题' })
      await setTextSize(phone.page, 32)
      const page = await openPastLaunch(phone)
      const notes = page.locator('.version-popup .description')
      await notes.waitFor()
      // Guards the case itself: if the notes fitted without scrolling, axe would pass without
      // having checked a scrolling region.
      expect(await notes.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
      return page
    },
  },
  {
    name: 'a message toast',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await feedback(page, 'toast', '当前设备暂不支持一键登录，请使用其他方式登录')
      return page
    },
  },
  {
    name: 'the loading indicator',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await feedback(page, 'showLoading', '')
      return page
    },
  },
  { name: 'Home, approved, dispatch view', reach: () => home('13800000001', '.my-order-item-dialog article') },
  {
    name: 'Home, approved, duty view with the time filter',
    // The approved user lands on the dispatch view, so the tab has to be tapped; the article of
    // the duty list then shows that its content has been loaded.
    reach: async () => {
      const page = await home('13800000001', '.my-order-item-dialog article')
      await topPage(page).getByRole('tab', { name: '我的值班' }).click()
      await topPage(page).locator('.my-duty-item-dialog article').first().waitFor()
      return page
    },
  },
  { name: 'Home, under review', reach: () => home('13800000000', '.under-review') },
  { name: 'Home, review failed', reach: () => home('13800000002', '.audit-failed') },
  {
    name: 'Home, the review failure popup',
    reach: async () => {
      const page = await home('13800000002', '.audit-failed')
      await topPage(page).locator('.audit-failed').click()
      await page.getByRole('dialog', { name: '认证信息审核失败' }).waitFor()
      return page
    },
  },
  { name: 'Orders, approved, both roles', reach: () => orders('13800000001', 'article.order-card') },
  { name: 'Orders, under review', reach: () => orders('13800000000', '.under-review') },
  { name: 'Orders, review failed', reach: () => orders('13800000002', '.audit-failed') },
  {
    name: 'Orders, the review failure popup',
    // Here the tap goes to the link inside the notice, while on Home the notice itself is tapped;
    // both lead to the same dialog.
    reach: async () => {
      const page = await orders('13800000002', '.audit-failed')
      await topPage(page).locator('.audit-failed .link').click()
      await page.getByRole('dialog', { name: '认证信息审核失败' }).waitFor()
      return page
    },
  },
  { name: 'My, approved', reach: () => my('13800000001') },
  { name: 'My, under review', reach: () => my('13800000000') },
  { name: 'My, review failed', reach: () => my('13800000002') },
  { name: 'identity certification, the base step', reach: () => certificationPage('13800000002', '/pkg-my/identity/IdentityCertify?sourcePage=My') },
  {
    name: 'identity certification, the practice step',
    // The second step belongs to the same page and the path is no help, so a sentence that appears
    // on that step serves as the signal.
    reach: async () => {
      const page = await certificationPage('13800000002', '/pkg-my/identity/IdentityCertify?sourcePage=My')
      await topPage(page).getByRole('button', { name: '下一步' }).click()
      await topPage(page).getByText('信息仅用于身份验证，Norvane保障您的信息').waitFor()
      return page
    },
  },
  ...['执业机构', '服务地区', '服务类别'].map((row) => ({
    name: `identity certification, the ${row} picker`,
    // These three rows are on the base step and can be opened straight away; the pickers of the
    // next group need a tap on "下一步" first.
    reach: async () => pickerOpen(await certificationPage('13800000002', '/pkg-my/identity/IdentityCertify?sourcePage=My'), row),
  })),
  ...['执业开始时间', '护理员等级'].map((row) => ({
    name: `identity certification, the ${row} picker`,
    reach: async () => {
      const page = await certificationPage('13800000002', '/pkg-my/identity/IdentityCertify?sourcePage=My')
      await topPage(page).getByRole('button', { name: '下一步' }).click()
      return pickerOpen(page, row)
    },
  })),
  { name: 'the personal information hub', reach: () => certificationPage('13800000001', `/pkg-my/my/PersonalInfo?status=1&userInfo=${encodeURIComponent(JSON.stringify({ name: '张丽', institutionName: '示例市第一人民医院', photoPath: 'photo-1001.png', uploadPhotoKey: 'attendant_photo' }))}`) },
  { name: 'the personal information hub, under review', reach: () => certificationPage('13800000000', '/pkg-my/my/PersonalInfo?status=0&userInfo=%7B%7D') },
  ...(['BaseInfo', 'PracticeInfo'] as const).flatMap((name) => [
    { name: `${name}, view mode`, reach: () => certificationPage('13800000001', `/pkg-my/identity/${name}?status=1`) },
    {
      name: `${name}, edit mode of a rejected certification`,
      // The page opens in view mode even for a rejected certification. The save button shows that
      // the tap on "修改" has taken effect; the space inside its name is part of the text and has to
      // be kept.
      reach: async () => {
        const page = await certificationPage('13800000002', `/pkg-my/identity/${name}?status=2`)
        await topPage(page).getByRole('button', { name: '修改', exact: true }).click()
        await topPage(page).getByRole('button', { name: '保 存' }).waitFor()
        return page
      },
    },
  ]),
  {
    name: 'BaseInfo, the 服务地区 picker',
    reach: async () => {
      const page = await certificationPage('13800000001', '/pkg-my/identity/BaseInfo?status=1')
      await topPage(page).getByRole('button', { name: '修改', exact: true }).click()
      return pickerOpen(page, '服务地区')
    },
  },
  {
    name: 'a confirmation dialog (My, "退出登录")',
    // The question is left unanswered, so the dialog stays up for the check and the user stays
    // signed in.
    reach: async () => {
      const page = await my('13800000001')
      await topPage(page).getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByText('确认退出登录?').waitFor()
      return page
    },
  },
  {
    name: 'the order details',
    // The expenses and the service days are awaited separately, so that the check does not run
    // with only one of the two sections drawn.
    reach: async () => {
      const page = await openSignedIn(phone)
      await pushPage(page, `${PAGES.details}?orderId=${ORDER.serving}&type=dispatch`)
      await waitForPage(page, PAGES.details)
      await topPage(page).locator('.expense-details').waitFor()
      await topPage(page).locator('.service-personal .day').first().waitFor()
      return page
    },
  },
  {
    name: 'the evaluation, offline payment chosen',
    // The radio is found by a pattern because its name may hold more than these words. The upload
    // button is awaited after the tap, so that the offline part of the form is included in the
    // check.
    reach: async () => {
      const page = await openSignedIn(phone)
      await pushPage(page, `/pkg-order/order/EvlOrderPrice?orderId=${ORDER.notEvaluated}`)
      await waitForPage(page, '/pkg-order/order/EvlOrderPrice')
      await topPage(page).locator('.user-info-message').waitFor()
      await topPage(page).getByRole('radio', { name: /线下付款/ }).click()
      await topPage(page).getByRole('button', { name: '上传支付凭证' }).waitFor()
      return page
    },
  },
  {
    name: 'the evaluation details of an order paid offline',
    reach: async () => {
      const page = await openSignedIn(phone)
      // 张丽's second 待服务 order, paid offline (order seed).
      await pushPage(page, '/pkg-order/order/OrderEvlDetails?orderId=30036')
      await waitForPage(page, '/pkg-order/order/OrderEvlDetails')
      await topPage(page).locator('.user-info-message').waitFor()
      return page
    },
  },
  {
    name: 'the early end of an order, a shift chosen',
    reach: async () => {
      // 陈明's online order in service (early-end seed).
      const page = await openSignedIn(phone, '13800000006')
      await pushPage(page, '/pkg-order/order/AdvanceEndOrder?orderId=30303')
      await waitForPage(page, '/pkg-order/order/AdvanceEndOrder')
      // A locator is looked up again at each use, so this line does not need the list to be there
      // yet; the click below waits for it. `nth(8)` is the ninth entry.
      const entries = topPage(page).locator('.duties__list button')
      await entries.nth(8).click()
      await topPage(page).locator('.duty--selected').first().waitFor()
      return page
    },
  },
  { name: 'the duty board', reach: () => board(ORDER.ninetyDays) },
  {
    name: 'the duty board, the shift dialog',
    reach: async () => {
      const page = await board(ORDER.ninetyDays)
      // `has` keeps only cells that contain a conflict badge, searched within each cell. The order
      // must therefore have a conflict, which is why this case uses `ninetyDays`.
      await boardView(page).locator('.board__cell', { has: page.locator('.board__badge') }).first().click()
      await page.getByRole('dialog', { name: '选择班次' }).waitFor()
      return page
    },
  },
  {
    name: 'the duty board, the day picker of a run',
    // The day picker is reached only through the shift dialog, so the two dialogs are opened in
    // turn.
    reach: async () => {
      const page = await board(ORDER.ninetyDays)
      await boardView(page).locator('.board__cell', { has: page.locator('.board__badge') }).first().click()
      await page.getByRole('dialog', { name: '选择班次' }).getByRole('button', { name: '连续排班至…' }).click()
      await page.getByRole('dialog', { name: '连续排班至' }).waitFor()
      return page
    },
  },
  {
    name: 'the duty board, a run on its way',
    reach: async () => {
      const page = await board(ORDER.ninetyDays)
      // The first write is held back, so the progress stays up while it is checked.
      await server.dev('faults', { kind: 'delay', delayMs: 60_000, count: 1, match: '/orderdutyvo/' })
      await boardView(page).locator('.board__cell', { has: page.locator('.board__badge') }).first().click()
      await page.getByRole('dialog', { name: '选择班次' }).getByRole('button', { name: '连续排班至…' }).click()
      await page.getByRole('dialog', { name: '连续排班至' }).getByRole('button', { name: '确认' }).click()
      await page.getByRole('progressbar', { name: '排班进度' }).waitFor()
      return page
    },
  },
  {
    name: 'the duty board, the result of a run',
    // The opposite of the case before: nothing is delayed, the run goes through, and its result
    // panel is checked. It clears shifts from the first cell on, so it needs the order that has
    // attendants on its first days.
    reach: async () => {
      const page = await board(ORDER.thirtyDays)
      await boardView(page).locator('.board__row').first().locator('.board__cell').first().click()
      await page.getByRole('dialog', { name: '选择班次' }).getByRole('button', { name: '连续清除至…' }).click()
      await page.getByRole('dialog', { name: '连续清除至' }).getByRole('button', { name: '确认' }).click()
      await page.locator('.run-panel__result').waitFor()
      return page
    },
  },
  {
    name: 'the duty board, change or delete an attendant',
    // The dialog is named after the attendant tapped, so the name awaited below must be the one in
    // the first row of this order's board.
    reach: async () => {
      const page = await board(ORDER.ninetyDays)
      await boardView(page).locator('.board__name').first().click()
      await page.getByRole('dialog', { name: '陈静' }).waitFor()
      return page
    },
  },
  {
    name: 'the duty board, the SMS question',
    // Only the question is wanted; it is not answered, so the confirmation goes no further.
    reach: async () => {
      const page = await board(ORDER.ninetyDays)
      await boardView(page).getByRole('button', { name: '确 认' }).click()
      await smsQuestion(page).waitFor()
      return page
    },
  },
  { name: 'the attendant selection', reach: selection },
  {
    name: 'the attendant selection, a drop-down filter open',
    reach: async () => {
      const page = await selection()
      await selectionView(page).locator('.van-dropdown-menu__title').first().click()
      // The filters have a menu each, and closed ones may be in the document as well, so only a
      // visible one proves that the tap opened something.
      await selectionView(page).getByRole('menu').filter({ visible: true }).waitFor()
      return page
    },
  },
  {
    name: 'the duty rules',
    reach: async () => {
      const page = await openSignedIn(phone)
      await pushPage(page, `${PAGES.rules}?orderId=${ORDER.oneAdministrator}`)
      await waitForPage(page, PAGES.rules)
      await topPage(page).locator('.duty-rule__block').first().waitFor()
      return page
    },
  },
  { name: 'the payment records', reach: () => record('/pkg-order/order/PaymentList', ORDER.serving, '.payment-item') },
  { name: 'the payment records, none', reach: () => record('/pkg-order/order/PaymentList', ORDER.notEvaluated, '.van-empty') },
  { name: 'the workload report', reach: () => record('/pkg-order/report/WorkloadReport', ORDER.serving, '.work-day') },
  { name: 'the workload report, none', reach: () => record('/pkg-order/report/WorkloadReport', ORDER.notEvaluated, '.van-empty') },
  { name: 'the own certificate list', reach: () => certList('13800000001', 1001, '1', '.cert-card') },
  { name: 'the certificate list, placeholders', reach: () => certList('13800000006', 1007, '1', '.cert-list__placeholder') },
  { name: "another attendant's certificate list", reach: () => certList('13800000001', 2001, '2', '.cert-card') },
  {
    name: 'the certificate viewer',
    reach: async () => {
      const page = await certList('13800000001', 1001, '1', '.cert-card')
      await topPage(page).getByRole('button', { name: '查看健康证' }).click()
      await page.getByRole('dialog', { name: '证书查看' }).locator('img').first().waitFor()
      return page
    },
  },
  {
    name: 'the certificate delete question',
    // The button's name joins its visible text, "删 除" with the space, and the certificate's type.
    // The lookup needs the same space. The question is not confirmed, so the certificate is kept.
    reach: async () => {
      const page = await certList('13800000001', 1001, '1', '.cert-card')
      await topPage(page).getByRole('button', { name: '删 除健康证' }).click()
      await page.getByRole('dialog', { name: '删除后不能撤回,是否确认删除？' }).waitFor()
      return page
    },
  },
  { name: 'the certificate form with two entries', reach: certForm },
  // The date sheet draws its picker afresh each time it opens: the end date's comes after the start date's.
  ...[['证书类型'], ['证书开始日期'], ['证书开始日期', '证书结束日期']].map((rows) => ({
    name: `the certificate form, the ${rows.join(' picker closed, then the ')} picker`,
    // Opens the sheets in turn and leaves the last one open. For the start and end date, index 0
    // opens the first sheet, cancels it and waits until it is gone; index 1 opens the second and
    // breaks. With a single row the loop breaks at index 0 without closing anything.
    reach: async () => {
      const page = await certForm()
      for (const [index, row] of rows.entries()) {
        // Found by the row's text, so that a date sheet closed in an earlier round is not taken
        // for the one now opening.
        const sheet = page.locator('.van-popup--bottom', { hasText: row })
        await topPage(page).locator('.cert-entry').first().getByText(row).click()
        await sheet.locator('.van-picker-column').first().waitFor()
        if (index === rows.length - 1) break
        await sheet.getByRole('button', { name: '取消' }).click()
        // A sheet that is still sliding out could catch the next tap, so the loop goes on only
        // once it is hidden.
        await sheet.waitFor({ state: 'hidden' })
      }
      return page
    },
  })),
  { name: 'the own attendant page', reach: () => attendantPage(1001, '.comment-card') },
  { name: "another attendant's page", reach: () => attendantPage(2001, '.comment-card') },
  {
    name: 'the profile text editor',
    reach: async () => {
      const page = await openSignedIn(phone)
      await pushPage(page, '/pkg-my/my/MyProfile?text=擅长康复护理')
      await waitForPage(page, '/pkg-my/my/MyProfile')
      return page
    },
  },
  {
    name: 'the comment list',
    reach: async () => {
      const page = await openSignedIn(phone)
      await pushPage(page, '/pkg-my/comment/CommentList?attendantId=1001')
      await waitForPage(page, '/pkg-my/comment/CommentList')
      await topPage(page).locator('.comment-card').first().waitFor()
      return page
    },
  },
  { name: 'the SMS-code sign-in', reach: codeLoginPage },
  {
    name: 'the slide captcha',
    // The number is filled in before the code is asked for. The puzzle piece is a picture that
    // arrives later than its layer, so it is the piece that is awaited; the puzzle is left
    // unsolved.
    reach: async () => {
      const page = await codeLoginPage()
      await topPage(page).getByPlaceholder('请输入手机号').fill('13800000001')
      await topPage(page).locator('.code-btn').click()
      await topPage(page).locator('.captcha-layer img.piece').waitFor()
      return page
    },
  },
  {
    name: 'the forgotten-password form',
    // Opened directly by its address and not by taps, so it also stands without a sign-in page
    // beneath it.
    reach: async () => {
      const page = await openPastLaunch(phone, '/#/pkg-login/index/ForgetPasswd')
      await waitForPage(page, '/pkg-login/index/ForgetPasswd')
      await topPage(page).getByRole('button', { name: '确 定' }).waitFor()
      return page
    },
  },
  {
    name: 'the set-password form',
    reach: async () => {
      const page = await openSignedIn(phone)
      await pushPage(page, '/pkg-my/my/SetPasswd')
      await waitForPage(page, '/pkg-my/my/SetPasswd')
      // The app fills in the number after the page is drawn, and reading an input's value does not
      // wait for that, so it is polled until the masked number is there.
      await expect.poll(() => topPage(page).getByPlaceholder('请输入手机号').inputValue()).toBe('138****0001')
      return page
    },
  },
  {
    name: 'the one-click carrier page',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '一键登录' }).click()
      await page.getByRole('dialog', { name: '138****0001' }).waitFor()
      return page
    },
  },
  {
    name: 'the one-click conditions dialog',
    // The simulated SIM card is removed before the app opens. The same button that otherwise
    // brings up the carrier's page then leads to the dialog with the conditions.
    reach: async () => {
      await server.dev('sim', { oneClickSim: 'absent' })
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '一键登录' }).click()
      await page.locator('.one-click-failed').waitFor()
      return page
    },
  },
  { name: 'the settings', reach: () => settingsPage('13800000005') },
  {
    name: 'the WeChat authorization notice',
    reach: async () => {
      const page = await settingsPage('13800000001')
      await topPage(page).getByRole('switch').click()
      await page.getByRole('dialog', { name: '前往微信授权页面' }).waitFor()
      return page
    },
  },
  {
    name: 'the WeChat binding reminder',
    reach: async () => {
      const page = await settingsPage('13800000005')
      await topPage(page).getByRole('switch').click()
      await page.getByRole('dialog', { name: '前往微信授权页面' }).getByRole('button', { name: '立即前往' }).click()
      // Moves the page's own clock on by ten seconds, so that the timer behind the reminder fires
      // without the test waiting that long.
      await page.clock.fastForward(10_000)
      await page.getByRole('dialog', { name: '还差一步就能开启微信消息通知，请前往微信服务通知进行公众号绑定' }).waitFor()
      return page
    },
  },
  {
    name: 'the account cancellation',
    // The heading contains the masked number, so waiting for it also proves that the account's
    // data has reached the page.
    reach: async () => {
      const page = await settingsPage('13800000010')
      await pushPage(page, '/pkg-my/my/LogoutAccount')
      await topPage(page).getByRole('heading', { name: '将138****0010所绑定的账号注销' }).waitFor()
      return page
    },
  },
  {
    name: 'the cancellation confirmation',
    // Stops at the question: the first button only opens it, and the one inside the dialog is
    // never tapped, so the account is not cancelled.
    reach: async () => {
      const page = await settingsPage('13800000010')
      await pushPage(page, '/pkg-my/my/LogoutAccount')
      await topPage(page).getByRole('button', { name: '确认注销' }).click()
      await page.getByRole('dialog', { name: '您确定要注销账号？' }).waitFor()
      return page
    },
  },
]

async function codeLoginPage(): Promise<Page> {
  const page = await openPastLaunch(phone)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await waitForPage(page, '/pkg-login/index/CodeLogin')
  await topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }).waitFor()
  return page
}

async function settingsPage(mobile: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  await pushPage(page, '/pkg-my/my/Settings')
  await waitForPage(page, '/pkg-my/my/Settings')
  await topPage(page).getByRole('switch').waitFor()
  // The switch is drawn before its configuration is known. The request log is polled until one
  // such request has a status, meaning that it was answered; a tap before that would meet a switch
  // whose state is not settled.
  await expect.poll(async () => (await requestsTo(server, '/attendantconfig/')).filter((e) => e.status).length).toBeGreaterThan(0)
  return page
}

describe('accessibility of every page and dialog', () => {
  // Each entry becomes a test of its own with `$name` in its title, so one failing screen neither
  // hides nor stops the others.
  it.each(cases)('$name has no blocking axe violation', async ({ reach }) => {
    const page = await reach()
    // Comes after `reach`, whose waits prove only that elements exist: axe would measure the
    // contrast of a dialog that is still fading in with colours that do not last.
    await steady(page)
    expect(await blockingViolations(page)).toEqual([])
  })
})

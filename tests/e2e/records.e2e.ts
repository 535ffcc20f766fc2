import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { failedResource, openSignedIn, PAGES, pushPage, requestsTo, route, settled, topPage, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

const PAYMENT_PAGE = '/pkg-order/order/PaymentList'
const WORKLOAD_PAGE = '/pkg-order/report/WorkloadReport'
/**
 * Both call prefixes end in a slash, so an order id can be appended directly. The bare prefix
 * serves to match faults and to count requests.
 */
const PAYMENTS_CALL = '/orderapi/v20/payment/list/'
const WORKLOAD_CALL = '/reportapi/v10/workloaddo/'

/** 张丽's dispatched orders in the stand-in's seed. */
const ORDER = {
  /** Board A, 服务中 since three days ago: 陈静 白班, 林小红 夜班, 周晓燕 白班; a payment and a refund. */
  serving: 30037,
  /** 待评估: neither payments nor work. */
  notEvaluated: 30031,
} as const

/** "YYYY-MM-DD" of the station (the journeys run in China time), `offset` days away. */
function stationDay(offset = 0): string {
  // The en-CA locale yields year-month-day with dashes. An offset of -5 subtracts 432,000,000 ms,
  // which is exactly five calendar days in a zone without clock changes.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + offset * 86_400_000))
}

/**
 * Restricted to the visible host, so a details page that is hidden behind another cannot be tapped
 * by mistake.
 */
const details = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/order/OrderDetails"]`)
const squeezed = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim()
const title = (page: Page) => squeezed(topPage(page).locator('.title-bar__title'))

/**
 * Opens the order's details as a dispatcher and taps one of its shortcuts; resolves with the
 * body of the record call the new page made, once the page has drawn its answer.
 */
async function viaShortcut(page: Page, orderId: number, shortcut: '支退记录' | '工作统计'): Promise<{ code: number; data: any } | null> {
  await pushPage(page, `${PAGES.details}?orderId=${orderId}&type=dispatch`)
  await waitForPage(page, PAGES.details)
  // The shortcut is tapped after the expense section is drawn, so the details have arrived by
  // then.
  await details(page).locator('.expense-details').waitFor()
  const [path, call] = shortcut === '支退记录' ? [PAYMENT_PAGE, PAYMENTS_CALL] : [WORKLOAD_PAGE, WORKLOAD_CALL]
  // Listening starts before the tap, since a fast answer could otherwise be missed. Order 30037
  // with the payment prefix gives "/orderapi/v20/payment/list/30037".
  const reply = page.waitForResponse((res) => res.url().includes(call + orderId))
  await details(page).locator('.head-actions').getByRole('button', { name: shortcut }).click()
  await waitForPage(page, path)
  // The comparison is exact: the new page receives the order id as a string, and the details
  // page's type=dispatch is not passed on.
  expect(route(page).query).toEqual({ orderId: String(orderId) })
  // A provoked failure answers with no envelope at all.
  const body = await (await reply).json().catch(() => null)
  // Having the body does not mean it is drawn yet. The readers below do not wait for elements, so
  // this wait is what lets callers read straight away.
  await topPage(page).locator('main[aria-busy="false"]').waitFor()
  return body
}

/** Each payment entry as its lines, with the status and its colour. */
function payments(page: Page) {
  // evaluateAll takes whatever matches at that moment and gives an empty list for no match, so
  // call this after the page has drawn its answer.
  return topPage(page)
    .locator('.payment-item')
    .evaluateAll((items) =>
      items.map((item) => {
        const status = item.querySelector('.payment-item__status')!
        return {
          lines: [...item.querySelectorAll('.payment-item__lines p')].map((p) => p.textContent?.trim()),
          status: status.textContent?.trim(),
          colour: getComputedStyle(status).color,
        }
      }),
    )
}

/** Each workload day as its header and its table rows (head first). */
function workDays(page: Page) {
  // Cell texts are deliberately not trimmed, so the leading space of the " - -" placeholder is
  // part of what gets compared.
  return topPage(page)
    .locator('.work-day')
    .evaluateAll((days) =>
      days.map((day) => ({
        head: [...day.querySelectorAll('.work-day__head span')].map((s) => s.textContent?.trim()).join(' '),
        rows: [...day.querySelectorAll('tr')].map((tr) => [...tr.children].map((cell) => cell.textContent)),
      })),
    )
}

/**
 * Computed styles report colours in rgb() form, whatever notation the stylesheet uses, so the
 * constants are written that way.
 */
const BLUE = 'rgb(21, 101, 192)'
const RED = 'rgb(211, 47, 47)'

describe('the payment records', () => {
  it('lists the payment and the refund of an order from its details, payment in blue, refund in red, once', async () => {
    const page = await openSignedIn(phone)
    const body = await viaShortcut(page, ORDER.serving, '支退记录')
    expect(await title(page)).toBe('支退记录')
    // Taken from the reply rather than written out, so the check is that the page shows the amount
    // it was sent.
    const payable = body!.data[0].amountYuan
    expect(await payments(page)).toEqual([
      { lines: [`${stationDay(-5)} 10:12:36 线上支付`, `支付金额：￥${payable}`, '支付原因：暂无'], status: '支付成功', colour: BLUE },
      { lines: [`${stationDay(-1)} 16:40:05 差价退款`, '退款金额：￥20.00', '退款原因：暂无'], status: '退款中', colour: RED },
    ])
    expect(await requestsTo(server, PAYMENTS_CALL)).toHaveLength(1)
    await settled(page)
    await phone.screenshot('payment-list')
    phone.expectNoErrors()
  })

  it('an order without records shows "暂无支退记录"', async () => {
    const page = await openSignedIn(phone)
    const body = await viaShortcut(page, ORDER.notEvaluated, '支退记录')
    // An empty list under code 2000 is a successful answer, so it leads to the empty text and not
    // to the failure text with its reload button.
    expect(body).toMatchObject({ code: 2000, data: [] })
    expect(await squeezed(topPage(page).locator('.van-empty__description'))).toBe('暂无支退记录')
    expect(await topPage(page).locator('.payment-item').count()).toBe(0)
    await settled(page)
    await phone.screenshot('payment-list-empty')
    phone.expectNoErrors()
  })

  it('a failed load says so and offers "重新加载", which brings the records', async () => {
    const page = await openSignedIn(phone)
    // Nothing in this test clears the fault, so the reload further down relies on it being spent
    // on the first call.
    await server.dev('faults', { kind: 'http502', match: PAYMENTS_CALL })
    await viaShortcut(page, ORDER.serving, '支退记录')
    await waitForToast(page, '服务器状态码502')
    expect(await squeezed(topPage(page).locator('.van-empty__description'))).toBe('支退记录加载失败')
    await settled(page)
    await phone.screenshot('payment-list-failed')
    const again = page.waitForResponse((res) => res.url().includes(PAYMENTS_CALL + ORDER.serving))
    await topPage(page).getByRole('button', { name: '重新加载' }).click()
    await again
    // Index 1 is the second entry: waiting for it ensures that both the payment and the refund are
    // drawn before they are read.
    await topPage(page).locator('.payment-item').nth(1).waitFor()
    expect((await payments(page)).map((record) => record.status)).toEqual(['支付成功', '退款中'])
    phone.expectNoErrors([failedResource(502)])
  })
})

describe('the workload report', () => {
  it('shows the order in brief and, day by day, who worked which shift and for how long', async () => {
    const page = await openSignedIn(phone)
    const { data } = (await viaShortcut(page, ORDER.serving, '工作统计'))!
    expect(await title(page)).toBe('工作统计')
    const card = topPage(page).locator('.work-report-list')
    const lines = (await card.locator('p').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())
    // The served person of board A in the seed: name, gender and age, each after one space.
    expect(data).toMatchObject({ name: '黄志强', gender: 1, age: 47 })
    expect(await card.locator('.work-report-list__person').textContent()).toBe('黄志强 男 47岁')
    expect(lines[1]).toBe('示例市中心医院 神经科 神经内科 2病区 10床')
    expect(lines[2]).toBe(data.hservicePkgName)
    // Both end days count: from -3 to 14 is 17 days apart, so 18 days in total.
    expect(await card.locator('.work-report-list__period span').allTextContents()).toEqual([`${stationDay(-3)} 至 ${stationDay(14)} 共 18 天`, `￥${data.payAmount}`])
    expect(await topPage(page).getByRole('heading', { level: 2 }).allTextContents()).toEqual(['工作统计'])

    const days = await workDays(page)
    // Eight days are listed, although the order runs for 18. The sign of the offset decides the
    // state: -1 is finished, 0 in service, 1 still to come.
    expect(days.map((day) => day.head)).toEqual([-3, -2, -1, 0, 1, 2, 3, 4].map((offset) => `${stationDay(offset)} ${offset < 0 ? '已完成' : offset === 0 ? '服务中' : '待服务'}`))
    // Both day shifts come before the night shift. The night shift crosses midnight, and 20:00 to
    // 08:00 still has to count as 12 hours.
    expect(days[0].rows).toEqual([
      ['姓名', '工作时间', '服务时长'],
      ['陈静', '08:00-20:00(白班)', '12小时'],
      ['周晓燕', '08:00-20:00(白班)', '12小时'],
      ['林小红', '20:00-08:00(夜班)', '12小时'],
    ])
    // Today's work is not over: no duration yet.
    expect(days[3].rows.slice(1)).toEqual([
      ['陈静', '08:00-20:00(白班)', ' - -'],
      ['林小红', '20:00-08:00(夜班)', ' - -'],
    ])
    expect(await requestsTo(server, WORKLOAD_CALL)).toHaveLength(1)
    await settled(page)
    await phone.screenshot('workload-report')
    phone.expectNoErrors()
  })

  it('an order without work shows "暂无数据"', async () => {
    const page = await openSignedIn(phone)
    const { data } = (await viaShortcut(page, ORDER.notEvaluated, '工作统计'))!
    expect(data.workloadDateList).toEqual([])
    expect(await squeezed(topPage(page).locator('.van-empty__description'))).toBe('暂无数据')
    expect(await topPage(page).locator('.work-report-list, .work-day').count()).toBe(0)
    await settled(page)
    await phone.screenshot('workload-report-empty')
    phone.expectNoErrors()
  })

  it('a report whose days cannot be read is a failure, not "暂无数据"', async () => {
    const page = await openSignedIn(phone)
    // The record as a back-end that broke the list of days would send it.
    await page.route(`**${WORKLOAD_CALL}${ORDER.serving}`, async (routed) => {
      const reply = await routed.fetch()
      const body = await reply.json()
      // An object where an array belongs: the page must not treat it as an empty list.
      body.data.workloadDateList = { dutyDate: stationDay() }
      await routed.fulfill({ response: reply, json: body })
    })
    await viaShortcut(page, ORDER.serving, '工作统计')
    await waitForToast(page, '服务器返回的数据无法识别，请稍后重试')
    expect(await squeezed(topPage(page).locator('.van-empty__description'))).toBe('工作统计加载失败')
    expect(await topPage(page).getByRole('button', { name: '重新加载' }).count()).toBe(1)
    // Removed before the reload, which would otherwise be handed the broken list again. The
    // pattern has to be the same one that was registered.
    await page.unroute(`**${WORKLOAD_CALL}${ORDER.serving}`)
    await topPage(page).getByRole('button', { name: '重新加载' }).click()
    await topPage(page).locator('.work-day').first().waitFor()
    expect((await workDays(page)).length).toBe(8)
    // No console error is excused here: the altered reply keeps its original status, so the
    // browser has no failed resource to report.
    phone.expectNoErrors()
  })

  it('a failed load says so and offers "重新加载", which brings the report', async () => {
    const page = await openSignedIn(phone)
    await server.dev('faults', { kind: 'http502', match: WORKLOAD_CALL })
    await viaShortcut(page, ORDER.serving, '工作统计')
    await waitForToast(page, '服务器状态码502')
    expect(await squeezed(topPage(page).locator('.van-empty__description'))).toBe('工作统计加载失败')
    const again = page.waitForResponse((res) => res.url().includes(WORKLOAD_CALL + ORDER.serving))
    await topPage(page).getByRole('button', { name: '重新加载' }).click()
    await again
    await topPage(page).locator('.work-day').first().waitFor()
    // The same eight days, from -3 to 4, as in the undisturbed report.
    expect((await workDays(page)).length).toBe(8)
    phone.expectNoErrors([failedResource(502)])
  })
})

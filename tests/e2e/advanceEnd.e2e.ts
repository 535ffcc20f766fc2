import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, PAGES, pushPage, requestsTo, route, settled, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

const EARLY_END = '/pkg-order/order/AdvanceEndOrder'
/** 陈明, dispatcher of the early-end seed's orders. */
const CHEN_MING = '13800000006'
const ORDER = {
  /** Paid 1000.00 online; 白班 and 夜班 from two days ago to three days ahead, 12 shifts. */
  online: 30303,
  /** Paid 640.00 offline; 24小时 yesterday and today, 白班 the next two days. */
  offline: 30302,
  /** Ended early already. */
  endedEarly: 30301,
} as const

const MARK_CALL = '/status/earlyend'
const DETAILS_CALL = '/details'

const view = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/order/AdvanceEndOrder"]`)
const details = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/order/OrderDetails"]`)
const entries = (page: Page) => view(page).locator('.duties__list button')
const amount = (page: Page) => view(page).getByLabel('退款金额（元）')
const confirm = (page: Page) => view(page).getByRole('button', { name: '确认' })

/** "MM-DD" of the station's day `offset` days from today (the journeys run in China time). */
function monthDay(offset = 0): string {
  const day = new Date(Date.now() + offset * 86_400_000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(day).slice(5)
}

async function entryTexts(page: Page): Promise<{ label: string; pressed: string | null; unable: boolean }[]> {
  return entries(page).evaluateAll((els) =>
    els.map((el) => ({
      label: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      pressed: el.getAttribute('aria-pressed'),
      unable: el.getAttribute('aria-disabled') === 'true',
    })),
  )
}

/** From the order's details, by the "结束订单" link, to the early-end page with its shifts drawn. */
async function openFromDetails(page: Page, orderId: number): Promise<void> {
  await pushPage(page, `${PAGES.details}?orderId=${orderId}&type=dispatch`)
  await waitForPage(page, PAGES.details)
  await details(page).locator('.expense-details').waitFor()
  await details(page).getByRole('button', { name: '结束订单' }).click()
  await waitForPage(page, EARLY_END)
  expect(route(page).query).toEqual({ orderId: String(orderId) })
  await entries(page).first().waitFor()
}

/** Types into the amount field and leaves it, as a finger tapping elsewhere does. */
async function typeAmount(page: Page, text: string): Promise<void> {
  await amount(page).fill(text)
  await amount(page).blur()
}

/** Scrolls back to the warning at the top (a tap scrolled the shift into view) and lets the screen settle. */
async function showTop(page: Page): Promise<void> {
  await view(page).locator('.advance-end__warning').scrollIntoViewIfNeeded()
  await settled(page)
}

/** Waits for the details page again and for the details reply that its return asked for. */
async function backOnDetails(page: Page, detailsCalls: number): Promise<void> {
  await waitForPage(page, PAGES.details)
  await expect.poll(async () => (await requestsTo(server, DETAILS_CALL)).filter((e) => e.status !== undefined).length).toBe(detailsCalls)
  await details(page).locator('.title-bar__title').getByText('已提前结束', { exact: true }).waitFor()
}

describe('ending an order early', () => {
  it('online: a chosen shift proposes its share, refused amounts keep the text, a typed amount keeps its leading number, and one cent ends the order', async () => {
    const page = await openSignedIn(phone, CHEN_MING)
    await openFromDetails(page, ORDER.online)

    expect((await view(page).getByRole('note').textContent())?.trim()).toBe('每个订单提前结束只能操作一次，请谨慎操作！')
    expect(await view(page).getByRole('heading', { level: 2 }).textContent()).toBe('请选择结束的班次')
    expect(await view(page).locator('.advance-end__note').textContent()).toBe('订单为线上付款，退款将在两个工作日内退回到用户支付账户')
    expect(await amount(page).getAttribute('placeholder')).toBe('请输入退款金额')
    const shown = await entryTexts(page)
    const expected = [-2, -1, 0, 1, 2, 3].flatMap((offset) => {
      const status = offset < 0 ? '已完成' : offset === 0 ? '服务中' : '待服务'
      return [`${monthDay(offset)} 白班 ${status}`, `${monthDay(offset)} 夜班 ${status}`]
    })
    expect(shown.map((e) => e.label)).toEqual(expected)
    expect(shown.map((e) => e.unable)).toEqual([true, true, true, true, true, true, false, false, false, false, false, false])

    // A served shift ignores the tap; the last shift alone is a twelfth of 1000.00.
    // (A finger taps it all the same: the control only says it is unavailable.)
    await entries(page).nth(2).click({ force: true })
    expect(await amount(page).inputValue()).toBe('')
    expect((await entryTexts(page)).some((e) => e.pressed === 'true')).toBe(false)
    await entries(page).nth(11).click()
    await expect.poll(() => amount(page).inputValue()).toBe('83.33')
    // From the day after tomorrow on: four shifts of twelve.
    await entries(page).nth(8).click()
    await expect.poll(() => amount(page).inputValue()).toBe('333.33')
    expect((await entryTexts(page)).map((e) => e.pressed)).toEqual(['false', 'false', 'false', 'false', 'false', 'false', 'false', 'false', 'true', 'true', 'true', 'true'])
    await showTop(page)
    await phone.screenshot('advance-end')

    // The edit icon puts the caret into the field.
    await view(page).getByRole('button', { name: '修改退款金额' }).click()
    expect(await amount(page).evaluate((el) => el === document.activeElement)).toBe(true)

    for (const [typed, message] of [
      ['1000.01', '退款金额不能超过支付金额1000.00元'],
      ['12.345', '退款金额小数点后最多输入两位'],
      ['-5', '退款金额不能为负'],
      ['元', '请输入退款金额'],
    ]) {
      await typeAmount(page, typed)
      await waitForToast(page, message)
      expect(await amount(page).inputValue()).toBe(typed)
      if (typed === '1000.01') {
        await showTop(page)
        await phone.screenshot('advance-end-refused-amount')
      }
    }
    // Confirming a refused amount sends nothing.
    await confirm(page).click()
    await waitForToast(page, '请输入退款金额')
    expect(await requestsTo(server, MARK_CALL)).toEqual([])

    // Leaving the field keeps the number its text starts with; an exponent is no part of an amount.
    for (const [typed, kept] of [
      ['12元', '12'],
      ['0.1+0.2', '0.1'],
      ['1e2', '1'],
    ]) {
      await typeAmount(page, typed)
      await expect.poll(() => amount(page).inputValue()).toBe(kept)
    }

    await amount(page).fill('0.01')
    await confirm(page).click()
    await backOnDetails(page, 2)
    const [mark] = await requestsTo(server, MARK_CALL)
    expect(mark.body).toMatchObject({ orderId: ORDER.online, refundAmountYuan: 0.01 })
    expect((mark.body as { dutyIdList: number[] }).dutyIdList).toHaveLength(4)
    expect(await details(page).getByRole('button', { name: '结束订单' }).count()).toBe(0)
    phone.expectNoErrors()
  })

  it('offline: the whole paid amount, a confirm pressed twice sends once, and the details reload', async () => {
    const page = await openSignedIn(phone, CHEN_MING)
    await openFromDetails(page, ORDER.offline)
    expect(await view(page).locator('.advance-end__note').textContent()).toBe('订单为线下付款，请妥善处理退款相关事宜')
    expect((await entryTexts(page)).map((e) => e.label)).toEqual([
      `${monthDay(-1)} 24小时 已完成`,
      `${monthDay(0)} 24小时 服务中`,
      `${monthDay(1)} 白班 待服务`,
      `${monthDay(2)} 白班 待服务`,
    ])

    // Tomorrow on is a third of the minutes: the 24-hour shifts weigh twice.
    await entries(page).nth(2).click()
    await expect.poll(() => amount(page).inputValue()).toBe('213.33')
    await typeAmount(page, '640.00')
    expect(await amount(page).inputValue()).toBe('640')

    // The mark waits on the stand-in while the button is pressed a second time.
    await server.dev('faults', { kind: 'delay', delayMs: 800, match: MARK_CALL })
    await confirm(page).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await backOnDetails(page, 2)
    const marks = await requestsTo(server, MARK_CALL)
    expect(marks).toHaveLength(1)
    expect(marks[0].body).toMatchObject({ orderId: ORDER.offline, refundAmountYuan: 640, preStopDutyId: expect.any(Number) })
    phone.expectNoErrors()
  })

  it('an order ended early already: no link on its details, and the page says so and sends nothing', async () => {
    const page = await openSignedIn(phone, CHEN_MING)
    await pushPage(page, `${PAGES.details}?orderId=${ORDER.endedEarly}&type=dispatch`)
    await waitForPage(page, PAGES.details)
    await details(page).locator('.title-bar__title').getByText('已提前结束', { exact: true }).waitFor()
    expect(await details(page).getByRole('button', { name: '结束订单' }).count()).toBe(0)

    await pushPage(page, `${EARLY_END}?orderId=${ORDER.endedEarly}`)
    await waitForPage(page, EARLY_END)
    await waitForToast(page, '订单已提前结束，不能重复操作')
    await view(page).getByText('班次加载失败').waitFor()
    await confirm(page).click()
    await waitForToast(page, '请选择结束的班次')
    expect(await requestsTo(server, MARK_CALL)).toEqual([])
    phone.expectNoErrors()
  })
})

/*
 * Pins down the pure functions that turn an order record into the texts, buttons and links of the
 * details page. Most cases are tables pairing a raw server value with the exact string expected,
 * including null, missing and malformed values, which must give a fallback and not throw. Status
 * drives much of it: it is first read into a whole number, then decides prompt, button, amounts
 * and links. Spacing and punctuation are part of the expectations.
 */
import { describe, expect, it } from 'vitest'
import {
  amountRow,
  bedText,
  bottomButton,
  departmentText,
  differenceText,
  dutyAttendants,
  dutyLineText,
  expectedAttendantText,
  levelLine,
  packagePriceText,
  payWayText,
  promptText,
  servedPersonText,
  serviceTimeText,
  showsEarlyEnd,
  showsPrompt,
  showsServicePersonal,
  statusOf,
  totalLabel,
} from './orderDetailsRules'

describe('what each status shows', () => {
  // Written out here and not imported from the rules, so a changed wording there fails the test.
  const AWAITING = '您已完成评估,需患者线上支付后,方可派单!'
  const DISPATCH = '您已评估收款，快去派单吧!'
  // Statuses 3 and 5 show the same prompt and an inactive button; 11 activates it. Unknown numbers
  // such as 2 and 93, and a status that was missing, show nothing at all.
  it.each([
    { status: 0, prompt: null, personal: false, button: { text: '评估收款', active: true } },
    { status: 3, prompt: AWAITING, personal: false, button: { text: '去派单', active: false } },
    { status: 5, prompt: AWAITING, personal: false, button: { text: '去派单', active: false } },
    { status: 11, prompt: DISPATCH, personal: false, button: { text: '去派单', active: true } },
    { status: 31, prompt: null, personal: true, button: null },
    { status: 90, prompt: null, personal: true, button: null },
    { status: 2, prompt: null, personal: false, button: null },
    { status: 93, prompt: null, personal: false, button: null },
    { status: statusOf(undefined), prompt: null, personal: false, button: null },
  ])('status $status', ({ status, prompt, personal, button }) => {
    // The prompt text has no empty case: any status but 3 and 5 gets the dispatch wording. It
    // therefore has to be asked for only after showsPrompt agrees.
    expect(showsPrompt(status) ? promptText(status) : null).toBe(prompt)
    expect(showsServicePersonal(status)).toBe(personal)
    expect(bottomButton(status)).toEqual(button)
  })

  // Digits in a string are accepted, so '11' becomes 11. A fraction, a word or null becomes -1,
  // which matches no known status and so can't be mistaken for 0, not yet evaluated.
  it.each([
    [31, 31],
    ['11', 11],
    [null, -1],
    ['服务中', -1],
    [3.5, -1],
  ])('reads the status %j as %d', (value, status) => {
    expect(statusOf(value)).toBe(status)
  })

  // A null or undefined isEarlyEnd hides the link, because it is read as -1 and only an explicit 0
  // counts as not ended early. A plain Number(null) would give 0 and show it.
  it.each([
    { type: 'dispatch', status: 31, isEarlyEnd: 0, shows: true },
    { type: 'accept', status: 31, isEarlyEnd: 0, shows: false },
    { type: 'dispatch', status: 90, isEarlyEnd: 0, shows: false },
    { type: 'dispatch', status: 31, isEarlyEnd: 1, shows: false },
    { type: 'dispatch', status: 31, isEarlyEnd: null, shows: false },
    { type: 'dispatch', status: 31, isEarlyEnd: undefined, shows: false },
  ])('the early-end link for $type at $status with isEarlyEnd $isEarlyEnd: $shows', ({ type, status, isEarlyEnd, shows }) => {
    expect(showsEarlyEnd(type, status, { isEarlyEnd })).toBe(shows)
  })
})

describe('expense details', () => {
  // The number is parsed only to test it and find its sign; the server's own text is shown, so
  // '50.00' keeps its zeros and reads ￥+50.00. Status 0 hides even a valid difference.
  it.each([
    { status: 31, value: '12.5', text: '￥+12.5' },
    { status: 31, value: '-8', text: '￥-8' },
    { status: 31, value: '0', text: '￥0' },
    { status: 11, value: '50.00', text: '￥+50.00' },
    { status: 11, value: 12.5, text: '￥+12.5' },
    { status: 0, value: '12.5', text: '--' },
    { status: 31, value: null, text: '--' },
    { status: 31, value: '', text: '--' },
    { status: 31, value: 'abc', text: '--' },
  ])('a difference of $value at status $status reads $text', ({ status, value, text }) => {
    expect(differenceText(status, value)).toBe(text)
  })

  // Status 0 is checked before the pay way, so a stored 1 or 2 stays hidden until the evaluation.
  // An unknown key such as 7 falls back to '--'.
  it.each([
    { payWay: 1, status: 11, text: '线上付款' },
    { payWay: 2, status: 31, text: '线下付款' },
    { payWay: 1, status: 0, text: '--' },
    { payWay: 2, status: 0, text: '--' },
    { payWay: null, status: 31, text: '--' },
    { payWay: 7, status: 31, text: '--' },
  ])('pay way $payWay at status $status reads $text', ({ payWay, status, text }) => {
    expect(payWayText(payWay, status)).toBe(text)
  })

  // A missing unit price is shown as 0, but a missing duration leaves a gap before 天.
  it.each([
    { unit: '260.00', duration: 18, label: '总金额（单价：260.00元/天）X 18天' },
    { unit: null, duration: 5, label: '总金额（单价：0元/天）X 5天' },
    { unit: undefined, duration: null, label: '总金额（单价：0元/天）X 天' },
  ])('the total label for $unit a day over $duration days', ({ unit, duration, label }) => {
    expect(totalLabel({ hsvcUnitYuan: unit, duration })).toBe(label)
  })

  // Label and source field change together, so the different sample amounts reveal a label paired
  // with the wrong field. The two labels also differ in their colon and trailing space.
  it.each([
    { status: 0, label: '应付款：', value: '￥4680.00' },
    { status: 5, label: '应付款：', value: '￥4680.00' },
    { status: 3, label: '实付款: ', value: '￥0.00' },
    { status: 11, label: '实付款: ', value: '￥0.00' },
    { status: 90, label: '实付款: ', value: '￥0.00' },
  ])('the amount row at status $status', ({ status, label, value }) => {
    expect(amountRow(status, { payableAmountYuan: '4680.00', payAmountYuan: '0.00' })).toEqual({ label, value })
  })

  // No fallback to the payable amount: the '1.00' present in the record must not appear as paid.
  it('shows "--" for an amount the server left out', () => {
    expect(amountRow(31, { payableAmountYuan: '1.00', payAmountYuan: null })).toEqual({ label: '实付款: ', value: '--' })
  })
})

describe('service and user information', () => {
  // The order's gender only decides whether one is shown; the wording comes from the served user.
  // So 'F' with '女' reads 女, and 男 without a user record adds nothing. Age 0 counts as not given.
  it.each([
    { order: { servedPerson: '陈建国', servedPersonGender: '男', servdePersonAge: 78 }, user: { servedPersonGender: '男' }, text: '陈建国 男 78岁' },
    { order: { servedPerson: '刘淑珍', servedPersonGender: '未知', servdePersonAge: 0 }, user: { servedPersonGender: '未知' }, text: '刘淑珍' },
    { order: { servedPerson: '杨明', servedPersonGender: null, servdePersonAge: 61 }, user: { servedPersonGender: '男' }, text: '杨明 61岁' },
    // The gender text comes from the served-user record once the order says one was given.
    { order: { servedPerson: '王桂兰', servedPersonGender: 'F', servdePersonAge: null }, user: { servedPersonGender: '女' }, text: '王桂兰 女' },
    { order: { servedPerson: '张伟', servedPersonGender: '男', servdePersonAge: 54 }, user: null, text: '张伟 54岁' },
  ])('the served person reads "$text"', ({ order, user, text }) => {
    expect(servedPersonText(order, user)).toBe(text)
  })

  // Parts are joined by two spaces. A blank name gives 无 even when gender and age are filled in,
  // and a null gender is skipped without leaving an extra gap before the age.
  it.each([
    { order: { expectedAttendant: '王芳', expectPersonGender: '女', expectPersonAge: 45 }, text: '王芳  女  45岁' },
    { order: { expectedAttendant: '李娜', expectPersonGender: '女', expectPersonAge: 0 }, text: '李娜  女' },
    { order: { expectedAttendant: '马红', expectPersonGender: null, expectPersonAge: null }, text: '马红' },
    { order: { expectedAttendant: '马红', expectPersonGender: null, expectPersonAge: 38 }, text: '马红  38岁' },
    { order: { expectedAttendant: '', expectPersonGender: '女', expectPersonAge: 30 }, text: '无' },
    { order: { expectedAttendant: null }, text: '无' },
    { order: {}, text: '无' },
  ])('the expected attendant reads "$text"', ({ order, text }) => {
    expect(expectedAttendantText(order)).toBe(text)
  })

  it('lays out the hospital stay and the service time', () => {
    expect(departmentText({ department1Text: '内科', department2Text: '心血管内科' })).toBe('内科 心血管内科')
    expect(bedText({ inpatientWardText: '3病区', inpatientBedNo: '8床' })).toBe('3病区  8床')
    // The separator spaces are trimmed away when the bed is missing.
    expect(bedText({ inpatientWardText: '3病区' })).toBe('3病区')
    expect(serviceTimeText('2026-12-20', '2026-12-29', 10)).toBe('2026-12-20至2026-12-29 共10天')
    expect(serviceTimeText('2026-12-20', '2026-12-29', null)).toBe('2026-12-20至2026-12-29')
  })

  // Level 0 or null means no line at all, while a missing surcharge keeps the line with an empty
  // price. The level's wording is the second argument, so levels 1 and 2 both read 中级 here.
  it.each([
    { order: { attendantLevel: 2, attendantLevelUnitPriceYuan: '20.00' }, line: { level: '中级', price: '￥20.00' } },
    { order: { attendantLevel: 1, attendantLevelUnitPriceYuan: '' }, line: { level: '中级', price: '' } },
    { order: { attendantLevel: 1, attendantLevelUnitPriceYuan: null }, line: { level: '中级', price: '' } },
    { order: { attendantLevel: 0, attendantLevelUnitPriceYuan: '20.00' }, line: null },
    { order: { attendantLevel: null }, line: null },
  ])('the level line of $order', ({ order, line }) => {
    expect(levelLine(order, '中级')).toEqual(line)
  })

  // Unlike the amount rows, a missing package price gives an empty string and not '--'.
  it('prices the package only when the server gives a price', () => {
    expect(packagePriceText({ hsvcPkgUnitPriceYuan: '240.00' })).toBe('￥240.00')
    expect(packagePriceText({ hsvcPkgUnitPriceYuan: null })).toBe('')
  })
})

describe('duty lines', () => {
  it('reads a shift and the attendants that can be shown', () => {
    // Both times are shown as they come, so a full date and a bare hour can stand in one line.
    expect(dutyLineText({ name: '夜班', dutyRuleStartTime: '2026-12-23 20:00:00', dutyRuleEndTime: '08:00' })).toBe('夜班  2026-12-23 20:00:00-08:00')
    // Null, a bare string and a record without an id are dropped. The status on the last attendant
    // plays no part in the filter.
    const list = [{ id: 1, name: '陈静' }, null, 'x', { name: '无编号' }, { id: 2, name: '黄丽', status: 2 }]
    expect(dutyAttendants({ orderDutyAttendantDTOList: list as never }).map((a) => a.id)).toEqual([1, 2])
    // A null list gives an empty array, so callers can map over the result without a check.
    expect(dutyAttendants({ orderDutyAttendantDTOList: null })).toEqual([])
  })
})

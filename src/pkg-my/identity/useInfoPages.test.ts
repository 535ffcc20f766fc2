/*
 * Drives the base-information and practice-information page models against a scripted server and a
 * hand-moved clock, without rendering a view. A test opens a page through a helper that builds a
 * fresh station and waits for the first record read, then calls model methods and checks the page
 * state, the PUT requests sent, the toasts and the tab opened. Replies come from small queues, so
 * the order of requests decides which answer a call gets. In both models `state.disabled` being
 * true means edit mode, which is why most tests call `editInfo` before changing anything.
 */
import { describe, expect, it } from 'vitest'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { HttpRequest } from '@/platform/definitions'
import { pngBytes } from '@/testing/images'
import { fakePlatform, fakeServices } from '@/testing/services'
import { createBaseInfoModel } from './useBaseInfo'
import { createPracticeInfoModel } from './usePracticeInfo'

/**
 * A reply body sent with HTTP status 200, or a marker for a request that gets no reply. Code 2000
 * is the success code, so refusals such as 2001 also arrive as normal HTTP replies.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'network-error'
const ok = (data: unknown) => ({ code: 2000, msg: '', data })

/**
 * The region list holds a province and city other than the record's own, so picking the city
 * visibly moves `cityId` from 330100 to 510100.
 */
const BASE = {
  id: 1003,
  name: '李娜',
  mobile: '13800000002',
  idCardNo: '330106199502140466',
  plainIdCardNo: '330106********0466',
  institutionId: 1,
  institutionName: '示例市第一人民医院',
  cityId: 330100,
  serviceCity: '杭州市',
  regionList: [{ value: 510000, label: '四川省', children: [{ value: 510100, label: '成都市' }] }],
  serviceType: '1',
  serviceTypeText: '医院陪护',
  serviceMap: { '1': '医院陪护', '11': '院内代办' },
  idCardImg1Path: 'idcard-emblem.png',
  idCardImg2Path: 'idcard-portrait.png',
  uploadPhotoKey: 'attendant_photo',
}
const PRACTICE = { id: 1003, level: '1', levelText: '初级', attendantLevelMap: { '1': '初级', '2': '中级' }, practiceStartDate: '2021-06-01', age: 30 }

/**
 * A station for either page: it answers the record by kind and queues the replies to saving;
 * `readBack` answers the reads that follow the first one, in turn.
 */
function station(answers: { record?: Answer; save?: Answer[]; readBack?: Answer[] } = {}) {
  const platform = fakePlatform()
  // Month index 11 is December, so the clock stands at 2026-12-25 09:00 local time. The ages and
  // years of practice expected below are counted from that day and change if it moves.
  platform.clock.advance(new Date(2026, 11, 25, 9, 0, 0).getTime() - platform.clock.now())
  const { services } = fakeServices({ platform, isLogin: true })
  const saves = answers.save ?? [ok(true)]
  const readBack = [...(answers.readBack ?? [])]
  const sent: { method: string; path: string; body: unknown }[] = []
  platform.http.request = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    // Worked out before the request is recorded, so the first GET does not count itself as a later
    // read.
    const laterRead = req.method === 'GET' && sent.some((r) => r.method === 'GET')
    sent.push({ method: req.method, path, body: req.body ? JSON.parse(req.body) : undefined })
    // A later read takes the next `readBack` answer. Once that queue is empty, or on the first
    // read, it falls back to the given record, then to the default one for the path.
    const record = () => (laterRead && readBack.shift()) || answers.record || ok(path.endsWith('/base') ? BASE : PRACTICE)
    // Replies to saving are used up in order, but the last one stays and answers every further
    // PUT.
    const answer = req.method === 'GET' ? record() : saves.length > 1 ? saves.shift()! : saves[0]
    if (answer === 'network-error') throw new Error('timeout')
    return { status: 200, headers: {}, body: JSON.stringify(answer) }
  }
  // The stored name repeats the last segment of the upload address, so a test expecting
  // `temp/attendant_photo/new.png` also checks that the picture went to the record's
  // `uploadPhotoKey`.
  platform.http.upload = async (upload) => ({ status: 200, headers: {}, body: JSON.stringify(ok(`temp/${new URL(upload.url).pathname.split('/').at(-1)}/new.png`)) })
  return {
    services,
    platform,
    sent,
    // Filtered anew on each call, so it counts what has been sent up to that moment.
    saves: () => sent.filter((r) => r.method === 'PUT'),
    toasts: () => platform.feedback.toasts(),
    nav: () => platform.navigator.calls,
  }
}

/**
 * Spreads the station next to the model, so one object gives a test both the page and the
 * requests, toasts and navigation it caused.
 */
async function basePage(status: string, answers: Parameters<typeof station>[0] = {}) {
  const s = station(answers)
  const model = createBaseInfoModel({ services: s.services })
  await model.onLoad({ status })
  return { ...s, model, state: model.state }
}

async function practicePage(status: string, answers: Parameters<typeof station>[0] = {}) {
  const s = station(answers)
  const model = createPracticeInfoModel({ services: s.services })
  await model.onLoad({ status })
  return { ...s, model, state: model.state }
}

describe('base information', () => {
  // Status 0 offers no editing, 1 offers it with the ID-card pictures locked, and 2 or an empty
  // status opens the pictures as well.
  it.each([
    ['0', false, false],
    ['1', true, false],
    ['2', true, true],
    ['', true, true],
  ])('status %j: "修改" offered %s, ID-card pictures changeable in edit mode %s', async (status, offered, pictures) => {
    const s = await basePage(status)
    expect(s.model.canEdit.value).toBe(offered)
    // View mode: nothing reacts.
    s.model.selectServiceCity()
    expect(s.state.serviceAreaSelectShow).toBe(false)
    s.model.editInfo()
    expect(s.state.disabled).toBe(offered)
    // False in every row: either editing was not offered, or it has already begun and is not
    // offered twice.
    expect(s.model.canEdit.value).toBe(false)
    expect(s.model.picturesEditable.value).toBe(pictures)
    s.platform.images.willPick(s.platform.images.file('side.png', pngBytes(800, 500)))
    // Kind 3 is the portrait side, kept in `idCardImg2Path`. Where pictures are locked the call
    // must leave the stored name as it was.
    await s.model.chooseAvatar(3)
    expect(s.state.attendantInfo.idCardImg2Path).toBe(pictures ? 'temp/attendant_photo/new.png' : 'idcard-portrait.png')
    expect(s.state.isReviewStatus).toBe(pictures)
  })

  // The ID number carries the birth date 1995-02-14, which makes 31 on the station's day, and its
  // second-to-last digit, 6, is even, which stands for female.
  it('derives age and gender from the ID number of the record', async () => {
    const s = await basePage('1')
    expect(s.state.attendantInfo).toMatchObject({ age: 31, genderText: '女', plainIdCardNo: '330106********0466' })
  })

  it.each([
    ['a changed area only', false, '保存成功'],
    ['a new portrait side', true, '提交成功'],
  ])('saves %s, says "%s" and opens the My tab two seconds later', async (_case, newPicture, message) => {
    const s = await basePage('2')
    s.model.editInfo()
    s.model.handleConfirmServiceCity([BASE.regionList[0], BASE.regionList[0].children[0]])
    if (newPicture) {
      s.platform.images.willPick(s.platform.images.file('side.png', pngBytes(800, 500)))
      await s.model.chooseAvatar(3)
    }
    await s.model.submitAttendantBaseInfo()
    // The second press comes while the page is waiting to leave and must not send another PUT.
    await s.model.submitAttendantBaseInfo()
    expect(s.saves()).toHaveLength(1)
    // An exact match: fields the page only shows, such as the name and the mobile number, must
    // stay out of the body.
    expect(s.saves()[0].body).toEqual({
      cityId: 510100,
      id: 1003,
      idCardImg1Path: 'idcard-emblem.png',
      idCardImg2Path: newPicture ? 'temp/attendant_photo/new.png' : 'idcard-portrait.png',
      institutionId: 1,
      serviceType: '1',
    })
    // The toast is set for 3000 ms although the page changes tab after 2000.
    expect(s.platform.feedback.events.filter((e) => e.kind === 'toast').at(-1)).toEqual({ kind: 'toast', options: { message, duration: 3000 } })
    s.platform.clock.advance(1999)
    expect(s.nav()).toEqual([])
    s.platform.clock.advance(1)
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/my/My' }])
  })

  // The missing emblem side has its own toast length, 2000 against 3000 for the others. In the
  // last row `serviceType` is still '1', so the empty text alone is enough to refuse.
  it.each([
    ['no emblem side', { idCardImg1Path: '' }, '请上传身份证国徽面图片', 2000],
    ['no portrait side', { idCardImg2Path: '' }, '请上传身份证人像面图片', 3000],
    ['no category', { serviceTypeText: '' }, '请选择服务类别', 3000],
  ])('refuses to save with %s', async (_case, record, message, duration) => {
    const s = await basePage('2', { record: ok({ ...BASE, ...record }) })
    s.model.editInfo()
    await s.model.submitAttendantBaseInfo()
    expect(s.platform.feedback.events.filter((e) => e.kind === 'toast').at(-1)).toEqual({ kind: 'toast', options: { message, duration } })
    expect(s.saves()).toEqual([])
  })

  it('a refused save keeps edit mode and the changes, and may be sent again', async () => {
    const s = await basePage('1', { save: [{ code: 2001, msg: '请选择服务地区' }, ok(true)] })
    s.model.editInfo()
    s.model.confirmServiceType({ text: '院内代办', value: '11' })
    await s.model.submitAttendantBaseInfo()
    expect(s.state).toMatchObject({ disabled: true, saving: false })
    expect(s.state.attendantInfo.serviceTypeText).toBe('院内代办')
    // Well past the two-second delay, which proves that a refused save did not schedule the move
    // to the My tab.
    s.platform.clock.advance(5000)
    expect(s.nav()).toEqual([])
    await s.model.submitAttendantBaseInfo()
    expect(s.saves()).toHaveLength(2)
  })

})

describe('a record that could not be read', () => {
  it.each([
    ['no reply', 'network-error' as const, '服务器错误:timeout'],
    ['a failed call', { code: 2001, msg: '服务繁忙' }, '服务繁忙'],
    // A success whose record cannot be read is a failed read, not an empty record.
    ['a success without data', { code: 2000, msg: '' }, UNREADABLE_REPLY_TEXT],
    ['a success whose data is a text', ok('1003'), UNREADABLE_REPLY_TEXT],
    ['a success whose data is a list', ok([BASE]), UNREADABLE_REPLY_TEXT],
  ])('after %s: empty rows and pickers, the failure said, and no "修改" on either page', async (_case, record, message) => {
    // Status '2' would allow editing on both pages, so it is the failed read that keeps it closed
    // here.
    for (const open of [basePage, practicePage]) {
      const s = await open('2', { record })
      expect(s.toasts()).toEqual([message])
      expect(s.state.attendantInfo.id).toBe(null)
      // Only the base page's state has `regionList`; for the practice page the level list is
      // checked instead.
      expect('regionList' in s.state ? s.state.regionList : s.state.attendantLevelList).toEqual([])
      expect(s.model.canEdit.value).toBe(false)
      s.model.editInfo()
      expect(s.state.disabled).toBe(false)
    }
  })
})

describe('a save whose reply was lost', () => {
  const MOVED = ok({ ...BASE, cityId: 510100, serviceCity: '成都市' })
  const LEVEL_2 = ok({ ...PRACTICE, level: '2', levelText: '中级' })
  // Each entry leaves its page in edit mode with one unsaved change. The first PUT gets no reply
  // and the next would succeed.
  const edit = {
    base: async (answers: Parameters<typeof station>[0]) => {
      const s = await basePage('2', { save: ['network-error', ok(true)], ...answers })
      s.model.editInfo()
      s.model.handleConfirmServiceCity([BASE.regionList[0], BASE.regionList[0].children[0]])
      return { ...s, save: () => s.model.submitAttendantBaseInfo() }
    },
    practice: async (answers: Parameters<typeof station>[0]) => {
      const s = await practicePage('2', { save: ['network-error', ok(true)], ...answers })
      s.model.editInfo()
      s.model.confirmLevel({ text: '中级', value: '2' })
      return { ...s, save: () => s.model.submitPracticeInfo() }
    },
  }

  // The last two columns are the presses needed and the PUTs expected. In the second row the first
  // read-back fails too, so the outcome is unknown; the next press reads again, finds the change
  // and sends nothing, giving 2 presses and 1 PUT. In the third row the old record proves the save
  // was not applied, so the second press sends it again: 2 and 2.
  it.each([
    ['base', 'the record holds the change', [MOVED], 1, 1],
    ['base', 'the record could be read only when asked again', ['network-error' as const, MOVED], 2, 1],
    ['base', 'the record does not hold it', [ok(BASE)], 2, 2],
    ['practice', 'the record holds the change', [LEVEL_2], 1, 1],
    ['practice', 'the record does not hold it', [ok(PRACTICE)], 2, 2],
  ] as const)('%s, when %s: saved once it is known to be', async (page, _case, readBack, presses, puts) => {
    const s = await edit[page]({ readBack: [...readBack] })
    // Runs one time fewer than `presses`, so not at all when a single press is enough.
    for (let press = 1; press < presses; press++) {
      await s.save()
      expect([s.state.disabled, s.state.saving, s.nav()]).toEqual([true, false, []])
    }
    await s.save()
    expect(s.saves()).toHaveLength(puts)
    expect(s.toasts().at(-1)).toBe('保存成功')
    s.platform.clock.advance(2000)
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/my/My' }])
  })

  it('with a new ID-card side that went to review: "提交成功", not a second submission refused as waiting', async () => {
    // The queued refusal is what a second PUT would meet. The read-back already names the new
    // picture, so the model must settle on success without reaching it.
    const s = await basePage('2', { save: ['network-error', { code: 2001, msg: '认证信息审核中，请耐心等待' }], readBack: [ok({ ...BASE, idCardImg2Path: 'temp/attendant_photo/new.png' })] })
    s.model.editInfo()
    s.platform.images.willPick(s.platform.images.file('side.png', pngBytes(800, 500)))
    await s.model.chooseAvatar(3)
    await s.model.submitAttendantBaseInfo()
    expect(s.saves()).toHaveLength(1)
    expect(s.toasts().at(-1)).toBe('提交成功')
    s.platform.clock.advance(2000)
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/my/My' }])
  })
})

describe('practice information', () => {
  // With age 30, a start a little over 12 years back falls before 18 and empties both rows, while
  // exactly 11 years back means 19 and is kept. Without an age there is nothing to compare, so
  // even 36 years pass.
  it.each([
    ['12 years and a month ago, age 30', PRACTICE, ['2014', '11', '20'], '', ''],
    ['11 years ago, age 30', PRACTICE, ['2015', '12', '25'], '2015-12-25', '11年'],
    ['long ago without an age', { ...PRACTICE, age: undefined }, ['1990', '06', '01'], '1990-06-01', '36年'],
  ])('a start %s', async (_case, record, picked, date, years) => {
    const s = await practicePage('1', { record: ok(record) })
    s.model.editInfo()
    s.model.handleConfirmTime(picked)
    expect(s.state.attendantInfo.practiceStartDate).toBe(date)
    expect(s.state.nurseAge).toBe(years)
    expect(s.toasts().includes('执业开始时间需年满18周岁')).toBe(date === '')
  })

  // The second row keeps its level text, so level 0 by itself counts as no level chosen.
  it.each([
    ['no level', { level: undefined, levelText: '' }, '请选择护理员等级'],
    ['level 0', { level: 0 }, '请选择护理员等级'],
    ['no start date', { practiceStartDate: '' }, '请选择执业开始时间'],
  ])('refuses to save with %s', async (_case, record, message) => {
    const s = await practicePage('1', { record: ok({ ...PRACTICE, ...record }) })
    s.model.editInfo()
    await s.model.submitPracticeInfo()
    expect(s.toasts().at(-1)).toBe(message)
    expect(s.saves()).toEqual([])
  })

  it('saves id, level and start, then opens the My tab two seconds later', async () => {
    const s = await practicePage('2')
    expect(s.state.nurseAge).toBe('5年')
    s.model.editInfo()
    s.model.confirmLevel({ text: '中级', value: '2' })
    await s.model.submitPracticeInfo()
    expect(s.saves()[0].body).toEqual({ id: 1003, level: '2', practiceStartDate: '2021-06-01' })
    expect(s.toasts().at(-1)).toBe('保存成功')
    s.platform.clock.advance(1999)
    expect(s.nav()).toEqual([])
    s.platform.clock.advance(1)
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/my/My' }])
  })

  // `editInfo` is ignored while waiting, so the page stays in view mode and the date picker does
  // not open.
  it('offers no "修改" while the review waits', async () => {
    const s = await practicePage('0')
    s.model.editInfo()
    s.model.selectPracticeTime()
    expect(s.state).toMatchObject({ disabled: false, startDatePickerShow: false })
  })
})

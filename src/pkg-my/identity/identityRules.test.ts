/*
 * Pins down the identity forms' rules with tables of cases. A record is read from a raw reply,
 * changed in a field or two, and run through a rule table whose first failing rule gives the
 * message. Other cases cover what is derived from a record: picker choices, the submitted body,
 * the masked mobile, upload keys and picture limits. The practice dates are measured from a fixed
 * moment, so their results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { createCommonConst } from '@/common/commonConst'
import { createDateUtil } from '@/common/dateUtil'
import {
  backAction,
  BASE_INFO_RULES,
  baseRules,
  codeOptions,
  encryption,
  firstFailure,
  getUploadImageKey,
  getUploadLimitation,
  isLevelSet,
  PRACTICE_RULES,
  readAttendantDO,
  startsBefore18,
  submitBody,
  type AttendantDO,
} from './identityRules'

const REGEXP = createCommonConst({ bizServiceBase: '' }).REGEXP_IDCARDNO
/**
 * baseRules takes the ID-number check as a function; here it gets the pattern from the app's own
 * constants, so a change to that pattern shows in the cases below.
 */
const rules = baseRules((text) => REGEXP.test(text))

/** A base form that passes every rule. */
const complete = (over: Partial<AttendantDO> = {}): AttendantDO => ({
  ...readAttendantDO({
    id: 1004,
    institutionName: '示例市中心医院',
    name: '赵敏',
    idCardNo: '44010619920418024X',
    serviceCity: '杭州市',
    serviceTypeText: '居家照护',
    idCardImg2Path: 'temp/p.png',
    idCardImg1Path: 'temp/e.png',
    practiceStartDate: '2018-07-01',
    level: '2',
  }),
  ...over,
})

describe('the certification form rules', () => {
  // Two rules watch the ID number, and the order decides the message. An empty text or one over 18
  // characters fails the length rule first; 17 digits pass it and are then refused by the pattern.
  it.each([
    ['everything empty', readAttendantDO({}), '请输入所属机构'],
    ['no name', complete({ name: '' }), '请输入姓名'],
    ['no ID number', complete({ idCardNo: '' }), '请填写身份证号码'],
    ['19 digits', complete({ idCardNo: '4401061992041802411' }), '请填写身份证号码'],
    ['17 digits', complete({ idCardNo: '44010619920418024' }), '请填写正确的身份证号码'],
    ['17 digits and Y', complete({ idCardNo: '44010619920418024Y' }), '请填写正确的身份证号码'],
    ['17 digits and x', complete({ idCardNo: '44010619920418024x' }), null],
    ['18 digits', complete({ idCardNo: '440106199204180241' }), null],
    ['no service area', complete({ serviceCity: '' }), '请选择服务地区'],
    ['no category', complete({ serviceTypeText: '' }), '请选择服务类别'],
    ['no portrait side', complete({ idCardImg2Path: '' }), '请上传身份证人像面图片'],
    // The emblem side and the avatar are not rules of the form.
    ['no emblem side, no avatar', complete({ idCardImg1Path: '', photoPath: '' }), null],
    ['name and area missing: the first in screen order', complete({ name: '', serviceCity: '' }), '请输入姓名'],
  ])('base: %s', (_case, record, message) => {
    expect(firstFailure(record, rules)).toBe(message)
  })

  // The number 0 means no level, while the text "0" counts as a code, so the level rule cannot be
  // a plain truthiness check.
  it.each([
    ['no start date', complete({ practiceStartDate: '' }), '请选择执业开始时间'],
    ['no level', complete({ level: null }), '请选择护理员等级'],
    ['level empty', complete({ level: '' }), '请选择护理员等级'],
    ['level 0', complete({ level: 0 }), '请选择护理员等级'],
    ['both missing', complete({ practiceStartDate: '', level: null }), '请选择执业开始时间'],
    ['level "0" is a code the server may use', complete({ level: '0' }), null],
    ['complete', complete(), null],
  ])('practice: %s', (_case, record, message) => {
    expect(firstFailure(record, PRACTICE_RULES)).toBe(message)
  })

  it.each([
    ['an ID number the page does not edit is not checked', complete({ idCardNo: '' }), null],
    ['no institution', complete({ institutionName: '' }), '请输入所属机构'],
    ['no category', complete({ serviceTypeText: '' }), '请选择服务类别'],
    ['no portrait side', complete({ idCardImg2Path: '' }), '请上传身份证人像面图片'],
  ])('base information: %s', (_case, record, message) => {
    expect(firstFailure(record, BASE_INFO_RULES)).toBe(message)
  })

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [3, true],
    ['3', true],
  ])('level %j is set: %s', (level, set) => {
    expect(isLevelSet(level)).toBe(set)
  })
})

describe('the attendant record', () => {
  it('reads a malformed reply as an empty, usable record', () => {
    // A number where text is expected becomes text, and null becomes empty. Institutions lacking a
    // name are dropped, an array is no code map, and an age that is not a number reads as null.
    const record = readAttendantDO({
      name: 12,
      idCardNo: null,
      institutionList: [{ id: 1, name: '甲医院' }, { id: 2 }, 'x', null],
      regionList: [{ value: 1, label: '甲省', children: [{ value: 11, label: '甲市' }, { label: '无值' }] }, { value: 2, label: '空省', children: [] }, { value: 3 }],
      serviceMap: ['not', 'a', 'map'],
      age: 'thirty',
    })
    expect(record).toMatchObject({ name: '12', idCardNo: '', institutionList: [{ id: 1, name: '甲医院' }], serviceMap: {}, age: null })
    // Only provinces with cities to choose remain.
    expect(record.regionList).toEqual([{ value: 1, label: '甲省', children: [{ value: 11, label: '甲市' }] }])
    expect(readAttendantDO('not an object')).toEqual(readAttendantDO({}))
  })

  it('offers categories with "-1" first, whole-number codes ascending, then the others', () => {
    // JavaScript lists whole-number keys ascending and the others as inserted, which would give 1,
    // 2, 11, b, -1. The "-1" entry therefore has to be moved to the front deliberately.
    expect(codeOptions({ '11': '院内代办', b: '其他', '2': '居家照护', '-1': '不限', '1': '医院陪护' })).toEqual([
      { text: '不限', value: '-1' },
      { text: '医院陪护', value: '1' },
      { text: '居家照护', value: '2' },
      { text: '院内代办', value: '11' },
      { text: '其他', value: 'b' },
    ])
  })

  it('submits the twelve fields of the record, whatever else the reply carried', () => {
    const record = readAttendantDO({
      id: 1004,
      name: '赵敏',
      mobile: '13800000003',
      idCardNo: '44010619920418024X',
      institutionId: 2,
      institutionName: '示例市中心医院',
      cityId: 330200,
      serviceCity: '宁波市',
      serviceType: '2',
      level: '2',
      levelText: '中级',
      practiceStartDate: '2018-07-01',
      photoPath: 'a.png',
      idCardImg1Path: 'e.png',
      idCardImg2Path: 'p.png',
      uploadPhotoKey: 'attendant_photo',
      regionList: [],
    })
    // toEqual fails on extra fields that hold a value, so institutionName, levelText or the upload
    // key slipping into the body would show here.
    expect(submitBody(record)).toEqual({
      cityId: 330200,
      id: 1004,
      idCardImg1Path: 'e.png',
      idCardImg2Path: 'p.png',
      idCardNo: '44010619920418024X',
      institutionId: 2,
      level: '2',
      mobile: '13800000003',
      name: '赵敏',
      photoPath: 'a.png',
      practiceStartDate: '2018-07-01',
      serviceType: '2',
    })
  })

  // Only the first run of 11 digits is masked, and the text around it stays. In the 12-digit case
  // the run is 13812345678, which becomes 138*****678, and the leftover 9 follows it. Text without
  // such a run is returned unchanged.
  it.each([
    ['13800000003', '138*****003'],
    ['+86 13812345678', '+86 138*****678'],
    ['138123456789', '138*****6789'],
    ['010-12345', '010-12345'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('masks the mobile %j as %j', (mobile, shown) => {
    expect(encryption(mobile)).toBe(shown)
  })
})

describe('pictures', () => {
  const keys = { uploadPhotoKey: 'attendant_photo', uploadIdCardImg1Key: 'attendant_idcard_img1', uploadIdCardImg2Key: 'attendant_idcard_img2' }

  // `as const` keeps the kinds as the literals 1, 2 and 3, which the PictureKind parameter
  // requires.
  it.each([
    [1, keys, 'attendant_photo'],
    [2, keys, 'attendant_idcard_img1'],
    [3, keys, 'attendant_idcard_img2'],
    // The base-information record names only the avatar's key.
    [3, { ...keys, uploadIdCardImg1Key: '', uploadIdCardImg2Key: '' }, 'attendant_photo'],
  ] as const)('kind %i goes up under %s', (kind, record, key) => {
    expect(getUploadImageKey(record, kind)).toBe(key)
  })

  it('limits the avatar to 2 M and 100 pixels, an ID-card side to 5 M and 600 pixels', () => {
    const limits = { LIMIT_IMG_SIZE: 2048, LIMIT_IMG_SIZE_5: 5120 }
    // The one width serves as both minWidth and extLimit.maxWidth, so the two must change
    // together.
    expect(getUploadLimitation(1, limits, '/u', { Cookie: 'c' })).toEqual({
      maxSize: 2048,
      minWidth: 100,
      quality: 60,
      url: '/u',
      header: { Cookie: 'c' },
      extLimit: { minRatio: 0.01, maxWidth: 100, allowUpload: 2 },
    })
    expect(getUploadLimitation(2, limits, '/u', {})).toMatchObject({ maxSize: 5120, minWidth: 600, extLimit: { minRatio: 0.1, maxWidth: 600, allowUpload: 2 } })
    expect(getUploadLimitation(3, limits, '/u', {})).toEqual(getUploadLimitation(2, limits, '/u', {}))
  })
})

describe('the start of practice', () => {
  // Months count from 0, so this is 25 December 2026. The same moment feeds the clock, because
  // yearsAgoText takes no current time of its own.
  const now = new Date(2026, 11, 25, 10, 0, 0)
  const dateUtil = createDateUtil({ now: () => now.getTime() })

  // Age 30 allows 30 - 18 = 12 years of practice, and only more than that is refused. Twelve years
  // and a month must exceed 12, so calcDifference has to keep the part of a year; rounding down
  // would let that date through.
  it.each([
    ['12 years and a month ago, age 30', 30, '2014-11-20', true],
    ['11 years ago, age 30', 30, '2015-12-25', false],
    ['11 years and 11 months ago, age 30', 30, '2015-01-25', false],
    ['no age on record', null, '1990-01-01', false],
    ['in the future', 20, '2027-01-01', false],
  ])('%s: refused %s', (_case, age, date, refused) => {
    expect(startsBefore18(age, dateUtil.calcDifference(date, now))).toBe(refused)
  })

  // The shown text counts whole years, so three years and two months reads 3年. A future date gets
  // the same text as one less than a year ago.
  it.each([
    ['eight months ago', '2026-04-25', '小于一年'],
    ['three years and two months ago', '2023-10-25', '3年'],
    ['in the future', '2027-06-01', '小于一年'],
  ])('practice years %s: %s', (_case, date, text) => {
    expect(dateUtil.yearsAgoText(date)).toBe(text)
  })
})

describe('leaving identity certification', () => {
  // OrderList has no branch of its own: like Elsewhere, it reaches the order tab as a source page
  // that is neither My nor Main. Only a missing source leads to signing out.
  it.each([
    ['My', { switchTab: '/pages/my/My' }],
    ['Main', { switchTab: '/pages/main/Main' }],
    ['OrderList', { switchTab: '/pages/order/OrderList' }],
    ['Elsewhere', { switchTab: '/pages/order/OrderList' }],
    ['', { signOut: '/pages/index/index?isExitLogin=true' }],
    [undefined, { signOut: '/pages/index/index?isExitLogin=true' }],
  ])('opened from %j', (sourcePage, action) => {
    expect(backAction(sourcePage)).toEqual(action)
  })
})

/*
 * Tests the text, number and ID-card helpers directly, and the service made by createCommonUtil
 * through a small harness. The harness supplies in-memory stores, a recorder for toasts and a
 * device that knows only its network type, so results can be read from the stored data and the
 * recorded messages. Each harness starts with its own stores and toast list, which keeps a cookie
 * or sign-in record from leaking into the next test. Spies are put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DevicePort, FeedbackPort, KeyValueStore, StoragePort, ToastOptions } from '@/platform/definitions'
import { createCommonConst } from './commonConst'
import {
  createCommonUtil,
  fillUrlArgments,
  filterEqualItem,
  getIdentityInfoByIdCard,
  map2List,
  numberDiv,
  numberMul,
  sessionKeyFromCookie,
} from './commonUtil'

const commonConst = createCommonConst({ bizServiceBase: '/bizservice' })
const DOWNLOAD = '/quillon-attendant/api/common/file/sessionkey/{filename}'
const SESSION_COOKIE = 'SESSION=abc123; Path=/quillon-attendant; HttpOnly'

/** In-memory store; `refuse` makes every write and removal fail the way a full or locked store does. */
function memoryStore(initial: Record<string, string> = {}, refuse?: string): KeyValueStore & { data: Map<string, string> } {
  // The initial entries go in without passing through set, so a store that refuses writes can
  // still start with an earlier value. Reads are not refused either.
  const data = new Map(Object.entries(initial))
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null
    },
    async set(key, value) {
      if (refuse) throw new Error(refuse)
      data.set(key, value)
    },
    async remove(key) {
      if (refuse) throw new Error(refuse)
      data.delete(key)
    },
  }
}

/**
 * Only the secure store receives the starting data and the refusal; the plain one is empty and
 * accepts every write.
 */
function setup(opts: { secure?: Record<string, string>; refuse?: string; networkType?: () => Promise<string> } = {}) {
  const secure = memoryStore(opts.secure, opts.refuse)
  const storage: StoragePort = { kv: memoryStore(), secure }
  const toasts: ToastOptions[] = []
  const feedback: FeedbackPort = {
    toast: (o) => void toasts.push(o),
    showLoading: () => {},
    hideLoading: () => {},
    modal: async () => true,
    actionSheet: async () => null,
  }
  // The cast hides that every other device method is absent: a helper that began to use one would
  // fail here until the fake is extended.
  const device = {
    getNetworkType: opts.networkType ?? (async () => 'wifi'),
  } as Partial<DevicePort> as DevicePort
  const util = createCommonUtil({ commonConst, downloadUrlTemplate: DOWNLOAD, storage, feedback, device })
  return { util, secure, toasts }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('fillUrlArgments', () => {
  // Null and undefined are skipped without using up a placeholder, so 7 fills {x} in the second
  // case. Zero and the empty text do count as values. Spare values are ignored, unfilled
  // placeholders stay as they are, and "$&" must arrive literally instead of acting as a
  // replacement pattern.
  it.each([
    ['/a/{x}/{y}', [5, undefined], '/a/5/{y}'],
    ['/a/{x}/{y}', [undefined, 7], '/a/7/{y}'],
    ['/a/{x}/{y}', [null, 7, 8], '/a/7/8'],
    ['/a/{x}/{y}', [1, 2, 3, 4], '/a/1/2'],
    ['/a/{}/{_b9}', ['e', 'f'], '/a/e/f'],
    ['/a/{x-y}/{z}', ['v'], '/a/{x-y}/v'], // "-" is not part of a placeholder name
    ['/a', [1], '/a'],
    ['/order/{orderId}', [0], '/order/0'],
    ['/order/{orderId}', [''], '/order/'],
    ['?title={title}&content={content}', ['$&', '$1'], '?title=$&&content=$1'],
  ] as Array<[string, unknown[], string]>)('%s with %j gives %s', (template, values, expected) => {
    expect(fillUrlArgments(template, ...values)).toBe(expected)
  })

  // The second value has to go to {b}. Filling in repeated passes over the result would put "x"
  // into the "{evil}" that the first value brought.
  it('does not fill a placeholder that an earlier value brought in', () => {
    expect(fillUrlArgments('/f/{a}/{b}', '{evil}', 'x')).toBe('/f/{evil}/x')
  })
})

describe('map2List', () => {
  it('puts "-1" first, then whole-number keys ascending, then the others as received', () => {
    expect(map2List({ '2': '二', '-1': '全部', '1': '一' })).toEqual([
      { value: '-1', label: '全部' },
      { value: '1', label: '一' },
      { value: '2', label: '二' },
    ])
    // A plain object already lists whole-number keys in ascending order, but a Map keeps insertion
    // order, so this case proves that sorting takes place. Having 9 before 10 shows that keys
    // compare as numbers and not as text, while "b" stays ahead of "a" as received.
    const received = new Map<string, string>([
      ['b', 'B'],
      ['10', '十'],
      ['-1', '全部'],
      ['a', 'A'],
      ['9', '九'],
    ])
    expect(map2List(received).map((r) => r.value)).toEqual(['-1', '9', '10', 'b', 'a'])
  })

  // With the third argument false, "-1" gets no special place. It is not treated as a whole-number
  // key either, so it follows "x" in the order received, after "3".
  it('leaves "-1" in place when asked to and uses the given field names', () => {
    const map = new Map<string, string>([
      ['x', 'X'],
      ['-1', '全部'],
      ['3', '三'],
    ])
    expect(map2List(map, false, 'code', 'name')).toEqual([
      { code: '3', name: '三' },
      { code: 'x', name: 'X' },
      { code: '-1', name: '全部' },
    ])
  })

  it.each([null, undefined, {}])('gives an empty list for %j', (map) => {
    expect(map2List(map)).toEqual([])
  })
})

describe('numberMul and numberDiv', () => {
  // The comparison is exact, where plain floats give 0.020000000000000004 for 0.1 times 0.2. It
  // also tells 0 from -0. The value 1.5e-7 turns into text with an exponent, so its decimal places
  // cannot be found just by counting digits after the point.
  it.each([
    [0.1, 0.2, 0.02],
    [0.07, 3, 0.21],
    [1.1, 1.1, 1.21],
    [19.9, 100, 1990],
    [0.57, 100, 57],
    [12, 3, 36],
    [-0.1, 0.2, -0.02],
    [-1.5, -2, 3],
    [0, 12.34, 0],
    [1.5e-7, 2, 3e-7],
    ['12.50', 2, 25],
  ] as Array<[number | string, number, number]>)('numberMul(%j, %j) is exactly %j', (a, b, product) => {
    expect(numberMul(a, b)).toBe(product)
  })

  // Plain division gives 2.9999999999999996 for 0.3 by 0.1, so the helper has to remove the float
  // noise and not merely divide.
  it.each([
    [0.3, 0.1, 3],
    [100.05, 0.5, 200.1],
    [0.69, 10, 0.069],
    [7, 2, 3.5],
    [12, 4, 3],
    [-100.05, 0.5, -200.1],
    [1.21, 1.1, 1.1],
    [0.21, 3, 0.07],
  ])('numberDiv(%j, %j) is exactly %j', (a, b, quotient) => {
    expect(numberDiv(a, b)).toBe(quotient)
  })

  it('keeps the plain quotient when it does not end', () => {
    expect(numberDiv(1, 3)).toBeCloseTo(1 / 3, 15)
  })

  it('works out an early-end refund without float noise', () => {
    // 99.90 yuan over 3 units of time, 2 of them ended early: plain floats give 66.60000000000001.
    expect(numberMul(numberDiv(99.9, 3), 2)).toBe(66.6)
  })

  // Nothing is thrown for a zero divisor, so a caller that may have one must deal with Infinity or
  // NaN itself.
  it('divides by zero as the language does', () => {
    expect(numberDiv(1.5, 0)).toBe(Infinity)
    expect(numberDiv(0, 0)).toBeNaN()
  })
})

describe('sessionKeyFromCookie', () => {
  // The key is the text between the first "=" and the first ";", and these cases give one only
  // when a second ";" follows. Other input, null included, gives an empty text and no error.
  it.each([
    ['SESSION=abc123; Path=/quillon-attendant; HttpOnly', 'abc123'],
    ['SESSION=YWJj=; Path=/; HttpOnly', 'YWJj='], // the first "=" ends the name, later ones belong to the value
    ['SESSION=abc; Path=/', ''], // only one ";": the second cut finds none
    ['SESSION=abc', ''],
    ['garbage', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (cookie, key) => {
    expect(sessionKeyFromCookie(cookie)).toBe(key)
  })
})

describe('stored sign-in details', () => {
  it('are stored as a record, read back, and removed', async () => {
    const { util, secure } = setup()
    expect(await util.loadLoginInfo()).toBeNull()
    const stored = await util.storeLoginInfo('passwd+', '13800138000', 'pw')
    expect(stored).toEqual({ mode: 'passwd+', username: '13800138000', password: 'pw' })
    // Looking at the raw text fixes both the storage key and the JSON form, which the tests below
    // rely on when they plant records of their own.
    expect(JSON.parse(secure.data.get('loginInfo')!)).toEqual(stored)
    expect(await util.loadLoginInfo()).toEqual(stored)
    await util.clearLoginInfo()
    expect(await util.loadLoginInfo()).toBeNull()
  })

  it('read as none, with a warning, when the stored text is malformed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The texts fail in different ways: no JSON, a JSON string, a JSON null, a missing password
    // and a mode of the wrong type. Valid JSON alone is therefore not enough; the fields have to
    // be checked too.
    for (const text of ['not json', '"text"', 'null', '{"mode":"passwd+","username":"138"}', '{"mode":1,"username":"a","password":"b"}']) {
      const { util } = setup({ secure: { loginInfo: text } })
      expect(await util.loadLoginInfo(), text).toBeNull()
    }
    expect(warn).toHaveBeenCalledTimes(5)
    // The fourth text contains "passwd+", so this fails if a warning ever repeats the stored
    // sign-in details.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('passwd+')
  })

  it('show the store error and keep the earlier value when a write is refused', async () => {
    const earlier = JSON.stringify({ mode: 'passwd+', username: '13800138000', password: 'old' })
    const { util, secure, toasts } = setup({ secure: { loginInfo: earlier, sessionid: 'A=1; P; H' }, refuse: '存储空间不足' })
    // A refused write is reported by a toast and an undefined result, not by a rejection, so a
    // caller learns of the failure only by looking at the result.
    expect(await util.storeLoginInfo('mobile+', '13900139000', 'openid')).toBeUndefined()
    expect(await util.storeSessionId('B=2; P; H')).toBeUndefined()
    await util.clearLoginInfo()
    // There is one toast for each of the three refused operations, removal included. It carries
    // the store's own message and the shared toast duration.
    expect(toasts).toEqual([
      { message: '存储空间不足', duration: 3000 },
      { message: '存储空间不足', duration: 3000 },
      { message: '存储空间不足', duration: 3000 },
    ])
    expect(secure.data.get('loginInfo')).toBe(earlier)
    // The new cookie must not be kept in memory when its write fails, or this would give the "B=2"
    // text while the store still holds "A=1".
    expect(await util.loadSessionId()).toBe('A=1; P; H')
  })
})

describe('session cookie, header and image address', () => {
  it('reads the stored cookie once for a whole list of pictures, and follows a new sign-in', async () => {
    const { util, secure } = setup({ secure: { sessionid: 'SESSION=abc; Path=/; HttpOnly' } })
    const reads = vi.spyOn(secure, 'get')
    // The three calls start before the first read has finished, so they must share one pending
    // read. Remembering the cookie only after a read completes would let each picture start its
    // own.
    const urls = await Promise.all(['a.png', 'b.png', 'c.png'].map((name) => util.assembleImageUrl(name)))
    expect(urls.every((url) => url.endsWith('?sessionKey=abc'))).toBe(true)
    expect(reads).toHaveBeenCalledTimes(1)
    await util.storeSessionId('SESSION=def; Path=/; HttpOnly')
    expect(await util.assembleImageUrl('a.png')).toMatch(/\?sessionKey=def$/)
    // Still one read: storing the new cookie also replaces the remembered one, so the next address
    // has the new key without going back to the store.
    expect(reads).toHaveBeenCalledTimes(1)
  })

  it('keeps the cookie text and puts it in the session header', async () => {
    const { util } = setup()
    // With no cookie stored the text is empty rather than null, and the header then carries only
    // the content type.
    expect(await util.loadSessionId()).toBe('')
    expect(await util.genSessionHeader()).toEqual({ 'Content-Type': commonConst.CNTYPE_URLENCODED })
    await util.storeSessionId(SESSION_COOKIE)
    expect(await util.loadSessionId()).toBe(SESSION_COOKIE)
    expect(await util.genSessionHeader()).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Cookie: SESSION_COOKIE,
    })
  })

  // An empty name gives no address even with a session. Without a usable key, as with the cookie
  // that has a single ";", the address is left without a query. The key is percent-encoded, so
  // "a+b/c=" becomes "a%2Bb%2Fc%3D", while the slash inside a file name stays a path separator.
  it.each([
    ['', SESSION_COOKIE, ''],
    [null, SESSION_COOKIE, ''],
    ['temp/a.jpg', undefined, '/quillon-attendant/api/common/file/sessionkey/temp/a.jpg'],
    ['a.jpg', 'SESSION=abc; Path=/', '/quillon-attendant/api/common/file/sessionkey/a.jpg'],
    ['a.jpg', SESSION_COOKIE, '/quillon-attendant/api/common/file/sessionkey/a.jpg?sessionKey=abc123'],
    ['a.jpg', 'SESSION=a+b/c=; Path=/; HttpOnly', '/quillon-attendant/api/common/file/sessionkey/a.jpg?sessionKey=a%2Bb%2Fc%3D'],
  ])('file %j with cookie %j loads from %j', async (name, cookie, url) => {
    const { util } = setup({ secure: cookie === undefined ? {} : { sessionid: cookie } })
    expect(await util.assembleImageUrl(name)).toBe(url)
  })
})

describe('checkNetwork', () => {
  // Only "none" counts as offline; an unknown type is taken as online, so a connection the
  // platform cannot name does not stop the user.
  it.each([
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
    ['none', false],
  ])('network type %j gives %s', async (type, online) => {
    const { util } = setup({ networkType: async () => type })
    expect(await util.checkNetwork()).toBe(online)
  })

  // A failed reading is passed on and not turned into false, so callers need to handle a rejection
  // as well as the two answers.
  it("fails with the platform's error when the type cannot be read", async () => {
    const { util } = setup({ networkType: () => Promise.reject(new Error('getNetworkType:fail')) })
    await expect(util.checkNetwork()).rejects.toThrow('getNetworkType:fail')
  })
})

describe('validateMobile and validateIdCardNo', () => {
  it('use the shared patterns', () => {
    const { util } = setup()
    expect([util.validateMobile('13800138000'), util.validateMobile('1380013800')]).toEqual([true, false])
    expect([util.validateIdCardNo('11010119900307123x'), util.validateIdCardNo('1101011990030712X4')]).toEqual([true, false])
  })
})

describe('getIdentityInfoByIdCard', () => {
  // Born 7 March 1990; character 17 is the sex digit.
  const man = '110101199003071234' // 3: odd
  const woman = '110101199003071248' // 4: even
  // Date counts months from 0, hence the subtraction. Noon local time keeps the day clear of
  // midnight.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0)

  // The year difference for 2024 is 34, and one is taken off until 7 March is reached: 33 on 6
  // March and 34 from the birthday on.
  it.each([
    ['the day before the birthday', at(2024, 3, 6), 33],
    ['the birthday itself', at(2024, 3, 7), 34],
    ['later in the birth month', at(2024, 3, 8), 34],
    ['an earlier month', at(2024, 2, 28), 33],
    ['a later month', at(2024, 12, 31), 34],
  ])('counts the age on %s', (_, now, age) => {
    expect(getIdentityInfoByIdCard(man, now)).toEqual({ age, sex: 1, genderText: '男', birth: '1990-03-07' })
  })

  // The sex is read from character 17, here 4, so an X in the last place does not disturb it.
  it('reads an even sex digit as a woman, also with an X check character', () => {
    expect(getIdentityInfoByIdCard(woman, at(2024, 3, 7))).toEqual({ age: 34, sex: 0, genderText: '女', birth: '1990-03-07' })
    expect(getIdentityInfoByIdCard('11010119900307124X', at(2024, 3, 7)).sex).toBe(0)
  })

  // A text of the wrong length gives the same sex and gender text as a woman's number. These are
  // defaults, and the missing birth is what tells the two results apart.
  it.each(['', '11010119900307123', '1101011990030712345', null, undefined])('gives age 0 and no birth for %j', (idNo) => {
    expect(getIdentityInfoByIdCard(idNo, at(2024, 3, 7))).toEqual({ age: 0, sex: 0, genderText: '女' })
  })

  // The length is right, so character 17 is still read and its 3 gives a man, although the letter
  // in the year rules out a birth date and an age.
  it('gives no age for a birth date that is not digits', () => {
    expect(getIdentityInfoByIdCard('110101199a03071234', at(2024, 3, 7))).toEqual({ age: 0, sex: 1, genderText: '男' })
  })

  it('is reachable on the service with today as the default', () => {
    const { util } = setup()
    // The number is built with today's month and day thirty years back, so age 30 shows both that
    // the default date is today and that a birthday counts as reached on the day itself.
    const today = new Date()
    const year = today.getFullYear() - 30
    const idNo = `110101${year}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}1234`
    expect(util.getIdentityInfoByIdCard(idNo).age).toBe(30)
  })
})

describe('filterEqualItem', () => {
  // Items are compared as text, so "3" and the number 3 are one entry and 12 comes back as "12".
  // The undefined item is dropped. Whole-number texts move to the front in ascending order, so the
  // result does not fully follow the input order.
  it('keeps the first of equal texts in order, whole-number texts first ascending', () => {
    expect(filterEqualItem(['宽度不足', '格式不对', '宽度不足', 12, '3', 3, undefined, '格式不对'])).toEqual([
      '3',
      '12',
      '宽度不足',
      '格式不对',
    ])
  })

  it.each([null, undefined, []])('gives an empty list for %j', (list) => {
    expect(filterEqualItem(list)).toEqual([])
  })
})

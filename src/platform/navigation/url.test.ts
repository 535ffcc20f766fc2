/*
 * Checks that page addresses resolve against the current page and that query values survive the
 * way out and back. Values go through buildPageUrl or a hand-filled template and are read again by
 * parsePageUrl, so both directions must agree on the escaping. Loosely written queries are read
 * directly. The last group checks which chunk name a module id gets.
 */
import { describe, expect, it } from 'vitest'
import { pkgChunkName } from './chunking'
import { buildPageUrl, escapePageQueryValue, parsePageUrl } from './url'

describe('page addresses', () => {
  // The current page's own name is dropped before resolving. From pkg-order/order/EvlOrderPrice
  // the start is pkg-order/order; ".." leaves pkg-order, "evlorderprice" is added and removed
  // again, and OrderDetails follows. From pages/my/My a third ".." finds nothing left to remove
  // and gives null.
  it.each([
    ['/pages/main/Main', 'pages/index/index', 'pages/main/Main'],
    ['./CodeLogin', 'pkg-login/index/AccountPasswdLogin', 'pkg-login/index/CodeLogin'],
    ['CodeLogin', 'pkg-login/index/AccountPasswdLogin', 'pkg-login/index/CodeLogin'],
    ['../../pkg-my/identity/IdentityCertify', 'pages/my/My', 'pkg-my/identity/IdentityCertify'],
    ['../evlorderprice/../OrderDetails', 'pkg-order/order/EvlOrderPrice', 'pkg-order/OrderDetails'],
    ['../../../pages/main/Main', 'pages/my/My', null],
    ['/', 'pages/my/My', null],
  ])('should resolve %s from %s to %s', (url, from, path) => {
    expect(parsePageUrl(url, from)?.path ?? null).toBe(path)
  })

  // The empty text must come back too: buildPageUrl leaves out null and undefined, not "".
  const awkward = {
    amp: 'A&B',
    eq: 'a=b',
    question: 'why?',
    percent: '100%',
    hash: '#3 床',
    json: JSON.stringify({ list: [{ id: 1, name: '张三&李四' }], q: 'x=1&y=2' }),
    chinese: '维护时间：今晚 22:00 — 明早 6:00',
    plus: '1+1',
    empty: '',
  }

  it('should bring every value back unchanged through a built address', () => {
    const url = buildPageUrl('../../pkg-my/my/AttendantPage', awkward)
    expect(parsePageUrl(url, 'pages/my/My')).toEqual({ path: 'pkg-my/my/AttendantPage', query: awkward })
  })

  it('should bring every value back unchanged through a template filled with escaped values', () => {
    const template = '/pages/index/SysMaintain?title={title}&content={content}&timeRange={timeRange}'
    const values = { title: awkward.json, content: awkward.amp + awkward.hash, timeRange: awkward.chinese }
    // Escaping happens before a value enters the template. Left raw, the content "A&B#3 床" would
    // be cut at "&" and arrive as "A".
    const url = template.replace(/\{(\w+)\}/g, (_m, name: keyof typeof values) => escapePageQueryValue(values[name]))
    expect(parsePageUrl(url)?.query).toEqual(values)
  })

  // Decoding "100%" throws, and the text is then kept as written. An empty pair between two "&" is
  // skipped.
  it.each([
    ['a raw "%" a caller did not escape', '/a/b?rate=100%&n=1', { rate: '100%', n: '1' }],
    ['a name without value', '/a/b?flag&x=', { flag: '', x: '' }],
    ['a repeated name (the last wins) and empty pairs', '/a/b?x=1&&x=2&', { x: '2' }],
    ['an id appended raw', '../../pkg-my/my/AttendantPage?attendantId=' + 42, { attendantId: '42' }],
  ])('should read %s', (_case, url, query) => {
    expect(parsePageUrl(url, 'pages/my/My')?.query).toEqual(query)
  })

  it('should leave out undefined and null and send objects as JSON', () => {
    // Zero is a value and stays.
    expect(buildPageUrl('/a/b', { a: undefined, b: null, c: 0, d: { x: 1 } })).toBe('/a/b?c=0&d=%7B%22x%22%3A1%7D')
  })
})

describe('build grouping', () => {
  // Ids may have Windows separators or a query after the file name; a pkg- folder inside
  // node_modules gets no group.
  it.each([
    ['/work/main/src/pkg-order/duty/orderduty/DutyCell.vue', 'pkg-order'],
    ['C:\\app\\src\\pkg-login\\index\\CodeLogin.vue?vue&type=style', 'pkg-login'],
    ['/work/main/src/pages/main/Main.vue', undefined],
    ['/work/main/node_modules/pkg-order/index.js', undefined],
  ])('should put %s in group %s', (id, group) => {
    expect(pkgChunkName(id)).toBe(group)
  })
})

import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { jsonObject, readBody } from '../body'
import { parseFault } from '../faults'
import { createAccountDevRoutes } from './devAccount'
import { REAL_SIZE_BANNER_FILES, storedPicture } from '../pictures'
import { bannerFiles } from '../seed'
import { unstaffedOrder } from '../seedDuty'
import { moreComments } from '../seedComments'
import { CATEGORY_HOSPITAL } from '../seedOrders'
import { findAccountById, findAccountByMobile, type Account, type SimSettings, type StandInState, type VersionRecord } from '../state'
import { isDayText, stationToday } from '../stationClock'

export const DEV_BASE = '/__dev'

/**
 * The values each setting accepts; null means any non-empty text. The mapped type makes the
 * compiler demand an entry here when SimSettings gains a key, and `/sim` refuses keys that are not
 * listed.
 */
const SIM_CHOICES: { [K in keyof SimSettings]: readonly string[] | null } = {
  platform: ['android', 'ios', 'other'],
  networkType: null,
  download: ['ok', 'http-404', 'no-reply'],
  install: ['ok', 'fail'],
  appStore: ['ok', 'fail'],
  oneClickSim: ['present', 'absent'],
  oneClickData: ['on', 'off'],
  oneClickError: null,
  oneClickPhone: null,
  oneClickCloud: ['ok', 'no-result'],
  wechatInstalled: ['yes', 'no'],
  wechatLogin: null,
}

/**
 * TypeScript types are gone at run time, so `pickTyped` needs the field kinds as data. The mapped
 * type keeps this table complete when VersionRecord changes.
 */
const VERSION_TYPES: { [K in keyof VersionRecord]: 'string' | 'boolean' } = {
  version: 'string',
  forceUpdate: 'boolean',
  description: 'string',
  androidDownloadUrl: 'string',
}

/**
 * Dev errors use a plain `{ error }` with an HTTP error status, unlike the app's envelope, so a
 * script can rely on the status alone.
 */
export function refuse(c: Context, error: string, status: 400 | 403 | 415 = 400): Response {
  return c.json({ error }, status)
}

/**
 * Dev controls change the whole station for everyone, so only a page of the stand-in's own
 * origin (or a tool that sends no Origin, like curl) may call them; no CORS headers are sent.
 */
const sameOriginOnly: MiddlewareHandler = async (c, next) => {
  // The Origin header is compared by host and port. A page on localhost:5173 calling a server on
  // localhost:8080 gets a 403, and so does the origin "null", which does not parse and leaves
  // `host` empty.
  const origin = c.req.header('origin')
  if (origin) {
    let host = ''
    try {
      host = new URL(origin).host
    } catch {
      /* an unreadable origin is refused below */
    }
    if (host !== c.req.header('host')) return refuse(c, 'cross-origin dev requests are refused', 403)
  }
  await next()
}

/** The JSON object of the request, or the reply that refuses it. */
export async function jsonInput(c: Context): Promise<Record<string, unknown> | Response> {
  // Returns either the object or a finished reply, so callers must test `instanceof Response`
  // before using it. A body of another kind, such as a form, gets a 415; absent and unparsable
  // bodies go on to `jsonObject`, and a null from it becomes a 400.
  const body = await readBody(c)
  if (body.kind !== 'none' && body.kind !== 'json' && body.kind !== 'invalid') {
    return refuse(c, 'send a JSON body (content-type: application/json)', 415)
  }
  const value = jsonObject(body)
  return value ?? refuse(c, 'the body must be a JSON object')
}

/** Keeps only known keys of the right kind; gives the reason when a value does not fit. */
function pickTyped<T extends object>(input: Record<string, unknown>, types: Record<string, 'string' | 'boolean'>): Partial<T> | string {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(input)) {
    // `Object.hasOwn` looks only at the table's own keys, so a field called "toString" counts as
    // unknown instead of being found on the prototype. The first field that does not fit ends the
    // check: `{ forceUpdate: "yes" }` gives "forceUpdate must be a boolean".
    if (!Object.hasOwn(types, key)) return `unknown field ${key}`
    if (typeof value !== types[key]) return `${key} must be a ${types[key]}`
    out[key] = value
  }
  return out as Partial<T>
}

const BANNER_COUNTS = [0, 1, 3]
/** "seed": the drawn pictures of a few kB; "real": the same at the weight of an operator's uploads. */
const BANNER_SIZES = ['seed', 'real']
/**
 * 0 is waiting for review, 1 approved and 2 rejected, as `/certification` sets them; null is what
 * a newly registered account starts with.
 */
const REVIEW_STATUSES = [0, 1, 2, null]

/** The accounts a control names: one by mobile, or all when mobile is left out. */
function targetAccounts(state: StandInState, mobile: unknown): Account[] | string {
  // This is the live list, not a copy. Callers may change the accounts in it but must not add,
  // remove or sort entries. A text as the result is the reason for refusing.
  if (mobile === undefined) return state.accounts
  if (typeof mobile !== 'string') return 'mobile must be text'
  const account = findAccountByMobile(state, mobile)
  return account ? [account] : `no account with mobile ${mobile}`
}

/**
 * The handlers hold on to this one `state` object, so `reset` has to restore its fields in place.
 * If it built a new object instead, these controls would go on changing the old one.
 */
export function createDevRoutes(state: StandInState, reset: () => void): Hono {
  const dev = new Hono()
  // Hono runs handlers in the order they were registered, so this must stay ahead of the routes,
  // including the account controls mounted near the end.
  dev.use('*', sameOriginOnly)

  dev.post('/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })

  dev.get('/faults', (c) => c.json({ faults: state.faults }))
  dev.post('/faults', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const fault = parseFault(input)
    if (typeof fault === 'string') return refuse(c, fault)
    // Added at the end of the list that `registerRoutes` draws on through `takeFault`. Routes
    // marked `faultFree` do not take from it.
    state.faults.push(fault)
    return c.json({ faults: state.faults })
  })
  dev.delete('/faults', (c) => {
    state.faults.length = 0
    return c.json({ faults: state.faults })
  })

  // Every session ends at once, as when the back-end restarts or sessions time out: each call
  // then answers "not signed in" until the app signs in again.
  dev.post('/sessions/expire', (c) => {
    // Read before the clear, which would otherwise make the reported count 0.
    const expired = state.sessions.size
    state.sessions.clear()
    return c.json({ expired })
  })

  dev.post('/version', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const change = pickTyped<VersionRecord>(input, VERSION_TYPES)
    if (typeof change === 'string') return refuse(c, change)
    // Fields left out of the request keep their current values. The check above covers the whole
    // input, so one bad field means none of them is applied.
    Object.assign(state.version, change)
    return c.json({ version: state.version })
  })

  dev.post('/notice', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    if (input.clear === true) {
      state.publicNotice = null
      return c.json({ notice: null })
    }
    const { title, content, timeRange } = input
    if (typeof title !== 'string' || typeof content !== 'string' || typeof timeRange !== 'string') {
      return refuse(c, 'send { title, content, timeRange } as texts, or { clear: true }')
    }
    state.publicNotice = { title, content, timeRange }
    return c.json({ notice: state.publicNotice })
  })

  dev.post('/notice-count', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { mobile, unReadNum } = input
    if (typeof unReadNum !== 'number' || !Number.isInteger(unReadNum) || unReadNum < 0) {
      return refuse(c, 'unReadNum must be a whole number of 0 or more')
    }
    if (mobile !== undefined && typeof mobile !== 'string') return refuse(c, 'mobile must be text')
    // An unknown mobile gives a list holding one null, which the next line turns into a refusal
    // before any count is changed. The `if (account)` in the loop is then only there for the type
    // checker.
    const targets = mobile === undefined ? state.accounts : [findAccountByMobile(state, mobile)]
    if (targets.some((account) => account === null)) return refuse(c, `no account with mobile ${mobile}`)
    for (const account of targets) if (account) account.unReadNum = unReadNum
    return c.json({ counts: Object.fromEntries(state.accounts.map((a) => [a.mobile, a.unReadNum])) })
  })

  dev.post('/banners', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { mobile, count, absent = false, size = 'seed' } = input
    if (typeof count !== 'number' || !BANNER_COUNTS.includes(count)) return refuse(c, `count must be one of ${BANNER_COUNTS.join(', ')}`)
    // Two kinds of "no banners" can be set: count 0 alone stores an empty list, while count 0 with
    // `absent` stores null. With a count of 1 or 3, `absent` would contradict the request.
    if (typeof absent !== 'boolean' || (absent && count !== 0)) return refuse(c, 'absent must be a boolean, and true only with count 0')
    if (typeof size !== 'string' || !BANNER_SIZES.includes(size)) return refuse(c, `size must be one of ${BANNER_SIZES.join(', ')}`)
    const targets = targetAccounts(state, mobile)
    if (typeof targets === 'string') return refuse(c, targets)
    const files = size === 'real' ? REAL_SIZE_BANNER_FILES.slice(0, count) : bannerFiles(count)
    // Encoded now rather than on the first fetch, which a measurement would count as the server's time.
    for (const name of files) storedPicture(name)
    // Each account gets its own copy of the list, so a later change to one account's banners does
    // not show up in another's.
    for (const account of targets) account.banners = absent ? null : [...files]
    return c.json({ banners: Object.fromEntries(state.accounts.map((a) => [a.mobile, a.banners])) })
  })

  /** More accepted hospital-care orders like the account's own, for measuring long lists (the bench). */
  dev.post('/more-orders', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { mobile, count } = input
    if (typeof mobile !== 'string') return refuse(c, 'mobile is required')
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) return refuse(c, 'count must be a whole number from 1 to 1000')
    const account = findAccountByMobile(state, mobile)
    if (!account) return refuse(c, `no account with mobile ${mobile}`)
    // Only hospital orders this account accepts serve as models, so the copies appear in the same
    // lists as the originals. With no model there is nothing to copy, and the request is refused
    // below.
    const models = state.orders.filter((order) => order.acceptorId === account.id && order.category === CATEGORY_HOSPITAL)
    if (!models.length) return refuse(c, `${mobile} accepts no order to copy`)
    let nextId = Math.max(...state.orders.map((order) => order.id)) + 1
    // Goes round the models in turn: with two models and a count of 5 it copies 0, 1, 0, 1, 0. The
    // copies are shallow and differ only in `id`, so nested objects are shared with the model and
    // should not be edited in place.
    for (let i = 0; i < count; i++) state.orders.push({ ...models[i % models.length], id: nextId++ })
    return c.json({ added: count })
  })

  /** An attendant's comments filled up to `total` with older ones, for measuring a long comment list (the bench). */
  dev.post('/more-comments', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { attendantId, total } = input
    if (typeof attendantId !== 'number' || !findAccountById(state, attendantId)) return refuse(c, 'attendantId must be the id of an account')
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > 1000) return refuse(c, 'total must be a whole number from 1 to 1000')
    const have = state.comments.filter((comment) => comment.attendantId === attendantId).length
    // The 0 keeps the result usable when there are no comments at all: the first id is then 1
    // instead of minus infinity plus one.
    const firstId = Math.max(0, ...state.comments.map((comment) => comment.id)) + 1
    // `total` is a target, not an amount to add. With 12 comments and a total of 50, 38 more are
    // requested; with a total of 10 nothing is added or removed and the reply says 12.
    if (total > have) state.comments.push(...moreComments(attendantId, have, total - have, stationToday(state.clock()), firstId))
    return c.json({ comments: Math.max(have, total) })
  })

  // The orders a dispatcher only schedules (the 30- and 90-day boards among them) come onto her
  // dispatched list, first, so they can be opened from the Orders tab.
  dev.post('/list-scheduled', (c) => {
    // Collected before the loop below, which makes the two ids equal; filtering afterwards would
    // find nothing. For the same reason a second call lists no orders and leaves their sequence as
    // it is.
    const scheduled = state.orders.filter((order) => order.schedulerId !== undefined && order.dispatcherId !== order.schedulerId)
    for (const order of scheduled) order.dispatcherId = order.schedulerId!
    state.orders = [...scheduled, ...state.orders.filter((order) => !scheduled.includes(order))]
    return c.json({ listed: scheduled.map((order) => order.id) })
  })

  // A long board nobody staffs yet, for measuring how it is staffed (the bench).
  dev.post('/unstaffed-board', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { days } = input
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) return refuse(c, 'days must be a whole number from 1 to 365')
    const orderId = Math.max(...state.orders.map((order) => order.id)) + 1
    // The board is laid out relative to the station's today, taken from the state's clock. The
    // reply returns the new order's id so that the caller can open it.
    state.orders.push(unstaffedOrder(orderId, days, stationToday(state.clock())))
    return c.json({ orderId })
  })

  // One day of an order on which every duty save or delete is refused with the message, e.g. so
  // that a run of days stops there; { clear: true } opens every day again.
  dev.post('/duty-refuse', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    // The same array is kept and edited in place, both here and in the splice below, so other
    // holders of the reference see the change.
    const refused = state.dutyBoard.refusedDays
    if (input.clear === true) {
      refused.length = 0
      return c.json({ refusedDays: refused })
    }
    const { orderId, date, msg = '该日不可排班' } = input
    if (typeof orderId !== 'number' || !state.orders.some((order) => order.id === orderId)) return refuse(c, 'orderId must be the id of an order')
    if (typeof date !== 'string' || !isDayText(date)) return refuse(c, 'date must be a day as YYYY-MM-DD')
    if (typeof msg !== 'string' || msg.trim() === '') return refuse(c, 'msg must be a non-empty text')
    // Drops an earlier entry for the same order and day, so each pair appears once. Refusing one
    // day twice with different messages leaves only the second message.
    const kept = refused.filter((day) => !(day.orderId === orderId && day.date === date))
    refused.splice(0, refused.length, ...kept, { orderId, date, msg })
    return c.json({ refusedDays: refused })
  })

  dev.post('/review', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { mobile, status, comment = '' } = input
    if (typeof mobile !== 'string') return refuse(c, 'mobile is required')
    // A missing status is undefined, which is not in the list, so clearing a review takes an
    // explicit null. Unlike `/certification`, this sets the status whatever it was before.
    if (!REVIEW_STATUSES.includes(status as number | null)) return refuse(c, 'status must be 0, 1, 2 or null')
    if (typeof comment !== 'string') return refuse(c, 'comment must be text')
    const account = findAccountByMobile(state, mobile)
    if (!account) return refuse(c, `no account with mobile ${mobile}`)
    account.reviewStatus = status as number | null
    account.reviewComment = comment
    return c.json({ mobile, review: { status: account.reviewStatus, comment: account.reviewComment } })
  })

  // The reviewer's decision on a certification waiting for review.
  dev.post('/certification', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { mobile, decision, comment = '' } = input
    if (typeof mobile !== 'string') return refuse(c, 'mobile is required')
    if (decision !== 'approve' && decision !== 'reject') return refuse(c, 'decision must be approve or reject')
    if (typeof comment !== 'string' || (decision === 'reject' && comment.trim() === '')) return refuse(c, 'a rejection needs a comment (text)')
    const account = findAccountByMobile(state, mobile)
    if (!account) return refuse(c, `no account with mobile ${mobile}`)
    // Only a waiting certification can be decided. Repeating a decision, or deciding for an
    // account that has not applied, gets a 409 and changes nothing.
    if (account.reviewStatus !== 0) return c.json({ error: `${mobile} has no certification waiting for review` }, 409)
    account.reviewStatus = decision === 'approve' ? 1 : 2
    // An approval clears the comment, even one sent along with it, so the reason for an earlier
    // rejection does not linger on an approved account.
    account.reviewComment = decision === 'approve' ? '' : comment
    return c.json({ mobile, review: { status: account.reviewStatus, comment: account.reviewComment } })
  })

  // Settings can change between two reads, and `no-store` keeps a browser from answering with an
  // old copy.
  dev.get('/sim', (c) => c.json(state.sim, 200, { 'Cache-Control': 'no-store' }))
  dev.post('/sim', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    // Changes are gathered in a copy, so an invalid field later in the request leaves the current
    // settings untouched, and settings not sent keep their values.
    const next: Record<string, unknown> = { ...state.sim }
    for (const [key, value] of Object.entries(input)) {
      if (!Object.hasOwn(SIM_CHOICES, key)) return refuse(c, `unknown field ${key}`)
      const choices = SIM_CHOICES[key as keyof SimSettings]
      if (typeof value !== 'string' || value === '' || (choices && !choices.includes(value))) {
        return refuse(c, choices ? `${key} must be one of ${choices.join(', ')}` : `${key} must be a non-empty text`)
      }
      next[key] = value
    }
    // Replaces the settings object instead of editing it, so code must read `state.sim` at the
    // time of use, as the one-click function does. A reference saved earlier would keep the old
    // settings.
    state.sim = next as unknown as SimSettings
    return c.json(state.sim, 200, { 'Cache-Control': 'no-store' })
  })

  // Mounted on `dev` itself, so the origin check registered at the top covers these routes too.
  dev.route('/', createAccountDevRoutes(state))

  // Includes the "SMS" entries written by account.ts, so a test can read a sent code from here and
  // finish a sign-in or a password change.
  dev.get('/log', (c) => c.json(state.requestLog, 200, { 'Cache-Control': 'no-store' }))

  return dev
}

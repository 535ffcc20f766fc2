/*
 * Answers the requests around an order's duty board: reading it, placing, handing over and
 * deleting duties, and logging whether its schedule SMS was sent or declined. Each handler runs
 * inside `answer`, which wraps the returned value in the success envelope and turns a thrown
 * `Refusal` into a failure envelope. Small helpers turn raw path, query and body values into
 * records and throw when one does not fit, so handlers read as a straight list of checks. State is
 * changed only after the last check, so a refused request leaves it as it was. Handlers that read
 * a body await it first and then run without a pause, so no other request can slip in between a
 * check and its write.
 */
import type { Context } from 'hono'
import type { RequestBody } from '../body'
import {
  boardRecord,
  dutyDays,
  editRefusal,
  findOrder,
  findPerson,
  hospitalOf,
  MAX_SLOTS,
  mayEdit,
  mayView,
  MSG_ATTENDANT_LEFT,
  MSG_NO_ATTENDANT,
  MSG_NO_DUTY,
  MSG_NO_ORDER,
  MSG_NO_RULE,
  MSG_NOT_DISPATCHER,
  MSG_SERVED_DUTY,
  NO_BOARD_STATUSES,
  orderDays,
  orderDuties,
  READ_ONLY_STATUSES,
  ruleChoices,
  ruleRecord,
  rulesOf,
  servedDuties,
  stationDay,
  type BoardPerson,
} from '../dutyBoard'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'
import { dutyOn, shiftTimes } from '../seedDuty'
import type { Account, Duty, Order, StandInState } from '../state'
import { isDayText } from '../stationClock'

export const MSG_BAD_BODY = '请求参数格式不正确'
export const MSG_BAD_DUTY_DATE = '排班日期格式应为YYYY-MM-DD'
export const MSG_DATE_OUTSIDE = '排班日期不在订单服务期内'
export const MSG_BAD_SORT = `服务人员位置应为1到${MAX_SLOTS}之间的整数`
export const MSG_BAD_INSTITUTION = '护理员不属于该机构'
export const MSG_SLOT_TAKEN = '该位置已安排其他护理员'
export const MSG_OTHER_SLOT = '该护理员已在本订单的其他位置'
export const MSG_SAME_DAY = '该护理员当天已有排班'
export const MSG_EMPTY_LIST = '排班列表不能为空'
export const MSG_MIXED_LIST = '排班须属于同一订单的同一护理员'
export const MSG_PARTIAL_LIST = '请提交该护理员在本订单的全部排班'
export const MSG_ALREADY_ON_ORDER = '该护理员已在本订单排班'
export const MSG_NOTHING_TO_NOTIFY = '暂无排班，无法发送短信'

/** A refusal with the message for the user, answered as 2001. */
class Refusal extends Error {}

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!order) refuse(...)`
 * the order is known to exist. It also lets the call stand on the right of `??`.
 */
function refuse(message: string): never {
  throw new Refusal(message)
}

/**
 * The `await` has to stay inside the `try`: without it a `Refusal` thrown by an async handler
 * would reject after the block was left and miss the `catch`.
 */
async function answer(c: Context, handle: () => unknown | Promise<unknown>): Promise<Response> {
  try {
    return c.json(ok(await handle()))
  } catch (error) {
    // Only refusals become an envelope; any other error goes on to the caller, so a programming
    // mistake is not shown as a message for the user.
    if (error instanceof Refusal) return c.json(fail(CODE.FAIL, error.message))
    throw error
  }
}

/**
 * One to twelve digits without a leading zero: "42" fits, while "0", "007" and "1.5" do not.
 * Twelve digits stay well inside the safe integer range, so `Number` loses nothing.
 */
const ID = /^[1-9]\d{0,11}$/

/** A whole-number identifier from a path, query or body value (numbers or digit texts). */
function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  return typeof value === 'string' && ID.test(value) ? Number(value) : null
}

/**
 * A request without a body counts as one with no fields, so the checks on the single fields decide
 * the message. A JSON array, `null` or bare value is refused here.
 */
function fieldsOf(body: RequestBody): Record<string, unknown> {
  if (body.kind === 'none') return {}
  if (body.kind === 'form') return body.fields
  if (body.kind === 'json' && body.value !== null && typeof body.value === 'object' && !Array.isArray(body.value)) {
    return body.value as Record<string, unknown>
  }
  return refuse(MSG_BAD_BODY)
}

/** The order the account may open; someone else's order is answered like a missing one. */
function viewableOrder(state: StandInState, account: Account, raw: unknown): Order {
  const id = idOf(raw)
  const order = id === null ? null : findOrder(state, id)
  if (!order || !mayView(state, order, account)) refuse(MSG_NO_ORDER)
  return order
}

/**
 * Viewing is checked before editing, so an account that may not see the order gets the
 * missing-order message and learns nothing from the edit refusal.
 */
function editableOrder(state: StandInState, account: Account, raw: unknown): Order {
  const order = viewableOrder(state, account, raw)
  const refusal = editRefusal(order, account)
  if (refusal) refuse(refusal)
  return order
}

/**
 * Used for whoever is to receive duties. Routes that only ask about an attendant call `findPerson`
 * directly, so someone with status 2 can still be looked up there.
 */
function schedulablePerson(state: StandInState, raw: unknown): BoardPerson {
  const id = idOf(raw)
  const person = id === null ? null : findPerson(state, id)
  if (!person) refuse(MSG_NO_ATTENDANT)
  if (person.status === 2) refuse(MSG_ATTENDANT_LEFT)
  return person
}

/**
 * Checks the form first, then that the day is one of the order's days. Past days pass, so a caller
 * that writes has to compare with today itself.
 */
function dutyDateOf(state: StandInState, order: Order, raw: unknown): string {
  if (typeof raw !== 'string' || !isDayText(raw)) refuse(MSG_BAD_DUTY_DATE)
  if (!orderDays(order).includes(raw)) refuse(MSG_DATE_OUTSIDE)
  return raw
}

/**
 * Day texts run from year to day with fixed widths, so comparing them as text compares them as
 * dates. Yesterday's duty counts as served, today's does not.
 */
const isServed = (state: StandInState, duty: Duty) => duty.dutyDate < stationDay(state)

/** A day the dev controls closed: every save or delete of the order's duties on it is refused with their message. */
function refuseClosedDay(state: StandInState, orderId: number, date: string): void {
  const closed = state.dutyBoard.refusedDays.find((day) => day.orderId === orderId && day.date === date)
  if (closed) refuse(closed.msg)
}

/** The listed duties, all of one attendant on one order the account may change. */
function dutyBatch(state: StandInState, account: Account, raw: unknown): { order: Order; duties: Duty[]; attendantId: number } {
  if (!Array.isArray(raw) || raw.length === 0) refuse(MSG_EMPTY_LIST)
  // A single unreadable identifier refuses the whole list; nothing is skipped silently.
  const ids = raw.map(idOf)
  if (ids.some((id) => id === null)) refuse(MSG_NO_DUTY)
  // Repeated identifiers collapse first: 5, "5" and 7 give two duties. The hand-over route relies
  // on this when it compares counts.
  const duties = [...new Set(ids as number[])].map((id) => state.duties.find((duty) => duty.id === id) ?? refuse(MSG_NO_DUTY))
  const [first] = duties
  if (duties.some((duty) => duty.orderId !== first.orderId || duty.attendantId !== first.attendantId)) refuse(MSG_MIXED_LIST)
  // The order comes from the duties themselves, not from the request, so the right to edit is
  // checked against the order that would really change.
  const order = editableOrder(state, account, first.orderId)
  // Looks at the attendant's served duties on the whole order, so one of them blocks the batch
  // even when the list names only later days.
  if (servedDuties(state, order.id, first.attendantId).length) refuse(MSG_SERVED_DUTY)
  return { order, duties, attendantId: first.attendantId }
}

/**
 * One above the highest identifier in use: 3 and 7 give 8, and an empty list gives 1. Gaps are not
 * filled.
 */
function nextDutyId(state: StandInState): number {
  return state.duties.reduce((max, duty) => Math.max(max, duty.id), 0) + 1
}

export const dutyRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/dutyapi/v10/orderdutydo/:orderId',
      session: true,
      handle: (c, { state, attendant }) => answer(c, () => boardRecord(state, viewableOrder(state, attendant, c.req.param('orderId')))),
    }),
    route({
      method: 'GET',
      path: '/dutyapi/v10/dutyrule/update',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const order = editableOrder(state, attendant, c.req.query('orderId'))
          // `idOf` never yields 0, so 0 stands here for an identifier that could not be read.
          const person = findPerson(state, idOf(c.req.query('attendantId')) ?? 0) ?? refuse(MSG_NO_ATTENDANT)
          const date = dutyDateOf(state, order, c.req.query('dutyDate'))
          const rawDutyId = c.req.query('dutyId')
          let held: Duty | null
          // An empty `dutyId` counts as absent. A given one must match order, attendant and day
          // together, otherwise it is refused.
          if (rawDutyId !== undefined && rawDutyId !== '') {
            const dutyId = idOf(rawDutyId)
            held = state.duties.find((duty) => duty.id === dutyId) ?? null
            if (!held || held.orderId !== order.id || held.attendantId !== person.id || held.dutyDate !== date) refuse(MSG_NO_DUTY)
          } else {
            // Without an identifier the attendant's duty on that day is looked up; `null` means
            // the day is still free.
            held = orderDuties(state, order.id).find((duty) => duty.attendantId === person.id && duty.dutyDate === date) ?? null
          }
          return ruleChoices(state, order, person.id, date, held)
        }),
    }),
    route({
      method: 'PUT',
      path: '/dutyapi/v10/orderdutyvo/:dutyRuleId/:attendantId',
      session: true,
      handle: (c, { state, attendant, body }) =>
        answer(c, async () => {
          const input = fieldsOf(await body())
          const order = editableOrder(state, attendant, input.orderId)
          const ruleId = idOf(c.req.param('dutyRuleId'))
          // The rule is searched among this order's rules only, so an identifier that belongs
          // elsewhere is refused like an unknown one.
          const rule = rulesOf(state, order).find((candidate) => candidate.id === ruleId) ?? refuse(MSG_NO_RULE)
          const person = schedulablePerson(state, c.req.param('attendantId'))
          if (idOf(input.institutionId) !== person.institutionId) refuse(MSG_BAD_INSTITUTION)
          const sort = idOf(input.attendantSort)
          // `idOf` already rules out 0, negatives and fractions, so only the upper bound is left
          // to test.
          if (sort === null || sort > MAX_SLOTS) refuse(MSG_BAD_SORT)
          const date = dutyDateOf(state, order, input.dutyDate)
          if (date < stationDay(state)) refuse(MSG_SERVED_DUTY)
          refuseClosedDay(state, order.id, date)

          const existing = orderDuties(state, order.id)
          // A slot belongs to one attendant for the whole order, not for a day, and a duty without
          // `attendantSort` counts as slot 1. If A holds slot 1 on any day, B is refused slot 1 on
          // every day, and the next check refuses A slot 2.
          if (existing.some((duty) => (duty.attendantSort ?? 1) === sort && duty.attendantId !== person.id)) refuse(MSG_SLOT_TAKEN)
          if (existing.some((duty) => duty.attendantId === person.id && (duty.attendantSort ?? 1) !== sort)) refuse(MSG_OTHER_SLOT)

          const rawDutyId = input.dutyId
          // With a duty identifier the request changes that duty, otherwise it adds one; `null`
          // and an empty text count as none.
          if (rawDutyId !== undefined && rawDutyId !== null && rawDutyId !== '') {
            const dutyId = idOf(rawDutyId)
            const duty = existing.find((candidate) => candidate.id === dutyId)
            // Attendant and day must equal the stored ones, so a change can swap the rule and its
            // times but never move the duty to another person or date.
            if (!duty || duty.attendantId !== person.id || duty.dutyDate !== date) refuse(MSG_NO_DUTY)
            const times = shiftTimes(rule)
            Object.assign(duty, {
              dutyName: times.dutyName,
              dutyStartTime: times.dutyStartTime(date),
              dutyRuleEndTime: times.dutyRuleEndTime,
              dutyRuleId: rule.id,
              attendantSort: sort,
            })
            return null
          }
          // Keeps an attendant to one duty a day on this order; a second shift has to go through
          // the change branch above.
          if (existing.some((duty) => duty.attendantId === person.id && duty.dutyDate === date)) refuse(MSG_SAME_DAY)
          state.duties.push(dutyOn(nextDutyId(state), order.id, person.id, sort, rule, date))
          return null
        }),
    }),
    route({
      method: 'PUT',
      path: '/dutyapi/v10/updatebatchduty',
      session: true,
      handle: (c, { state, attendant, body }) =>
        answer(c, async () => {
          const input = fieldsOf(await body())
          const { order, duties, attendantId } = dutyBatch(state, attendant, input.dutyIdList)
          const all = orderDuties(state, order.id).filter((duty) => duty.attendantId === attendantId)
          // The listed duties are distinct and all belong to this attendant and order, so equal
          // counts mean the full set. Listing two of three is refused, since a partial hand-over
          // would leave two attendants in one slot.
          if (all.length !== duties.length) refuse(MSG_PARTIAL_LIST)
          const person = schedulablePerson(state, input.attendantId)
          // The receiver may hold no duty on this order, which also refuses handing the duties
          // back to the same attendant. Otherwise one person could end up with two slots or two
          // duties on a day.
          if (orderDuties(state, order.id).some((duty) => duty.attendantId === person.id)) refuse(MSG_ALREADY_ON_ORDER)
          // Only the attendant changes; days, times, rule and slot stay with the duty.
          for (const duty of duties) duty.attendantId = person.id
          return null
        }),
    }),
    route({
      method: 'PUT',
      path: '/dutyapi/v10/deletebatchduty',
      session: true,
      handle: (c, { state, attendant, body }) =>
        answer(c, async () => {
          const { duties } = dutyBatch(state, attendant, fieldsOf(await body()).dutyIdList)
          // Puts a new array in place of the old one, so a reference to `state.duties` taken
          // earlier still holds the deleted duties. Unlike a hand-over, part of an attendant's
          // duties may be listed.
          state.duties = state.duties.filter((duty) => !duties.includes(duty))
          return null
        }),
    }),
    route({
      method: 'DELETE',
      path: '/dutyapi/v10/orderduty/:dutyId',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const id = idOf(c.req.param('dutyId'))
          const duty = state.duties.find((candidate) => candidate.id === id) ?? refuse(MSG_NO_DUTY)
          editableOrder(state, attendant, duty.orderId)
          // Only this duty's own day counts here, so a later duty can be deleted singly even when
          // the attendant has served others on the order.
          if (isServed(state, duty)) refuse(MSG_SERVED_DUTY)
          refuseClosedDay(state, duty.orderId, duty.dutyDate)
          state.duties = state.duties.filter((candidate) => candidate !== duty)
          return null
        }),
    }),
    route({
      method: 'GET',
      path: '/dutyapi/v10/orderduty/canupdate/:orderId/:attendantId',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const order = viewableOrder(state, attendant, c.req.param('orderId'))
          if (!mayEdit(order, attendant)) refuse(MSG_NOT_DISPATCHER)
          const person = findPerson(state, idOf(c.req.param('attendantId')) ?? 0) ?? refuse(MSG_NO_ATTENDANT)
          // A missing right to edit is refused with a message above, while a read-only order or an
          // already served duty is a normal answer of `false`.
          return !READ_ONLY_STATUSES.includes(order.status) && servedDuties(state, order.id, person.id).length === 0
        }),
    }),
    route({
      method: 'PUT',
      path: '/orderapi/v20/order/:orderId/update/distributor',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const order = viewableOrder(state, attendant, c.req.param('orderId'))
          if (!mayEdit(order, attendant)) refuse(MSG_NOT_DISPATCHER)
          // A closed board, or an order without one yet, has nothing to report: the app simply goes
          // back, and is never asked about an SMS that could be neither sent nor declined.
          if (READ_ONLY_STATUSES.includes(order.status) || NO_BOARD_STATUSES.includes(order.status)) return false
          const reported = state.dutyBoard.distributedOrderIds
          // Gives `true` once for each order: the first call records the identifier, and later
          // ones find it and give `false`.
          if (reported.includes(order.id)) return false
          reported.push(order.id)
          return true
        }),
    }),
    route({
      method: 'PUT',
      path: '/dutyapi/v20/orderduty/:orderId/sendsms',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const order = editableOrder(state, attendant, c.req.param('orderId'))
          // Only those with duties still to serve hear about the schedule; departed attendants never do.
          const today = stationDay(state)
          // The set names each attendant once: duties of 4, 4 and 9 give 4 and 9. Today's duties
          // still count, and an attendant who cannot be found is kept, because only status 2 is
          // left out.
          const attendantIds = [
            ...new Set(
              orderDuties(state, order.id)
                .filter((duty) => duty.dutyDate >= today && findPerson(state, duty.attendantId)?.status !== 2)
                .map((duty) => duty.attendantId),
            ),
          ]
          if (!attendantIds.length) refuse(MSG_NOTHING_TO_NOTIFY)
          state.dutyBoard.smsLog.push({ orderId: order.id, sent: true, attendantIds })
          return null
        }),
    }),
    route({
      method: 'PUT',
      path: '/dutyapi/v20/orderduty/:orderId/cancel/sendsms',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const order = editableOrder(state, attendant, c.req.param('orderId'))
          // Declining is logged as well, with `sent` false and no recipients, and works even when
          // the order has no duties.
          state.dutyBoard.smsLog.push({ orderId: order.id, sent: false, attendantIds: [] })
          return null
        }),
    }),
    route({
      method: 'GET',
      path: '/dutyapi/v22/orderduty/list/:orderId',
      session: true,
      handle: (c, { state, attendant }) => answer(c, () => dutyDays(state, viewableOrder(state, attendant, c.req.param('orderId')))),
    }),
    route({
      method: 'GET',
      path: '/dutyapi/v10/dutyrule/list/:orderId',
      session: true,
      handle: (c, { state, attendant }) =>
        answer(c, () => {
          const order = viewableOrder(state, attendant, c.req.param('orderId'))
          // An order without a hospital still gets its rules; only `adminHospitalDO` becomes
          // `null`.
          const hospital = hospitalOf(state, order)
          return {
            dutyRuleList: rulesOf(state, order).map(ruleRecord),
            adminHospitalDO: hospital ? { hospitalName: hospital.hospitalName, adminList: hospital.adminList.map((admin) => ({ ...admin })) } : null,
          }
        }),
    }),
  ],
}

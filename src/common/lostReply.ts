/**
 * Writes whose reply may be lost after the server applied them. The request client rejects when
 * no reply came; the server may have done the work all the same, and sending it again would be
 * refused (a certification already waiting, an SMS code already spent, an account already gone)
 * or undo a later change. So the page asks the server what it did before anything is sent again.
 */

/** 'applied': the server holds the write; 'refused': it does not; 'unknown': it could not be found out. */
export type WriteOutcome = 'applied' | 'refused' | 'unknown'

/** Whether the server holds the write; null when the question got no readable answer. */
export type AppliedCheck = () => Promise<boolean | null>

/**
 * One page's writes. `send` resolves with the reply (null when the server refused) and rejects
 * only when no reply came. A write that got no reply asks `applied` at once; when that cannot be
 * answered either, the next write asks it again first and sends nothing until it is answered.
 */
export function createLostReplyGuard() {
  let unsettled: AppliedCheck | null = null

  async function ask(check: AppliedCheck): Promise<boolean | null> {
    const held = await check().catch(() => null)
    unsettled = held === null ? check : null
    return held
  }

  const outcomeOf = (held: boolean | null): WriteOutcome => (held === null ? 'unknown' : held ? 'applied' : 'refused')

  return async function write(send: () => Promise<unknown>, applied: AppliedCheck): Promise<WriteOutcome> {
    if (unsettled) {
      const held = await ask(unsettled)
      if (held !== false) return outcomeOf(held)
    }
    let reply: unknown
    try {
      reply = await send()
    } catch {
      return outcomeOf(await ask(applied))
    }
    return reply ? 'applied' : 'refused'
  }
}

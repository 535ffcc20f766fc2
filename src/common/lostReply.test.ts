import { describe, expect, it, vi } from 'vitest'
import { createLostReplyGuard, type AppliedCheck } from './lostReply'

const noReply = () => Promise.reject(new Error('timeout'))
const answers = (...held: (boolean | null | Error)[]) =>
  vi.fn<AppliedCheck>(async () => {
    const next = held.shift()
    if (next instanceof Error) throw next
    return next ?? null
  })

describe('a write whose reply may be lost', () => {
  it.each([
    { name: 'a reply: applied, nothing asked', send: async () => ({ code: 2000 }), held: [], outcome: 'applied', asked: 0 },
    { name: 'a refusal: refused, nothing asked', send: async () => null, held: [], outcome: 'refused', asked: 0 },
    { name: 'no reply, the server holds it: applied', send: noReply, held: [true], outcome: 'applied', asked: 1 },
    { name: 'no reply, the server does not hold it: refused', send: noReply, held: [false], outcome: 'refused', asked: 1 },
    { name: 'no reply, no answer to the check: unknown', send: noReply, held: [null], outcome: 'unknown', asked: 1 },
    { name: 'no reply, the check fails: unknown', send: noReply, held: [new Error('timeout')], outcome: 'unknown', asked: 1 },
  ])('$name', async ({ send, held, outcome, asked }) => {
    const check = answers(...held)
    expect(await createLostReplyGuard()(send, check)).toBe(outcome)
    expect(check).toHaveBeenCalledTimes(asked)
  })

  // The second write's own check is never asked first: it is the first write whose fate is open.
  it.each([
    { name: 'still no answer: unknown, nothing sent', again: null, outcome: 'unknown', sent: 0 },
    { name: 'the server holds it: applied, nothing sent', again: true, outcome: 'applied', sent: 0 },
    { name: 'the server does not hold it: the new write is sent', again: false, outcome: 'applied', sent: 1 },
  ] as const)('an unknown outcome is asked again before the next write: $name', async ({ again, outcome, sent }) => {
    const write = createLostReplyGuard()
    const first = answers(null, again)
    expect(await write(noReply, first)).toBe('unknown')
    const send = vi.fn(async () => ({ code: 2000 }))
    const second = answers()
    expect(await write(send, second)).toBe(outcome)
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).not.toHaveBeenCalled()
    expect(send).toHaveBeenCalledTimes(sent)
  })

  it('once the earlier outcome is answered, later writes are sent without asking it again', async () => {
    const write = createLostReplyGuard()
    const first = answers(null, true)
    await write(noReply, first)
    await write(noReply, first)
    const send = vi.fn(async () => null)
    expect(await write(send, answers())).toBe('refused')
    expect(first).toHaveBeenCalledTimes(2)
    expect(send).toHaveBeenCalledTimes(1)
  })
})

/*
 * Drives the web feedback port in two ways. Messages and the loading indicator run against a
 * recording toast API and a hand-moved clock, so a test can compare the exact sequence of calls
 * without waiting out durations. Dialogs and action sheets run on Vant's real components in the
 * DOM, with a new set of back layers for each test. Toast calls reach the recorder through a
 * promise, so a flush comes between an action and the check of what was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackLayers } from '../navigation/backLayers'
import { createVantFeedback, type ToastApi } from './feedback'

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0
  let timers: { at: number; fn: () => void; id: number }[] = []
  let nextId = 1
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const id = nextId++
      timers.push({ at: now + ms, fn, id })
      return id
    },
    clearTimeout: (id: unknown) => void (timers = timers.filter((t) => t.id !== id)),
    advance(ms: number) {
      // Time moves before the callbacks run, so they read the new time. A timer is due when its
      // deadline equals now, and due timers leave the list first, so one set inside a callback
      // waits for a later advance.
      now += ms
      const due = timers.filter((t) => t.at <= now)
      timers = timers.filter((t) => t.at > now)
      due.forEach((t) => t.fn())
    },
  }
}

/** What the toast API was asked to show, one line a call. */
function recordingToasts() {
  const calls: string[] = []
  const api: ToastApi = {
    // The suffix mirrors the overlay flag, which makes a message redrawn just to block or unblock
    // touches visible as a separate entry.
    showToast: ({ message, overlay }) => calls.push(`message ${message}${overlay ? ' (blocking)' : ''}`),
    showLoadingToast: ({ message }) => calls.push(`indicator ${message}`),
    closeToast: () => calls.push('close'),
  }
  return { calls, loadToast: async () => api }
}

/**
 * Uses the real timer, not the manual clock: a macrotask runs after the pending promise callbacks,
 * so the queued toast calls have been made by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(messagesWaitFor?: Promise<unknown>) {
  const clock = manualClock()
  const toasts = recordingToasts()
  const feedback = createVantFeedback({ clock, loadToast: toasts.loadToast, messagesWaitFor })
  return { clock, toasts, feedback }
}

describe('the web feedback port', () => {
  it('should let a message finish before an indicator asked for after it, blocking touches meanwhile', async () => {
    const { clock, toasts, feedback } = setup()
    feedback.toast({ message: '登录已失效，请重新登录', duration: 3000 })
    clock.advance(30)
    // At 30 the message still has 2970 ms left of its 3000, so the indicator gets a timer for that
    // long and the message is drawn again with the overlay.
    feedback.showLoading('')
    await flush()
    expect(toasts.calls).toEqual(['message 登录已失效，请重新登录', 'message 登录已失效，请重新登录 (blocking)'])

    // Brings the clock to exactly 3000, the moment the message ends and the waiting timer falls
    // due.
    clock.advance(2970)
    await flush()
    expect(toasts.calls.at(-1)).toBe('indicator ')
    feedback.hideLoading()
    await flush()
    expect(toasts.calls.at(-1)).toBe('close')
  })

  it('should drop a waiting indicator that is hidden before the message ends, and unblock the message', async () => {
    const { clock, toasts, feedback } = setup()
    feedback.toast({ message: '已保存', duration: 3000 })
    feedback.showLoading('提交中')
    clock.advance(500)
    // Hiding at 500 cancels the timer set for 3000 and redraws the message without the overlay.
    // Moving on to 5500 then proves that no indicator turns up late.
    feedback.hideLoading()
    clock.advance(5000)
    await flush()
    expect(toasts.calls).toEqual(['message 已保存', 'message 已保存 (blocking)', 'message 已保存'])
  })

  it('should show the indicator at once when no message is on screen, and let a message replace it', async () => {
    const { clock, toasts, feedback } = setup()
    feedback.toast({ message: '旧消息', duration: 1000 })
    // The clock now equals the message's end, and a message counts as on screen only before its
    // end, so the indicator shows without waiting.
    clock.advance(1000)
    feedback.showLoading('')
    feedback.toast({ message: '服务器状态码500', duration: 3000 })
    // The message replaced the indicator: hiding the indicator must not close the message.
    feedback.hideLoading()
    await flush()
    expect(toasts.calls).toEqual(['message 旧消息', 'indicator ', 'message 服务器状态码500'])
  })

  it('should keep messages asked for under the launch screen until it lifts, then show the last one in full', async () => {
    let lift!: () => void
    // The promise executor runs synchronously, so lift is assigned before setup returns.
    const { clock, toasts, feedback } = setup(new Promise<void>((resolve) => (lift = resolve)))
    feedback.toast({ message: '第一条', duration: 3000 })
    feedback.toast({ message: '您还未进行网络授权，当前网络不可用！', duration: 3000 })
    clock.advance(2700)
    await flush()
    expect(toasts.calls).toEqual([])

    lift()
    await flush()
    await flush()
    expect(toasts.calls).toEqual(['message 您还未进行网络授权，当前网络不可用！'])
    // Its whole duration is still ahead: an indicator now waits for it.
    clock.advance(2900)
    // The clock reads 5600. Counted from the lift at 2700, the message lasts until 5700; counted
    // from the request it would have ended at 3000, and the indicator would have shown at once.
    feedback.showLoading('')
    await flush()
    expect(toasts.calls.at(-1)).toBe('message 您还未进行网络授权，当前网络不可用！ (blocking)')
  })
})

describe('dialogs and action sheets of the web feedback port under the back action', () => {
  // Vant's own dialog and action sheet, as the app shows them.
  function port() {
    const layers = createBackLayers()
    return { layers, feedback: createVantFeedback({ layers }) }
  }
  // A closed popup can stay in the DOM with display none, so finding the element is not enough. An
  // element outside any popup counts as shown.
  const shown = (el: HTMLElement | null) => !!el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
  const shownDialog = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => shown(el) && el.textContent?.includes(text))
  const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((el) => shown(el) && el.textContent?.trim() === text)

  it.each([
    ['back, with a cancel button', true, 'back', false],
    ['back, with one button', false, 'back', false],
    ['its cancel button', true, '取消', false],
    ['its confirm button', true, '确定', true],
  ] as const)('should answer a dialog closed by %s as that close means, and take it off the back action', async (what, showCancel, close, answer) => {
    const { layers, feedback } = port()
    // Carries the case's name so that the search by text cannot match a dialog left over from
    // another case.
    const content = `确认退出登录? (${what})`
    const answered = feedback.modal({ title: '提示', content, showCancel })
    // The port imports the dialog code on demand, so the dialog appears some time after the call.
    await vi.waitFor(() => expect(shownDialog(content)).toBeDefined())
    expect(layers.size).toBe(1)

    if (close === 'back') expect(layers.back()).toBe(true)
    else button(close)!.click()
    await expect(answered).resolves.toBe(answer)
    // The layer is released before the answer resolves, so it is already gone here, while the
    // dialog itself may still be fading out; hence the wait that follows.
    expect(layers.size).toBe(0)
    await vi.waitFor(() => expect(shownDialog(content)).toBeUndefined())
  })

  it('should answer a dialog that another replaces as cancelled, and leave back to the new one', async () => {
    const { layers, feedback } = port()
    const first = feedback.modal({ title: '提示', content: '确认退出登录?' })
    await vi.waitFor(() => expect(shownDialog('确认退出登录?')).toBeDefined())
    const second = feedback.modal({ title: '审核失败', content: '照片不清晰' })
    await expect(first).resolves.toBe(false)
    // The first dialog gives up its layer and the second registers in the same synchronous
    // stretch, so one layer remains once the first answer arrives. Two would mean the replaced
    // dialog still held the back action.
    expect(layers.size).toBe(1)
    layers.back()
    await expect(second).resolves.toBe(false)
    expect(layers.size).toBe(0)
  })

  // The answer is the index of the chosen item, so the second number gives 1, and null means
  // dismissed.
  it.each([
    ['back', null],
    ['a choice', 1],
  ] as const)('should close an action sheet on %s and answer with what was chosen', async (how, chosen) => {
    const { layers, feedback } = port()
    const answered = feedback.actionSheet(['13900000001', '13900000002'])
    await vi.waitFor(() => expect(button('13900000002')).toBeDefined())
    expect(layers.size).toBe(1)
    if (how === 'back') layers.back()
    else button('13900000002')!.click()
    // Off the back action at once, not once the sheet has slid away.
    expect(layers.size).toBe(0)
    // The sheet answers only after its closing animation, which is why the layer count is checked
    // before this wait.
    await expect(answered).resolves.toBe(chosen)
  })
})

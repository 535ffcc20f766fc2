/*
 * Drives the slide captcha model, the code countdown, the picture record reader, the code button
 * flow and the mounted captcha layer against fakes. Time moves when a test advances the manual
 * clock, and HTTP replies are scripted in the order the requests will use them. The first suites
 * check the models alone with recorded callbacks; the later ones join them through the flow, where
 * a tap opens the captcha, a release sends the offset with the code request, and success hides the
 * captcha and starts the countdown.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '@/common/services'
import { flush, manualClock } from '@/testing/fakes'
import { envelope, fakeServices } from '@/testing/services'
import CaptchaLayer from './CaptchaLayer.vue'
import { createCodeCountdown } from './codeCountdown'
import { createSlideVcode } from './slideVcode'
import { createSmsCode, readVcodeImg } from './smsCode'

/**
 * Builds a captcha model whose checks take their results from answers, one per call. Toasts,
 * refreshes and successes share the events list, so a test can assert their order as well as their
 * presence; offsets records what was sent to the check.
 */
function slide(answers: (boolean | null | Error)[]) {
  const clock = manualClock()
  const events: string[] = []
  const offsets: number[] = []
  const model = createSlideVcode({
    validate: async (offset) => {
      offsets.push(offset)
      const answer = answers.shift()
      if (answer instanceof Error) throw answer
      // The nullish fallback keeps false as false, a wrong position, while a used-up list gives
      // null, a check without a verdict.
      return answer ?? null
    },
    clock,
    toast: (message, duration) => events.push(`toast ${message} ${duration}`),
    onRefresh: () => events.push('refresh'),
    onSuccess: () => events.push('success'),
  })
  return { model, clock, events, offsets }
}

describe('slide captcha', () => {
  it('sends the offset at release; a match resets the knob and asks for a new picture before telling success', async () => {
    const { model, events, offsets } = slide([true])
    model.move(87.5)
    expect(model.state.dragWidth).toBe(87.5)
    await model.release()
    expect(offsets).toEqual([87.5])
    expect(events).toEqual(['refresh', 'success'])
    expect(model.state).toMatchObject({ dragWidth: 0, x: 0, success: true, fail: false })
  })

  it('releasing at 0 sends nothing', async () => {
    const { model, events, offsets } = slide([true])
    // A drag left of the start counts as no drag: a true answer is waiting, yet release never asks
    // for it.
    model.move(-12)
    await model.release()
    expect(offsets).toEqual([])
    expect(events).toEqual([])
  })

  it('shows a wrong position as failed with the toast for 2000 ms, then a new picture and the knob back at 0', async () => {
    const { model, clock, events } = slide([false])
    model.move(40)
    await model.release()
    expect(model.state).toMatchObject({ fail: true, dragWidth: 40, x: 40 })
    expect(events).toEqual(['toast 验证失败，再来一次吧 2000'])
    // Stops one millisecond short of the delay, so that the next single step proves the reset
    // comes at exactly 2000.
    clock.advance(1999)
    expect(model.state.fail).toBe(true)
    clock.advance(1)
    expect(events).toEqual(['toast 验证失败，再来一次吧 2000', 'refresh'])
    expect(model.state).toMatchObject({ fail: false, dragWidth: 0, x: 0 })
  })

  it('a new drag within the 2000 ms clears the failure at once, and the pending reset still follows', async () => {
    const { model, clock, events } = slide([false])
    model.move(40)
    await model.release()
    clock.advance(500)
    model.move(60)
    expect(model.state).toMatchObject({ fail: false, dragWidth: 60 })
    // 500 + 1500 = 2000, counted from the failure and not from the new drag. The reset therefore
    // also discards the knob position 60 that was dragged to in between.
    clock.advance(1500)
    expect(events.at(-1)).toBe('refresh')
    expect(model.state.dragWidth).toBe(0)
  })

  // Null and a thrown error both mean the position was not judged. Unlike false, they give no
  // toast, no failed state and no new picture, so the user can retry on the same one.
  it.each([
    { case: 'refused (empty result)', answer: null },
    { case: 'broken off', answer: new Error('no reply') },
  ])('a check that is $case leaves the knob where it was released, and a new drag checks again', async ({ answer }) => {
    const { model, events, offsets } = slide([answer, true])
    model.move(70)
    await model.release()
    expect(model.state).toMatchObject({ dragWidth: 70, x: 70, fail: false, success: false, checking: false })
    expect(events).toEqual([])
    model.move(72)
    await model.release()
    expect(offsets).toEqual([70, 72])
    expect(events).toEqual(['refresh', 'success'])
  })

  it('ignores drags and releases while a check is on its way', async () => {
    let answer!: (v: boolean) => void
    const clock = manualClock()
    const offsets: number[] = []
    const model = createSlideVcode({
      validate: (offset) => {
        offsets.push(offset)
        // Hands the resolver to the test, which keeps the check open until it calls answer.
        return new Promise((r) => (answer = r))
      },
      clock,
      toast: () => undefined,
      onRefresh: () => undefined,
      onSuccess: () => undefined,
    })
    model.move(50)
    const first = model.release()
    model.move(90)
    // This release has to return without waiting for the open check; if it waited, the test would
    // hang, since the answer is given further down.
    await model.release()
    expect(model.state.dragWidth).toBe(50)
    answer(true)
    await first
    expect(offsets).toEqual([50])
  })

  it('the refresh icon resets everything, asks for one picture, and cancels a pending reset', async () => {
    const { model, clock, events } = slide([false])
    model.move(40)
    await model.release()
    model.refresh()
    expect(model.state).toMatchObject({ dragWidth: 0, x: 0, fail: false, success: false })
    // Runs well past the 2000 ms, so a reset still pending would add a second refresh to the one
    // the icon asked for.
    clock.advance(5000)
    expect(events.filter((e) => e === 'refresh')).toHaveLength(1)
  })
})

describe('code countdown', () => {
  it('counts 59 seconds down, then reads 重新获取 and frees the button', () => {
    const clock = manualClock()
    const countdown = createCodeCountdown(clock)
    expect(countdown.codeBtn).toEqual({ codeTime: 60, codeText: '获取验证码', codeStatus: true })
    countdown.start()
    expect(countdown.running()).toBe(true)
    // start sets codeStatus alone; the lock follows at the first tick. During that first second,
    // running() is what tells that a countdown has begun.
    expect(countdown.lock.isDisable).toBe(false)
    clock.advance(1000)
    expect(countdown.codeBtn.codeText).toBe('倒计时59s')
    expect(countdown.lock.isDisable).toBe(true)
    // Each tick schedules the next, so this runs 58 chained timers: 59 - 58 leaves 1.
    clock.advance(58_000)
    expect(countdown.codeBtn.codeText).toBe('倒计时1s')
    // The 60th tick takes codeTime to 0, which is never displayed: the same tick puts it back to
    // 60 and schedules nothing more.
    clock.advance(1000)
    expect(countdown.codeBtn).toEqual({ codeTime: 60, codeText: '重新获取', codeStatus: true })
    expect(countdown.lock.isDisable).toBe(false)
    expect(clock.pending()).toEqual([])
  })

  it('a second start during a countdown changes nothing, and stop ends the timer', () => {
    const clock = manualClock()
    const countdown = createCodeCountdown(clock)
    countdown.start()
    clock.advance(10_000)
    countdown.start()
    // Two timers would take two seconds off per second. With one, ten ticks give 60 - 10 = 50.
    expect(clock.pending()).toHaveLength(1)
    expect(countdown.codeBtn.codeText).toBe('倒计时50s')
    countdown.stop()
    clock.advance(60_000)
    expect(countdown.codeBtn.codeText).toBe('倒计时50s')
  })
})

describe('captcha picture record', () => {
  // A height may come as a number or a numeric string, but both images must be non-empty. Null and
  // a bare string must give null rather than throw.
  it.each([
    { data: { backgroundImg: 'data:a', slideBlockImg: 'data:b', height: 160 }, ok: true },
    { data: { backgroundImg: 'data:a', slideBlockImg: 'data:b', height: '160' }, ok: true },
    { data: { backgroundImg: 'data:a', slideBlockImg: '', height: 160 }, ok: false },
    { data: { backgroundImg: 'data:a', slideBlockImg: 'data:b' }, ok: false },
    { data: null, ok: false },
    { data: 'picture', ok: false },
  ])('$data is drawable: $ok', ({ data, ok }) => {
    expect(readVcodeImg(data) !== null).toBe(ok)
  })
})

describe('code button and its captcha', () => {
  function setup(mobile = '13800000001') {
    const { services, platform } = fakeServices()
    const flow = createSmsCode(services, { type: 'qln-forgetpwd', mobile: () => mobile })
    return { flow, platform }
  }
  const picture = envelope({ backgroundImg: 'data:image/png;base64,AA', slideBlockImg: 'data:image/png;base64,BB', height: 171 })

  // Covers an empty number, one of ten digits, and one of eleven digits that starts with 2 instead
  // of 1.
  it.each(['', '1380000000', '23800000001'])('refuses the number "%s" without opening the captcha', async (mobile) => {
    const { flow, platform } = setup(mobile)
    await flow.handleCodeBtn(async () => 342)
    expect(platform.feedback.toasts()).toEqual(['请输入正确的手机号'])
    expect(flow.state.sliderVerifyFlag).toBe(false)
    expect(platform.http.sent).toEqual([])
  })

  it('opens the captcha, asks for a picture of the measured width, and sends the offset to the code request', async () => {
    const { flow, platform } = setup()
    platform.http.script(picture, envelope(true))
    // The fraction is cut off, not rounded: 342.75 asks for width 342, where rounding would give
    // 343. The slide offset below keeps its fraction.
    await flow.handleCodeBtn(async () => 342.75)
    expect(flow.state.sliderVerifyFlag).toBe(true)
    expect(platform.http.sent[0].url).toBe('http://api.test/quillon-attendant/api/common/vcode/slideimg/342')
    expect(platform.feedback.events[0]).toEqual({ kind: 'showLoading', message: '获取图片...' })
    expect(flow.state.vcodeImg.height).toBe(171)
    expect(await flow.validate(101.5)).toBe(true)
    expect(platform.http.sent[1]).toMatchObject({ method: 'POST', url: 'http://api.test/quillon-attendant/api/common/sms/smvcode/13800000001/qln-forgetpwd', body: 'imageVcode=101.5' })
  })

  // A reply of false is a verdict on the position, while an error code is no verdict and becomes
  // null, which the slide model treats as a check to repeat.
  it.each([
    { reply: envelope(false), result: false },
    { reply: { json: { code: 2001, msg: '验证码发送过于频繁，请稍后再试' } }, result: null },
  ])('the check completes with $result', async ({ reply, result }) => {
    const { flow, platform } = setup()
    platform.http.script(reply)
    expect(await flow.validate(80)).toBe(result)
  })

  it('success: toast, a new picture, the captcha hides and the countdown starts; the button then does nothing', async () => {
    const { flow, platform } = setup()
    // One picture is for opening the captcha, the other for the refresh that success triggers.
    platform.http.script(picture, picture)
    await flow.handleCodeBtn(async () => 342)
    flow.handleSuccess()
    await flush()
    expect(platform.feedback.toasts()).toEqual(['验证成功'])
    expect(flow.state.sliderVerifyFlag).toBe(false)
    expect(platform.http.sent).toHaveLength(2)
    platform.clock.advance(1000)
    expect(flow.codeBtn.codeText).toBe('倒计时59s')
    await flow.handleCodeBtn(async () => 342)
    expect(flow.state.sliderVerifyFlag).toBe(false)
    expect(platform.http.sent).toHaveLength(2)
  })

  it('keeps the picture it has when the reply cannot be drawn', async () => {
    const { flow, platform } = setup()
    // The second reply has no slide block image and no height, so it must not replace the first
    // picture.
    platform.http.script(picture, envelope({ backgroundImg: 'x' }))
    await flow.handleCodeBtn(async () => 342)
    await flow.getImage()
    expect(flow.state.vcodeImg.backgroundImg).toBe('data:image/png;base64,AA')
  })
})

describe('captcha layer', () => {
  const pictureOf = (name: string) => envelope({ backgroundImg: `data:image/png;base64,${name}`, slideBlockImg: `data:image/png;base64,${name}B`, height: 160 })

  function mounted() {
    const { services, platform } = fakeServices()
    const flow = createSmsCode(services, { type: 'qln-login', mobile: () => '13800000001' })
    const wrapper = mount(CaptchaLayer, { props: { flow }, global: { provide: { [servicesKey as symbol]: services } } })
    // Both lookups are functions, so they query the DOM at the time of the call and still find the
    // right elements after the layer closes and opens again.
    const knob = () => wrapper.get('[role="slider"]')
    const piece = () => wrapper.get<HTMLImageElement>('img.piece').element.style.transform
    return { flow, platform, wrapper, knob, piece }
  }

  it.each([
    { case: 'closed with the knob moved', fail: false },
    { case: 'closed while a wrong position shows as failed', fail: true },
  ])('opened again after being $case, the new picture starts with the knob and the piece at 0', async ({ fail }) => {
    const { flow, platform, wrapper, knob, piece } = mounted()
    platform.http.script(pictureOf('A'))
    await flow.handleCodeBtn(async () => 320)
    await flush()
    // The test DOM does no layout and would report a width of 0, so the bar is given the picture's
    // width by hand.
    Object.defineProperty(wrapper.get('.bar').element, 'clientWidth', { value: 320 })
    // Each Shift+ArrowRight moves the knob by 10, so four presses bring it to 40.
    for (let i = 0; i < 4; i++) await knob().trigger('keydown', { key: 'ArrowRight', shiftKey: true })
    if (fail) {
      platform.http.script(envelope(false))
      await knob().trigger('keydown', { key: 'Enter' })
      await flush()
      expect(wrapper.find('.bar--fail').exists()).toBe(true)
    }
    expect([knob().attributes('aria-valuenow'), piece()]).toEqual(['40', 'translateX(40px)'])

    // The clock has not moved since the failure, so in the failed case the layer closes before the
    // 2000 ms reset is due.
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    platform.http.script(pictureOf('C'))
    await flow.handleCodeBtn(async () => 320)
    await flush()
    expect(wrapper.get('img.background').attributes('src')).toBe('data:image/png;base64,C')
    expect([knob().attributes('aria-valuenow'), piece(), wrapper.find('.bar--fail').exists()]).toEqual(['0', 'translateX(0px)', false])
    // The failed picture's reset has nothing left to do: no further picture is asked for.
    platform.clock.advance(5000)
    // The two are pictures A and C; a leftover reset would have requested a third.
    expect(platform.http.sent.filter((r) => r.url.includes('/slideimg/'))).toHaveLength(2)
    wrapper.unmount()
  })
})

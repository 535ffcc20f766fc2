import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { servicesKey } from '@/common/services'
import { fakeServices } from '@/testing/services'
import type { CertRecord } from '../certRules'
import { cleanAhead, cleanedMarkup, cleanMarkup, forgetCleanedMarkup } from './certMarkup'
import CertificatePop from './CertificatePop.vue'
import OsisCertificate from './OsisCertificate.vue'

// What the sanitiser keeps is the browser journeys' to check (the test DOM is not a browser's);
// here it only marks what went through it, and counts.
const sanitize = vi.hoisted(() => vi.fn((text: string) => `<p>${text.replace(/<[^>]*>/g, '')}</p>`))
// `vi.mock` is moved above the imports, so its factory can use `sanitize` only because
// `vi.hoisted` creates that first. The function sits under `default`, where `loadSanitiser` looks
// for it.
vi.mock('dompurify', () => ({ default: { sanitize } }))

const TEXT = '<p style="position:fixed">经考核<strong>合格</strong></p>'
const CLEAN = '<p>经考核合格</p>'

afterEach(() => {
  // Without this a text cleaned in one test would be found ready in the next, and the call counts
  // would depend on the order of the tests.
  forgetCleanedMarkup()
  // `mockClear` resets the counted calls but keeps the implementation, which the next test still
  // needs.
  sanitize.mockClear()
})

/** Lets the frames and the tasks after them run (each step of the viewer waits for one). */
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) {
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    await flushPromises()
  }
}

describe("the registry certificate's markup", () => {
  it('is cleaned once per text, however often it is asked for', async () => {
    expect(cleanedMarkup(TEXT)).toBeUndefined()
    // Both calls miss the kept results before the sanitiser has loaded. The later one looks again
    // after its wait and finds the text there, so `sanitize` runs once.
    expect(await Promise.all([cleanMarkup(TEXT), cleanMarkup(TEXT)])).toEqual([CLEAN, CLEAN])
    expect(await cleanMarkup(TEXT)).toBe(CLEAN)
    expect(cleanedMarkup(TEXT)).toBe(CLEAN)
    expect(sanitize).toHaveBeenCalledTimes(1)
    expect(await cleanMarkup('<b>另一本</b>')).toBe('<p>另一本</p>')
    expect(sanitize).toHaveBeenCalledTimes(2)
  })

  it('is cleaned once however often its certificate is shown', async () => {
    for (let i = 0; i < 3; i++) {
      const wrapper = mount(OsisCertificate, { props: { objCert: { content: '<i>第三本</i>' } } })
      await vi.waitFor(() => expect(wrapper.get('.osis-cert__content').element.innerHTML).toBe('<p>第三本</p>'))
      wrapper.unmount()
    }
    expect(sanitize).toHaveBeenCalledTimes(1)
  })

  it('shows a text cleaned ahead (while idle) in its first render, and another once it is cleaned', async () => {
    // The empty text counts as cleaned already, since `cleanedMarkup('')` returns an empty string
    // and not `undefined`, so it is not queued.
    cleanAhead([TEXT, ''])
    await vi.waitFor(() => expect(cleanedMarkup(TEXT)).toBe(CLEAN))
    const ready = mount(OsisCertificate, { props: { objCert: { content: TEXT, signInstName: '示例市职业技能鉴定中心' } } })
    expect(ready.get('.osis-cert__content').element.innerHTML).toBe(CLEAN)
    const later = mount(OsisCertificate, { props: { objCert: { content: '<em>新证书</em>' } } })
    expect(later.get('.osis-cert__content').element.innerHTML).toBe('')
    await vi.waitFor(() => expect(later.get('.osis-cert__content').element.innerHTML).toBe('<p>新证书</p>'))
  })
})

describe('the certificate viewer', () => {
  // Five certificates, opened at the fourth, give the page a neighbour on each side and leave the
  // first two without a body.
  const certs: CertRecord[] = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, type: 2, certStatus: 1, certTypeText: `证书${i + 1}`, imgPath: '' }))

  it("draws the page it opens at alone, then the carousel, then that page's neighbours, closing from each", async () => {
    const { services } = fakeServices()
    const wrapper = mount(CertificatePop, { props: { certId: 4, certList: certs }, global: { provide: { [servicesKey as symbol]: services } }, attachTo: document.body })
    const titles = () => wrapper.findAll('.cert-pop__title').map((t) => t.text())
    const bodies = () => wrapper.findAll('.cert-pop__body').length
    expect([titles(), bodies(), wrapper.findAll('.van-swipe-item').length]).toEqual([['证书4'], 1, 0])
    // Closing has to work already at this point, before the carousel exists. The click near the
    // end closes from a slide, which makes the two emitted events.
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    await frames(1)
    expect([titles(), bodies()]).toEqual([['证书1', '证书2', '证书3', '证书4', '证书5'], 1])
    expect(wrapper.get('.cert-pop__position').text()).toBe('第4张，共5张')
    expect(wrapper.findAll('.cert-pop__dot').map((dot) => dot.classes('cert-pop__dot--on'))).toEqual([false, false, false, true, false])
    await frames(1)
    // The fourth and both sides of it.
    const drawn = wrapper.findAll('.van-swipe-item').map((item) => item.find('.cert-pop__body').exists())
    expect(drawn).toEqual([false, false, true, true, true])
    await wrapper.findAll('.van-swipe-item')[3]!.get('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('handle-close-cert-pop')).toHaveLength(2)
    wrapper.unmount()
  })
})

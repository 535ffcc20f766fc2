/*
 * Mounts Vue components over fake services and checks them from outside: by the DOM they render,
 * the events they emit and the toasts the fake platform records. The editor cases cover the limit
 * in characters, input method composition and the required text. The markup cases pass HTML
 * through the props and look for elements it must not create, and the card cases check that a
 * button inside a card does not count as a tap on the card. Each case mounts through one helper
 * that builds new fakes, so no toast or event carries over.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '@/common/services'
import { fakeServices } from '@/testing/services'
import ServiceEvaluationListItem from '@/pkg-my/comment/components/ServiceEvaluationListItem.vue'
import FailedVocationalSkillCertificate from '@/pkg-my/certificate/components/FailedVocationalSkillCertificate.vue'
import CertCards from '@/pkg-my/certificate/components/CertCards.vue'
import AttendantInfo from './AttendantInfo.vue'
import ShortTextEditor from './ShortTextEditor.vue'

/**
 * The components inject their services under servicesKey, so the fakes are provided under the same
 * key. toasts is a function because it has to be read after the interaction, not at mount time.
 */
function mounted<T>(component: T, props: Record<string, unknown>) {
  const { services, platform } = fakeServices()
  // @ts-expect-error the components differ in their props
  const wrapper = mount(component, { props, global: { provide: { [servicesKey as symbol]: services } } })
  return { wrapper, toasts: () => platform.feedback.toasts() }
}

describe('the short text editor', () => {
  it('counts characters as they show and keeps no more than the limit', async () => {
    const { wrapper } = mounted(ShortTextEditor, { text: '', maxLength: 5, textRequired: false })
    expect(wrapper.get('.short-text-editor__counter').text()).toBe('0/5')
    const field = wrapper.get('textarea')
    // Six characters, but seven UTF-16 units because the emoji takes two. With a limit of 5 just
    // the last character goes; a cut at five units would have dropped 工 as well.
    await field.setValue('护理😀员工作')
    expect([(field.element as HTMLTextAreaElement).value, wrapper.get('.short-text-editor__counter').text()]).toEqual(['护理😀员工', '5/5'])
    // The browser's limit counts UTF-16 units: the character outside the basic plane takes two.
    expect(field.attributes('maxlength')).toBe('6')
    await wrapper.get('button').trigger('click')
    // emitted lists one array of arguments per event: one save, carrying the shortened text.
    expect(wrapper.emitted('save')).toEqual([['护理😀员工']])
  })

  // What the browser's own limit does, done again where it did not hold: the inserted text is cut.
  it.each([
    { name: 'a key typed in the middle at the limit', text: 'abcde', after: 'abXcde', caret: 3, want: 'abcde', wantCaret: 2 },
    { name: 'a paste at the start', text: 'abc', after: '1234abc', caret: 4, want: '12abc', wantCaret: 2 },
  ])('keeps what was there on $name', async ({ text, after, caret, want, wantCaret }) => {
    const { wrapper } = mounted(ShortTextEditor, { text, maxLength: 5 })
    const field = wrapper.get('textarea').element as HTMLTextAreaElement
    // Assigning value moves the caret to the end of the field, so the caret is set afterwards and
    // the input event comes last. In the paste case 1234abc is two over the limit, so the two
    // characters before caret 4 go: 12abc, caret 2.
    field.value = after
    field.setSelectionRange(caret, caret)
    await wrapper.get('textarea').trigger('input')
    expect([field.value, field.selectionEnd, wrapper.get('.short-text-editor__counter').text()]).toEqual([want, wantCaret, '5/5'])
  })

  it('cuts nothing while an input method composes, and the composed text when it ends', async () => {
    const { wrapper } = mounted(ShortTextEditor, { text: 'abcd', maxLength: 5 })
    const textarea = wrapper.get('textarea')
    const field = textarea.element as HTMLTextAreaElement
    await textarea.trigger('compositionstart')
    // Both intermediate texts are over the limit of 5 (abzhcd has 6 characters). Cutting them
    // would break the composition, so they must stay as typed.
    for (const typed of ['zh', 'zhong']) {
      field.value = `ab${typed}cd`
      field.setSelectionRange(2 + typed.length, 2 + typed.length)
      await textarea.trigger('input')
      expect(field.value).toBe(`ab${typed}cd`)
    }
    // The final text has six characters with the caret after 国, so that one character is dropped.
    // No input event follows: compositionend alone has to trigger the cut.
    field.value = 'ab中国cd'
    field.setSelectionRange(4, 4)
    await textarea.trigger('compositionend')
    expect([field.value, wrapper.get('.short-text-editor__counter').text()]).toEqual(['ab中cd', '5/5'])
  })

  it.each([
    { name: 'refuses an empty text with the placeholder when a text is required', textRequired: true, toasts: ['请输入您的简介'], saved: undefined },
    { name: 'saves an empty text when none is required', textRequired: false, toasts: [], saved: [['']] },
  ])('$name', async ({ textRequired, toasts, saved }) => {
    const m = mounted(ShortTextEditor, { text: '', placeholder: '请输入您的简介', textRequired })
    await m.wrapper.get('button').trigger('click')
    // emitted gives undefined for an event that never fired, which tells a refused save from a
    // saved empty text, [['']].
    expect([m.toasts(), m.wrapper.emitted('save')]).toEqual([toasts, saved])
  })
})

describe('server text is shown as text', () => {
  const markup = '<img src=x onerror="window.__ran=1"><b>粗体</b>'

  it.each([
    { name: 'a comment', component: ServiceEvaluationListItem, props: { dataItem: { id: 1, userDesensName: markup, commentText: markup, labels: markup, visible: 0 } } },
    { name: 'the attendant card', component: AttendantInfo, props: { attendantData: { name: markup, institutionText: markup, commentNumForLabelList: [{ labelName: markup, num: 1 }] }, photo: '' } },
  ])('$name', ({ component, props }) => {
    const { wrapper } = mounted(component, props)
    // As HTML the markup would create a b element and an image with source x. Finding the tags in
    // the visible text as well shows that the value was rendered literally and not just dropped.
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('<b>粗体</b>')
  })
})

describe('certificate cards', () => {
  it('shows the remark on "查看原因" without opening the viewer', async () => {
    const { wrapper, toasts } = mounted(CertCards, { certs: [{ id: 3, type: 2, certStatus: 2, reviewStatus: 2, source: 1, reviewRemark: '照片模糊' }], showBtn: true })
    // The reason button sits inside the card, so its click would bubble up and emit show unless it
    // is stopped. The later click on the card itself shows that show does work, with id 3.
    await wrapper.get('.cert-card__reason').trigger('click')
    expect([toasts(), wrapper.emitted('show')]).toEqual([['照片模糊'], undefined])
    await wrapper.get('.cert-card').trigger('click')
    expect(wrapper.emitted('show')).toEqual([[3]])
  })

  it('sends a delete from its button without a tap on the card', async () => {
    const { wrapper } = mounted(FailedVocationalSkillCertificate, { failData: { id: 4, type: 2, certStatus: 2, beOverdue: true, source: 1 }, showBtn: true })
    const button = wrapper.findAll('button').find((b) => b.text() === '删除')!
    await button.trigger('click')
    // One delete event with the certificate's id, and no show event from the surrounding card.
    expect([wrapper.emitted('handle-delete-cert'), wrapper.emitted('handle-show-cert')]).toEqual([[[4]], undefined])
  })
})


/*
 * Mounts the two ID-card sides and drives them through props and DOM events alone. One case
 * follows the picture addresses across prop changes, the other the roles, labels and choose events
 * before and after editing is allowed. Index 0 in the list of sides is the portrait, index 1 the
 * emblem.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import IdCardPictures from './IdCardPictures.vue'

const sides = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.side')
const pictures = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img').map((img) => img.attributes('src'))

describe('the ID-card pictures', () => {
  it('show a side chosen after "修改" made them editable, not the picture the side had', async () => {
    const wrapper = mount(IdCardPictures, { props: { portraitUrl: '/file/old-portrait.png', emblemUrl: '/file/old-emblem.png', editable: false } })
    await wrapper.setProps({ editable: true })
    // The new side's address is looked up first (nothing to show), then arrives.
    await wrapper.setProps({ portraitUrl: '' })
    await wrapper.setProps({ portraitUrl: '/file/new-portrait.png' })
    // The emblem was never replaced, so its old address must remain beside the new portrait.
    expect(pictures(wrapper)).toEqual(['/file/new-portrait.png', '/file/old-emblem.png'])
  })

  it('are plain pictures while they may not be changed, and named buttons that choose their side once they may', async () => {
    const wrapper = mount(IdCardPictures, { props: { portraitUrl: '', emblemUrl: '', editable: false } })
    for (const side of sides(wrapper)) await side.trigger('click')
    // With no event emitted, emitted('choose') is undefined rather than an empty list.
    expect([sides(wrapper).map((s) => s.attributes('role') ?? null), wrapper.emitted('choose')]).toEqual([[null, null], undefined])

    await wrapper.setProps({ editable: true })
    await sides(wrapper)[0].trigger('click')
    await sides(wrapper)[1].trigger('keydown', { key: 'Enter' })
    await sides(wrapper)[1].trigger('keydown', { key: ' ' })
    expect(sides(wrapper).map((s) => [s.attributes('role'), s.attributes('tabindex'), s.attributes('aria-label')])).toEqual([
      ['button', '0', '上传身份证人像面'],
      ['button', '0', '上传身份证国徽面'],
    ])
    // The payload is the picture kind, 3 for the portrait and 2 for the emblem; the click, Enter
    // and Space add one entry each.
    expect(wrapper.emitted('choose')).toEqual([[3], [2], [2]])
  })
})

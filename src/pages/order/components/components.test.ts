/*
 * Checks the order card, the review-failed card and its popup, each mounted on its own without a
 * page around it. The tests set props, tap elements, and then read the rendered text or the events
 * the component emitted. For order cards, `mountItem` replaces the picture lookup with promises
 * that the test resolves by hand, which makes the state before an address arrives observable.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '@/common/services'
import { staticUrl } from '@/common/staticUrl'
import { fakeServices } from '@/testing/services'
import { order } from '../testStation'
import AuditFailed from './AuditFailed.vue'
import AuditFailedPop from './AuditFailedPop.vue'
import OrderListItem from './OrderListItem.vue'

/**
 * A zero timeout runs after the promise callbacks already queued, Vue's pending redraw among them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function mountItem(fields: Parameters<typeof order>[1], type: 'accept' | 'dispatch' = 'accept') {
  const { services } = fakeServices()
  const pending: Array<(url: string) => void> = []
  services.commonUtil.assembleImageUrl = (name) => new Promise((resolve) => pending.push((url) => resolve(`${url}/${name}`)))
  const wrapper = mount(OrderListItem, {
    props: { dataItem: order(9, fields), type },
    global: { provide: { [servicesKey as symbol]: services } },
  })
  return { wrapper, pending, services }
}

describe('an order card', () => {
  const hospitalPlaceholder = staticUrl('/static/order/icon-order-hospital.png')
  const servicePlaceholder = staticUrl('/static/order/img-order-service.png')

  it('shows the placeholders until the picture addresses are known, and keeps them without a picture', async () => {
    const { wrapper, pending } = mountItem({ hospitalImg: 'h.png', hserviceImg: '' })
    const src = (selector: string) => wrapper.get(selector).attributes('src') ?? ''
    expect(src('.hospital-img')).toBe(hospitalPlaceholder)
    expect(src('.service-img')).toBe(servicePlaceholder)
    // Only "h.png" is looked up; the empty service picture must not cause a request.
    expect(pending).toHaveLength(1)

    pending[0]('http://img')
    await settle()
    expect(src('.hospital-img')).toBe('http://img/h.png')
    expect(src('.service-img')).toBe(servicePlaceholder)

    // Simulates an address that is known but fails to load, which has to bring the placeholder
    // back.
    await wrapper.get('.hospital-img').trigger('error')
    expect(src('.hospital-img')).toBe(hospitalPlaceholder)
  })

  it('reports a button tap as that action only, and a tap elsewhere as opening the order', async () => {
    const { wrapper } = mountItem({ buttonDesList: ['订单排班', '取消订单'] })
    const buttons = wrapper.findAll('button.action')
    expect(buttons.map((b) => b.text())).toEqual(['订单排班', '取消订单'])

    await buttons[1].trigger('click')
    // `emitted` holds one argument list per emission, so this also proves that the event was sent
    // exactly once.
    expect(wrapper.emitted('handle-action')).toEqual([[expect.objectContaining({ id: 9 }), '取消订单']])
    // The tap must not also reach the card, or choosing an action would open the order too.
    expect(wrapper.emitted('handle-item')).toBeUndefined()

    await wrapper.get('.amounts').trigger('click')
    expect(wrapper.emitted('handle-item')).toEqual([[expect.objectContaining({ id: 9 })]])
  })

  it('shows the order as the server sends it', () => {
    const { wrapper } = mountItem(
      {
        hserviceText: '一对一陪护',
        hsvcUnitYuan: '260.00',
        hservicePkgText: '24小时全天陪护',
        serviceDays: 14,
        servedPerson: '陈建国',
        servedPersonGender: '未知',
        servdePersonAge: 0,
        startTime: '2026-12-23 08:00:00',
        endTime: '2027-01-05 08:00:00',
        totalAmountYuan: '3640.00',
        differenceAmountYuan: '0.00',
        payAmountYuan: '3640.00',
        haveNoFinishedDuty: true,
      },
      'dispatch',
    )
    const text = wrapper.text()
    for (const piece of ['¥260.00', '共14天', '服务对象：陈建国', '服务时间：2026-12-23 至 2027-01-05', '¥+0.00', '有未完成的排班']) {
      expect(text).toContain(piece)
    }
    // Gender "未知" and age 0 both count as unstated. The exact match matters here, since
    // `toContain` above would accept a trailing " 未知 0岁".
    expect(wrapper.get('.served').text()).toBe('服务对象：陈建国')
  })
})

describe('the review-failed card', () => {
  it.each([
    { variant: 'order-list', card: [], reason: ['check-failreason'] },
    { variant: 'home', card: ['handle-audit-failed'], reason: ['handle-audit-failed'] },
  ] as const)('in the $variant variant a card tap sends $card and a tap on ",查看原因" sends $reason', async ({ variant, card, reason }) => {
    // Native events that bubble to the root are recorded by `emitted` too, so they are dropped to
    // leave the component's own.
    const sent = (w: ReturnType<typeof mount>) => Object.keys(w.emitted()).filter((k) => k !== 'click' && k !== 'keydown')

    const onCard = mount(AuditFailed, { props: { variant } })
    await onCard.get('.picture, .line').trigger('click')
    expect(sent(onCard)).toEqual(card)

    // A fresh mount keeps the events of the card tap out of this result.
    const onReason = mount(AuditFailed, { props: { variant } })
    await onReason.get('.link').trigger('click')
    expect(sent(onReason)).toEqual(reason)
    // In the home variant both taps send the same event, so only the single entry shows that a tap
    // on the link is not reported a second time by the card.
    expect(onReason.emitted(reason[0])).toEqual([[true]])
  })

  it('the popup shows the comment and answers its two buttons', async () => {
    const pop = mount(AuditFailedPop, { props: { common: '身份证照片模糊，请重新上传' } })
    expect(pop.text()).toContain('认证信息审核失败')
    expect(pop.text()).toContain('身份证照片模糊，请重新上传')
    // Relies on the cancel button coming before the edit button.
    const [cancel, edit] = pop.findAll('button')
    expect([cancel.text(), edit.text()]).toEqual(['取 消', '修 改'])
    await cancel.trigger('click')
    await edit.trigger('click')
    expect(pop.emitted('handle-cancel-pop')).toEqual([[false]])
    expect(pop.emitted('handle-edit-pop')).toEqual([[false]])
  })
})

/*
 * Mounts the Orders tab as a page and counts how often its cards mount and update, so that
 * redrawing a card already on screen fails a test. Each test builds its own tab with `mountTab`
 * and drives it through `run`, which fires the page hooks for a show or a scroll to the bottom and
 * waits until loading and drawing have ended. The counters are never reset, so each expectation
 * covers everything since the mount.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '@/common/services'
import { staticUrl } from '@/common/staticUrl'
import { PAGE_KEY, PAGE_STACK_KEY, pageHeadId } from '@/platform/navigation'
import { createPageInstance } from '@/platform/navigation/pageInstance'
import OrderList from './OrderList.vue'
import type { OrderListRecord } from './orderListRules'
import { orders, settle, station } from './testStation'

/** The Orders tab mounted as a page of its own, with the hooks the frame would run. */
function mountTab(count: number, edit: (list: OrderListRecord[]) => OrderListRecord[] = (list) => list) {
  const s = station({ orders: () => edit(orders(count)) })
  const page = createPageInstance({ path: 'pages/order/OrderList', title: null, ownBar: true, refresh: true } as never, {}, OrderList)
  const stack = { pages: [page], stopPullDownRefresh: () => undefined, navigatorFor: () => s.platform.navigator, back: async () => undefined }
  const renders = { mounted: 0, updated: 0 }
  // The frame's head area, where the tab puts its title bar and categories.
  const head = document.createElement('div')
  // The head must carry this page's id and be in the document before `mount`, so that it can be
  // found on the first render.
  head.id = pageHeadId(page)
  document.body.append(head)
  const wrapper = mount(OrderList, {
    global: {
      provide: { [servicesKey as symbol]: s.services, [PAGE_KEY as symbol]: page, [PAGE_STACK_KEY as symbol]: stack },
      mixins: [
        {
          // A global mixin runs for every component in the tree; the name check limits the
          // counters to cards. If the card's name no longer matched, both would stay at 0.
          mounted(this: { $options: { name?: string } }) {
            if (this.$options.name === 'OrderListItem') renders.mounted++
          },
          updated(this: { $options: { name?: string } }) {
            if (this.$options.name === 'OrderListItem') renders.updated++
          },
        },
      ],
    },
  })
  const run = async (hook: 'show' | 'reachBottom') => {
    // What the hooks return is not awaited, so the waits below have to cover the loading they
    // start.
    for (const fn of page.hooks[hook]) fn()
    await settle()
    await settle()
    // A page appended is drawn in steps, each in a task after a frame: as many as a page has cards at most.
    for (let step = 0; step < 10; step++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await settle()
  }
  return { wrapper, renders, run, ...s }
}

describe('the Orders tab while pages are appended', () => {
  it('draws only the new cards of each page and then the end marker', async () => {
    const tab = mountTab(25)
    await tab.run('show')
    expect(tab.wrapper.findAll('article.order-card')).toHaveLength(10)
    expect(tab.renders).toEqual({ mounted: 10, updated: 0 })

    await tab.run('reachBottom')
    expect(tab.wrapper.findAll('article.order-card')).toHaveLength(20)
    // 20 is the first 10 cards plus 10 new ones; `updated` at 0 shows that the first 10 were left
    // alone.
    expect(tab.renders).toEqual({ mounted: 20, updated: 0 })

    await tab.run('reachBottom')
    expect(tab.wrapper.findAll('article.order-card')).toHaveLength(25)
    expect(tab.renders.updated).toBe(0)
    expect(tab.wrapper.text()).toContain('没有更多了')
  })

  it('draws each card once, with its final picture addresses', async () => {
    const tab = mountTab(2, (list) => list.map((r) => ({ ...r, hospitalImg: 'h.png', hserviceImg: '' })))
    await tab.run('show')
    const card = tab.wrapper.get('article.order-card')
    expect(card.get('img.hospital-img').attributes('src')).toBe(await tab.services.commonUtil.assembleImageUrl('h.png'))
    expect(card.get('img.service-img').attributes('src')).toBe(staticUrl('/static/order/img-order-service.png'))
    // A card drawn with a placeholder and given its address later would count as an update, so 0
    // shows that the addresses were known before drawing.
    expect(tab.renders).toEqual({ mounted: 2, updated: 0 })
  })

  it('shows "暂无订单" for an empty first page', async () => {
    const tab = mountTab(0)
    await tab.run('show')
    expect(tab.wrapper.text()).toContain('暂无订单')
    // An empty list has nothing more to load either, yet it must not show the end marker as well.
    expect(tab.wrapper.text()).not.toContain('没有更多了')
  })
})

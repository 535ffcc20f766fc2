/*
 * Mounts a real Vant tab row beside one shared panel and checks that `vTabsControl` keeps each
 * tab's `aria-controls` on that panel. The ids are read after the first drawing, after a tab is
 * added and after a switch, the moments when Vant may draw tabs or write its own ids.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { Tab, Tabs } from 'vant'
import { describe, expect, it } from 'vitest'
import { vTabsControl } from './tabsControl'

/**
 * A timer runs after pending microtasks, so Vue's updates and the directive's observer have had
 * their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A tab row switching one shared view, the way Home and Orders use it. */
const Row = defineComponent({
  components: { VanTabs: Tabs, VanTab: Tab },
  directives: { tabsControl: vTabsControl },
  props: { titles: { type: Array as () => string[], required: true } },
  setup: () => ({ active: ref(0) }),
  template: `
    <van-tabs v-tabs-control="'view-panel'" v-model:active="active">
      <van-tab v-for="title in titles" :key="title" :title="title" />
    </van-tabs>
    <div id="view-panel" role="tabpanel">{{ titles[active] }}</div>`,
})

describe('tabs that switch one shared view', () => {
  it('name the panel that is there, also for tabs drawn later and after a switch', async () => {
    // Attached to the document because `getElementById` below searches there.
    const wrapper = mount(Row, { props: { titles: ['派单管理'] }, attachTo: document.body })
    const controlled = () => wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-controls'))
    await settle()
    expect(controlled()).toEqual(['view-panel'])

    await wrapper.setProps({ titles: ['派单管理', '我的值班'] })
    await settle()
    expect(controlled()).toEqual(['view-panel', 'view-panel'])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await nextTick()
    await settle()
    expect(controlled()).toEqual(['view-panel', 'view-panel'])
    // Shows that the id leads to a real element, whose text follows the chosen tab.
    expect(document.getElementById('view-panel')?.textContent).toBe('我的值班')
    wrapper.unmount()
  })
})

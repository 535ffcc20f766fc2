import { defineComponent, h, onMounted, type PropType } from 'vue'
import type { PageInstance } from '@/platform/navigation'

/**
 * Renders the page's own component and reports the page as mounted once that component is.
 * The frame may wrap a page in pieces that load later (pull-down refresh); only from here does
 * the stack know that the page's setup has run and its hooks exist.
 */
export default defineComponent({
  name: 'PageBody',
  props: { page: { type: Object as PropType<PageInstance>, required: true } },
  setup(props) {
    onMounted(() => props.page.markMounted())
    return () => h(props.page.component)
  },
})

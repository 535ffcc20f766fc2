import type { Directive } from 'vue'

/**
 * Vant draws each picker wheel as a list whose entries are buttons, which is no list to a screen
 * reader. The wheels become plain groups, so their buttons are announced as they are.
 */
export const vUnlistedColumns: Directive<HTMLElement> = {
  mounted(el) {
    for (const wheel of el.querySelectorAll('.van-picker-column__wrapper')) wheel.setAttribute('role', 'none')
  },
}

import type { Directive } from 'vue'

/**
 * Vant draws each picker wheel as a list whose entries are buttons, which is no list to a screen
 * reader. The wheels become plain groups, so their buttons are announced as they are. A picker
 * that is drawn again inside the element (one behind a `v-if`) brings new wheels, so they are
 * looked for on every update too.
 */
const unlist = (el: HTMLElement) => {
  for (const wheel of el.querySelectorAll('.van-picker-column__wrapper')) wheel.setAttribute('role', 'none')
}
export const vUnlistedColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist }

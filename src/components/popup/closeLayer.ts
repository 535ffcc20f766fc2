import type { OverlayProps } from 'vant'

/**
 * `overlay-props` for a popup that closes on a tap beside it. Vant makes that layer a button and
 * leaves it without a name; it hands these on to the layer as attributes, which its props type
 * does not list.
 */
export const CLOSE_LAYER = { 'aria-label': '关闭' } as Partial<OverlayProps>

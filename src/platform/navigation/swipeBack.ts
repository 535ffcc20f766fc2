/**
 * The iOS swipe-back gesture for the page stack: a drag from the left edge of the screen to the
 * right runs the back action, as the hardware back button does. So with a dialog, popup or other
 * layer open it closes that layer first, as its cancel would, and a page that intercepts back
 * still decides. With nothing open, pages whose registry entry sets `swipeBack: false` (the
 * duty board, where the user drags across cells) and root pages do not react.
 */
import type { PageStack } from './pageStack'

export interface SwipeBackOptions {
  stack: Pick<PageStack, 'pages' | 'top' | 'back' | 'layers'>
  /** Where the touches are listened to (default the document). */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
  /** Width of the screen, for the distance a swipe must cover (default the window's). */
  screenWidth?: () => number
}

/** A swipe starts this close to the left edge, in CSS pixels (as iOS's own gesture). */
export const EDGE_WIDTH = 24
/** It counts once it has moved this share of the screen's width to the right… */
export const SWIPE_SHARE = 0.3
/** …and stayed closer to horizontal than this ratio of vertical to horizontal movement. */
const MAX_SLOPE = 0.5

export function swipeBackAllowed(stack: Pick<PageStack, 'pages' | 'top'>): boolean {
  const top = stack.top
  return !!top && stack.pages.length > 1 && top.entry.swipeBack !== false
}

/** The gesture has something to do: close what is open, or else leave the page. */
const swipeCounts = (stack: Pick<PageStack, 'pages' | 'top' | 'layers'>) => stack.layers.size > 0 || swipeBackAllowed(stack)

/** Listens for the gesture; returns the function that stops listening. */
export function installSwipeBack({
  stack,
  target = document,
  screenWidth = () => window.innerWidth,
}: SwipeBackOptions): () => void {
  let start: { x: number; y: number } | null = null
  let moved = { dx: 0, dy: 0 }

  const onStart = (event: Event) => {
    const { touches } = event as TouchEvent
    start = null
    if (touches.length !== 1 || touches[0].clientX > EDGE_WIDTH) return
    if (!swipeCounts(stack)) return
    start = { x: touches[0].clientX, y: touches[0].clientY }
    moved = { dx: 0, dy: 0 }
  }
  const onMove = (event: Event) => {
    const { touches } = event as TouchEvent
    if (!start) return
    if (touches.length !== 1) {
      start = null
      return
    }
    moved = { dx: touches[0].clientX - start.x, dy: touches[0].clientY - start.y }
  }
  const onEnd = () => {
    if (!start) return
    start = null
    const { dx, dy } = moved
    const far = dx >= screenWidth() * SWIPE_SHARE
    const flat = Math.abs(dy) <= dx * MAX_SLOPE
    // The page may have changed under the finger (a reply, a timer): ask again.
    if (far && flat && swipeCounts(stack)) void stack.back()
  }
  const onCancel = () => {
    start = null
  }

  const options = { passive: true } as const
  target.addEventListener('touchstart', onStart, options)
  target.addEventListener('touchmove', onMove, options)
  target.addEventListener('touchend', onEnd, options)
  target.addEventListener('touchcancel', onCancel, options)
  return () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchmove', onMove)
    target.removeEventListener('touchend', onEnd)
    target.removeEventListener('touchcancel', onCancel)
  }
}

/**
 * The iOS swipe-back gesture for the page stack: a drag from the left edge of the screen to the
 * right runs the back action (so a page that intercepts back still decides). Pages whose
 * registry entry sets `swipeBack: false` (the duty board, where the user drags across cells)
 * and root pages do not react, nor does anything while a popup or dialog is open.
 */
import type { PageStack } from './pageStack'

export interface SwipeBackOptions {
  stack: Pick<PageStack, 'pages' | 'top' | 'back'>
  /** Where the touches are listened to (default the document). */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
  /** Width of the screen, for the distance a swipe must cover (default the window's). */
  screenWidth?: () => number
  /** True while something over the page (popup, dialog, action sheet) takes the touches. */
  covered?: () => boolean
}

/** A swipe starts this close to the left edge, in CSS pixels (as iOS's own gesture). */
export const EDGE_WIDTH = 24
/** It counts once it has moved this share of the screen's width to the right… */
export const SWIPE_SHARE = 0.3
/** …and stayed closer to horizontal than this ratio of vertical to horizontal movement. */
const MAX_SLOPE = 0.5

const OVERLAYS = '.van-popup, .van-dialog, .van-action-sheet, .van-image-preview'

function anOverlayShows(): boolean {
  if (typeof document === 'undefined') return false
  return [...document.querySelectorAll<HTMLElement>(OVERLAYS)].some((el) => el.style.display !== 'none' && el.isConnected)
}

export function swipeBackAllowed(stack: Pick<PageStack, 'pages' | 'top'>): boolean {
  const top = stack.top
  return !!top && stack.pages.length > 1 && top.entry.swipeBack !== false
}

/** Listens for the gesture; returns the function that stops listening. */
export function installSwipeBack({
  stack,
  target = document,
  screenWidth = () => window.innerWidth,
  covered = anOverlayShows,
}: SwipeBackOptions): () => void {
  let start: { x: number; y: number } | null = null
  let moved = { dx: 0, dy: 0 }

  const onStart = (event: Event) => {
    const { touches } = event as TouchEvent
    start = null
    if (touches.length !== 1 || touches[0].clientX > EDGE_WIDTH) return
    if (!swipeBackAllowed(stack) || covered()) return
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
    if (far && flat && swipeBackAllowed(stack) && !covered()) void stack.back()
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

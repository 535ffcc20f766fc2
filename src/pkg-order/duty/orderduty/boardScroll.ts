import { rowScrollDelta } from './boardView'

/** The nearest box around the element that scrolls up and down: the page's scroll box. */
function scrollBoxOf(element: HTMLElement): HTMLElement | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box)
    if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return box
  }
  return null
}

/**
 * Scrolls the page so that the row stands just below the board's sticky head row, unless it is
 * wholly in view already. `footer`: a bar stuck to the bottom that covers the last rows.
 */
export function revealRow(row: HTMLElement, head: HTMLElement, footer?: HTMLElement | null): void {
  const box = scrollBoxOf(row)
  if (!box) return
  const rowRect = row.getBoundingClientRect()
  const headRect = head.getBoundingClientRect()
  const boxRect = box.getBoundingClientRect()
  const delta = rowScrollDelta({
    rowTop: rowRect.top,
    rowBottom: rowRect.bottom,
    headBottom: headRect.bottom,
    headHeight: headRect.height,
    boxTop: boxRect.top,
    viewBottom: Math.min(boxRect.bottom, footer?.getBoundingClientRect().top ?? Infinity),
  })
  if (delta !== 0) box.scrollTop += delta
}

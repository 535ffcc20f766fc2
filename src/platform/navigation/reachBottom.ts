export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Distance from the bottom, in CSS pixels, that counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Tells, scroll event by scroll event, when the user arrives at the bottom. It answers true once
 * per arrival and arms again only after the user has left the bottom zone (or the content has
 * grown below them), so a page that appends records never gets asked again in a loop.
 */
export function createReachBottomDetector(distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => boolean {
  let atBottom = false
  let heightWhenArrived = 0
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    // Content that does not fill the box cannot be scrolled, so there is nothing to arrive at.
    const near = scrollHeight > clientHeight && scrollHeight - scrollTop - clientHeight <= distance
    // A fling may go from the old bottom to the bottom of what was appended in one scroll event:
    // that is a new arrival too, though the box never left the bottom zone between the events.
    const arrived = near && (!atBottom || scrollHeight > heightWhenArrived)
    if (arrived) heightWhenArrived = scrollHeight
    atBottom = near
    return arrived
  }
}

import { afterAll } from 'vitest'

// Vant's nav bar and tab bar measure themselves again 100, 200 and 300 ms after they mount (for
// the safe area), on timers that unmounting does not clear. When a test file ends sooner, those
// timers fire after the test DOM is gone and fail the run with "window is not defined"; let them
// run while the DOM is still there.
const VANT_REMEASURE_MS = 300

afterAll(() => new Promise<void>(resolve => setTimeout(resolve, VANT_REMEASURE_MS + 50)))

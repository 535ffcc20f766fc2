import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'

/**
 * State that code outside the screens reads for the whole run of the app. A plain reactive
 * record rather than a store library: it is needed before the first screen can act, and two
 * fields do not pay for a library on that path.
 */
export interface GlobalData {
  /** A user is signed in; the unread-notice count runs only then. */
  isLogin: boolean
  /** The shared services, for code that is not a screen. */
  appInstance: Services | null
  setAppInstance(services: Services): void
}

const globalData: GlobalData = reactive({
  isLogin: false,
  appInstance: null,
  setAppInstance(services: Services) {
    globalData.appInstance = markRaw(services)
  },
})

export function useGlobalData(): GlobalData {
  return globalData
}

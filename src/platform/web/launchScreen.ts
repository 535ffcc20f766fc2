import { reactive } from 'vue'

/** The web stand-in for the native launch screen: an overlay that only the start-up timer closes. */
export const launchScreen = reactive({ visible: true })

/** Android's hardware back button, handed to the page stack's back action. */
import { App, type AppPlugin } from '@capacitor/app'

type BackButtonApi = Pick<AppPlugin, 'addListener'>

/**
 * While a listener is registered the shell no longer goes back in the WebView's history nor
 * closes the app by itself: the page stack decides (a page may take the action over; on a root
 * page it leaves the app). Resolves with a function that removes the listener.
 */
export async function onHardwareBack(handler: () => void, app: BackButtonApi = App): Promise<() => Promise<void>> {
  const listener = await app.addListener('backButton', () => handler())
  return () => listener.remove()
}

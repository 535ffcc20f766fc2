import { createApp, h, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import LaunchScreen from './components/launch/LaunchScreen.vue'
import { loadFrameParts, loadFramePartsFor } from './components/frame/frameParts'
import { pageRegistry, ENTRY_PAGE } from './pageRegistry'
import { createPageStack } from './platform/navigation'
import { isNativeShell } from './platform/nativeShell'
import { launchScreen } from './platform/web/launchScreen'
import { showStartFailure } from './platform/startFailure'
import { provideBooted } from './bootState'
import { setStartLink } from './platform/navigation/startLink'

/** Only this timer closes the launch screen. */
const LAUNCH_SCREEN_TIME = 3000
/** Shown when a page's code cannot be fetched (no network); the next tap tries again. */
const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

function start(): void {
  const native = isNativeShell()
  // Read before the page stack writes its own page into the address.
  if (!native) setStartLink(window.location.hash)
  // The native shell draws its own launch screen; the overlay stands in for it on the web.
  launchScreen.visible = !native

  const app = createApp({ render: () => h(App, null, { default: () => h(LaunchScreen) }) })
  let exitApp: (() => void) | undefined
  let tellPageLoadFailed = () => {}
  const stack = createPageStack({
    registry: pageRegistry,
    exitApp: () => exitApp?.(),
    prepare: loadFramePartsFor,
    onPageLoadFailed: () => tellPageLoadFailed(),
  })
  app.use(stack)

  // The services' code, with its chunks fetched side by side, is asked for once the first frame
  // is out: its preload links then no longer hold up the first screen.
  // (A page started hidden draws no frames: then it waits a moment at most.)
  const firstFrame = new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })
  const booted = firstFrame
    .then(() => import('./boot'))
    .then(({ boot }) => boot({ app, stack, native, setExitApp: (exit) => (exitApp = exit) }))
  void booted.then(
    ({ services }) => {
      tellPageLoadFailed = () => services.platform.feedback.toast({ message: PAGE_LOAD_FAILED_TEXT, duration: services.commonConst.TOAST_DURATION })
    },
    () => undefined,
  )
  provideBooted(app, booted)
  // A failed start lifts the launch screen too, with the failure on screen: nothing else would.
  const liftAfterFailure = (error: unknown) =>
    showStartFailure(error, {
      hideLaunchScreen: native
        ? () => import('./platform/native/launchScreen').then((m) => m.hideNativeLaunchScreen())
        : async () => void (launchScreen.visible = false),
    })
  setTimeout(() => void booted.then(({ services }) => services.platform.device.hideLaunchScreen(), liftAfterFailure), LAUNCH_SCREEN_TIME)

  // The frame mounts once the entry page is on the stack, so the first render draws both at once
  // instead of an empty frame that the page is then patched into.
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    app.mount('#app')
  }
  watch(() => stack.top, () => void Promise.resolve().then(mount), { flush: 'sync', once: true })
  // Should the entry page ever fail to load, the launch screen still comes up.
  stack.reLaunch(ENTRY_PAGE).then(mount, mount)
  // Code the first screen does not draw (toasts, tab bar, title bars): fetched once it is up and
  // the services are in, so that it never competes with what the screen needs to act.
  const warmUp = () => void Promise.all([import('./platform/web/feedback').then((m) => m.warmUpFeedback()), loadFrameParts()])
  setTimeout(() => void booted.then(warmUp, () => undefined), 300)
}

start()

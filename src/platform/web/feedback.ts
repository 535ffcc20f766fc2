import type { Clock, FeedbackPort, ToastOptions } from '../definitions'
import { backLayers, type BackLayers } from '../navigation/backLayers'
import { systemClock } from './basics'

type ToastModule = typeof import('vant/es/toast/index')

// The toast's rules must come after those of the popup it is built on. Fetched side by side, the
// popup's stylesheet can land last, and its white background then hides the toast's white text.
const loadToastModule = (): Promise<ToastApi> =>
  import('vant/es/popup/style/index')
    .then(() => Promise.all([import('vant/es/toast/index'), import('vant/es/toast/style/index')]))
    .then(([m]) => m)

/** Fetches the toast code ahead of its first use. */
export const warmUpFeedback = (): Promise<unknown> => loadToastModule()

/**
 * How a toast keeps touches from the page: a transparent overlay over the screen. (Vant's own
 * way puts a class on <body>, and each toggle of it restyles the whole document.)
 */
interface TouchGuard {
  overlay: boolean
  overlayClass: string
}
const TOUCH_GUARD_CLASS = 'touch-guard'
const guard = (blocking: boolean): TouchGuard => ({ overlay: blocking, overlayClass: TOUCH_GUARD_CLASS })

/**
 * What a screen reader makes of a toast. Vant's popup calls it a dialog and gives it no name; it
 * is a status message, read out as it shows. The indicator without a text still says what it is.
 * Vant keeps these attributes from one toast to the next, so each toast sets both.
 */
interface Announcement {
  role: 'status'
  'aria-label': string | undefined
}
const LOADING_NAME = '加载中'
const announced = (name?: string): Announcement => ({ role: 'status', 'aria-label': name })

/** The part of Vant's toast API the feedback port drives. */
export interface ToastApi {
  showToast(options: { message: string; duration: number; type?: 'text' | 'success' } & TouchGuard & Announcement & { wordBreak?: 'break-word' }): unknown
  showLoadingToast(options: { message: string; duration: number } & TouchGuard & Announcement): unknown
  closeToast(): void
}

export interface VantFeedbackOptions {
  /** Loads the toast API; Vant's by default. */
  loadToast?: () => Promise<ToastApi>
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
  /**
   * Messages asked for before this settles (the launch screen still covers the app) show once
   * it has, for their whole duration; only the last one asked for is kept.
   */
  messagesWaitFor?: Promise<unknown>
  /** Where dialogs and action sheets register for the back action, which closes them as cancelled. */
  layers?: BackLayers
}

/**
 * Toasts, the shared loading indicator, dialogs and action sheets on Vant. None of them shows on
 * the first screen before the user acts, so their code loads on first use (and is fetched ahead
 * once the first screen is up). Calls keep their order: each waits on the same loaded module.
 *
 * Vant keeps one toast, so a message and the indicator replace each other. A message is never
 * cut short by an indicator asked for after it (a relaunch's reason, then the sign-in it starts):
 * the indicator waits until the message is over, and touches stay blocked meanwhile, as the
 * indicator would block them.
 */
export function createVantFeedback(options: VantFeedbackOptions = {}): FeedbackPort {
  const { loadToast: load = loadToastModule, clock = systemClock, messagesWaitFor, layers = backLayers } = options
  let toastModule: Promise<ToastApi> | null = null
  const loadToast = () => (toastModule ??= load())
  const withToast = (act: (m: ToastApi) => void) => void loadToast().then(act)

  let loadingShown = false
  /** The message on screen and when it ends. */
  let message: { message: string; duration: number; forbidClick: boolean; endsAt: number; icon?: 'success' } | null = null
  /** An indicator asked for while a message shows, with the timer that shows it afterwards. */
  let waitingIndicator: { message: string; timer: unknown } | null = null
  let launchScreenUp = !!messagesWaitFor
  let messageForLater: ToastOptions | null = null
  /** Answers the dialog on screen, if any. */
  let openModal: ((confirmed: boolean) => void) | null = null

  const showMessage = (m: NonNullable<typeof message>, forbidClick = m.forbidClick) =>
    withToast((t) => t.showToast({ message: m.message, duration: m.duration, type: m.icon ?? 'text', ...guard(forbidClick), ...announced(), wordBreak: 'break-word' }))
  const messageOnScreen = () => (message && clock.now() < message.endsAt ? message : null)
  const dropWaitingIndicator = () => {
    if (waitingIndicator) clock.clearTimeout(waitingIndicator.timer)
    waitingIndicator = null
  }
  const showIndicator = (text: string) => {
    loadingShown = true
    message = null
    withToast((t) => t.showLoadingToast({ message: text, duration: 0, ...guard(true), ...announced(text ? undefined : LOADING_NAME) }))
  }

  function toast({ message: text, duration = 3000, forbidClick = false, icon }: ToastOptions) {
    if (launchScreenUp) {
      messageForLater = { message: text, duration, forbidClick, icon }
      return
    }
    loadingShown = false
    dropWaitingIndicator()
    message = { message: text, duration, forbidClick, endsAt: clock.now() + duration, icon }
    showMessage(message)
  }

  void messagesWaitFor?.finally(() => {
    launchScreenUp = false
    const later = messageForLater
    messageForLater = null
    if (later) toast(later)
  })

  return {
    toast,
    showLoading(text = '') {
      const showing = messageOnScreen()
      if (!showing) {
        dropWaitingIndicator()
        showIndicator(text)
        return
      }
      if (!waitingIndicator) showMessage(showing, true)
      else clock.clearTimeout(waitingIndicator.timer)
      waitingIndicator = {
        message: text,
        timer: clock.setTimeout(() => {
          waitingIndicator = null
          showIndicator(text)
        }, showing.endsAt - clock.now()),
      }
    },
    hideLoading() {
      if (waitingIndicator) {
        dropWaitingIndicator()
        const showing = messageOnScreen()
        if (showing && !showing.forbidClick) showMessage(showing)
        return
      }
      if (!loadingShown) return
      loadingShown = false
      withToast((m) => m.closeToast())
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      const [{ showConfirmDialog, closeDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
      // Vant has one dialog: a dialog shown over another replaces it, and the one replaced would
      // never answer. It answers as cancelled, and leaves the back action to the new one.
      openModal?.(false)
      return new Promise<boolean>((resolve) => {
        let release = () => {}
        const answer = (confirmed: boolean) => {
          if (openModal !== answer) return
          openModal = null
          release()
          resolve(confirmed)
        }
        openModal = answer
        showConfirmDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
          // The dialog names itself after its title's text rather than the title's element, so a
          // screen reader would find no name: it is given one outright.
          ...({ 'aria-label': title || content } as object),
        }).then(
          () => answer(true),
          () => answer(false),
        )
        // Back answers as the cancel button does; a dialog with one button it just closes.
        release = layers.open(() => {
          closeDialog()
          answer(false)
        })
      })
    },
    async actionSheet(items) {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(items, layers)
    },
  }
}

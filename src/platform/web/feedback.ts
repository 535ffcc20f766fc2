import type { FeedbackPort } from '../definitions'

type ToastModule = typeof import('vant/es/toast/index')

// The toast's rules must come after those of the popup it is built on. Fetched side by side, the
// popup's stylesheet can land last, and its white background then hides the toast's white text.
const loadToastModule = () =>
  import('vant/es/popup/style/index')
    .then(() => Promise.all([import('vant/es/toast/index'), import('vant/es/toast/style/index')]))
    .then(([m]) => m)

/** Fetches the toast code ahead of its first use. */
export const warmUpFeedback = (): Promise<unknown> => loadToastModule()

/**
 * Toasts, the shared loading indicator, dialogs and action sheets on Vant. None of them shows on
 * the first screen before the user acts, so their code loads on first use (and is fetched ahead
 * once the first screen is up). Calls keep their order: each waits on the same loaded module.
 */
export function createVantFeedback(): FeedbackPort {
  let toastModule: Promise<ToastModule> | null = null
  const loadToast = () => (toastModule ??= loadToastModule())
  const withToast = (act: (m: ToastModule) => void) => void loadToast().then(act)

  // Vant keeps one toast: a message replaces the indicator, so only close what is still ours.
  let loadingShown = false
  return {
    toast({ message, duration = 3000, forbidClick = false }) {
      loadingShown = false
      withToast((m) => m.showToast({ message, duration, forbidClick, wordBreak: 'break-word' }))
    },
    showLoading(message = '') {
      loadingShown = true
      withToast((m) => m.showLoadingToast({ message, duration: 0, forbidClick: true }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToast((m) => m.closeToast())
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
      try {
        await showConfirmDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
        })
        return true
      } catch {
        return false
      }
    },
    async actionSheet(items) {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(items)
    },
  }
}

import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import 'vant/es/toast/style/index'
import type { FeedbackPort } from '../definitions'

/** Toasts, the shared loading indicator, dialogs and action sheets on Vant. */
export function createVantFeedback(): FeedbackPort {
  // Vant keeps one toast: a message replaces the indicator, so only close what is still ours.
  let loadingShown = false
  return {
    toast({ message, duration = 3000, forbidClick = false }) {
      loadingShown = false
      showToast({ message, duration, forbidClick, wordBreak: 'break-word' })
    },
    showLoading(message = '') {
      loadingShown = true
      showLoadingToast({ message, duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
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

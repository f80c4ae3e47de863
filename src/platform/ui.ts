// Toasts, confirm dialogs and the loading indicator, on Vant.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export function toast(message: string, duration = 1500): void {
  showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' })
}

export interface ConfirmOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** Resolves true when confirmed, false when cancelled. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: 'var(--van-primary-color)',
  }
  const shown = opts.showCancel === false
    ? showDialog(base)
    : showConfirmDialog({ ...base, cancelButtonText: opts.cancelText || '取消' })
  return shown.then(() => true, () => false)
}

export function showLoading(message = ''): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

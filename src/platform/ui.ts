// Toasts, confirm dialogs and the loading indicator, on Vant.
// Each from its own module: Vant's index names every control, and the
// dialog loads with the first question asked.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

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
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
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

// Notices with fixed durations and masks, and one shared loading indicator.
import { hideLoading, showLoading, showModal, showToast, type LoadingHandle, type ModalRequest, type ToastIcon } from '@/platform/feedback'

export type ConfirmOptions = Omit<ModalRequest, 'success' | 'fail' | 'complete'>

const TOAST_DURATION = 1500
const SUCCESS_DELAY = 300

let loadingHandle: LoadingHandle | undefined

function callLater(onHide: (() => void) | undefined): void {
  if (onHide) setTimeout(onHide, TOAST_DURATION)
}

export const Tips = {
  /** True while a loading indicator opened by `loading` shows. */
  isLoading: false,

  /** A success toast after 300 ms; for a duration above 0 the promise settles that long after the call. */
  success(title: string, duration = 1000): Promise<void> | undefined {
    setTimeout(() => showToast({ title, icon: 'success', mask: true, duration }), SUCCESS_DELAY)
    if (duration > 0) return new Promise((resolve) => setTimeout(resolve, duration))
    return undefined
  },

  /** Resolves with `payload` on the confirm button; rejects with it on cancel or when no dialog can show. */
  confirm<T = Record<string, never>>(content: string, ops: ConfirmOptions = {}, payload: T = {} as T): Promise<T> {
    return new Promise((resolve, reject) => {
      try {
        showModal({
          content,
          ...ops,
          success: ({ confirm }) => (confirm ? resolve(payload) : reject(payload)),
          fail: () => reject(payload),
        })
      } catch {
        reject(payload)
      }
    })
  },

  /** A toast on the next turn of the UI loop; `onHide` runs 1500 ms after the call. */
  toast(title: string, onHide?: () => void, icon: ToastIcon = 'none'): void {
    setTimeout(() => showToast({ title, icon, mask: true, duration: TOAST_DURATION }), 0)
    callLater(onHide)
  },

  error(title: string, onHide?: () => void): void {
    showToast({ title, icon: 'error', mask: true, duration: TOAST_DURATION })
    callLater(onHide)
  },

  loading(title = 'Loading'): void {
    if (Tips.isLoading) return
    Tips.isLoading = true
    loadingHandle = showLoading({ title, mask: true })
  },

  hideLoading(): void {
    if (!Tips.isLoading) return
    Tips.isLoading = false
    hideLoading(loadingHandle)
    loadingHandle = undefined
  },
}

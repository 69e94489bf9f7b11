// UI feedback: toasts, loading indicators with their own handles, the modal dialog and the action sheet.
import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { getLocale } from '@/locale/current'
import { runtimeText } from '@/locale/configBlocks'

type ToastLibrary = typeof import('./toastLibrary')

let toastLibrary: ToastLibrary | null = null
let toastLibraryLoad: Promise<ToastLibrary> | null = null

/** Loads Vant's toast once, with the first toast rather than with the first screen. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  toastLibraryLoad ??= import('./toastLibrary').then(
    (library) => (toastLibrary = library),
    (err: unknown) => {
      toastLibraryLoad = null
      throw err
    },
  )
  return toastLibraryLoad
}

/** A toast or loading indicator; one closed while the library still loads never shows. */
interface OpenToast {
  close(): void
}

function openToast(show: (library: ToastLibrary) => ToastWrapperInstance): OpenToast {
  if (toastLibrary) return show(toastLibrary)
  let shown: ToastWrapperInstance | null = null
  let closed = false
  loadToastLibrary().then(
    (library) => {
      if (!closed) shown = show(library)
    },
    (err: unknown) => console.error('[feedback] the toast could not load:', err instanceof Error ? err.message : String(err)),
  )
  return {
    close: () => {
      closed = true
      shown?.close()
    },
  }
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Blocks touches on the page while shown. */
  mask?: boolean
  /** Milliseconds; the toast service's default is 1500. */
  duration?: number
}

export const DEFAULT_TOAST_DURATION = 1500

let currentToast: OpenToast | null = null

export function showToast(options: ToastOptions): void {
  currentToast?.close()
  const icon = options.icon ?? 'success'
  const type = icon === 'none' ? 'text' : icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'loading'
  currentToast = openToast((library) =>
    library.showToast({
      message: options.title,
      type,
      forbidClick: options.mask ?? false,
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
      className: 'app-toast',
    }),
  )
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

export interface LoadingHandle {
  readonly id: number
}

let loadingSeq = 0
let currentLoading: { handle: LoadingHandle; toast: OpenToast } | null = null

/** Shows the one loading indicator (replacing an earlier one) and returns its handle. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): LoadingHandle {
  currentLoading?.toast.close()
  const handle: LoadingHandle = { id: ++loadingSeq }
  const toast = openToast((library) =>
    library.showLoadingToast({
      message: options.title ?? '',
      forbidClick: options.mask ?? false,
      duration: 0,
      className: 'app-loading',
    }),
  )
  currentLoading = { handle, toast }
  return handle
}

/** Hides the loading indicator: the given one only, or whichever is shown. Never closes a toast. */
export function hideLoading(handle?: LoadingHandle): void {
  if (!currentLoading) return
  if (handle && handle.id !== currentLoading.handle.id) return
  currentLoading.toast.close()
  currentLoading = null
}

export function isLoadingShown(): boolean {
  return currentLoading !== null
}

/** Closes every toast and loading indicator (tests). */
export function clearFeedback(): void {
  currentToast?.close()
  currentLoading?.toast.close()
  toastLibrary?.closeToast(true)
  currentToast = null
  currentLoading = null
}

// ---- modal dialog ----

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ModalRequest {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  editable?: boolean
  placeholderText?: string
  success?: (result: ModalResult) => void
  fail?: (error: unknown) => void
  complete?: () => void
}

/** What the dialog itself reports: a button, or closed without a button press. */
export type ModalAction = 'confirm' | 'cancel' | 'dismiss'

export interface ModalServiceOptions {
  title: string
  content: string
  showCancel: boolean
  /** Right-hand button. */
  confirmText: string
  /** Left-hand button. */
  cancelText: string
  confirmColor?: string
  cancelColor?: string
  editable: boolean
  placeholderText: string
}

export interface OpenDialog {
  id: number
  options: ModalServiceOptions
  input: string
  settle: (action: ModalAction) => void
}

export const dialogState = reactive<{ queue: OpenDialog[] }>({ queue: [] })
let dialogSeq = 0

/** The runtime's own modal: cancel on the left, confirm on the right. Settles exactly once. */
export function modalService(partial: Partial<ModalServiceOptions>): Promise<{ action: ModalAction; content: string }> {
  const locale = getLocale()
  const options: ModalServiceOptions = {
    title: partial.title ?? '',
    content: partial.content ?? '',
    showCancel: partial.showCancel ?? true,
    confirmText: partial.confirmText || runtimeText('runtime.modalConfirm', locale),
    cancelText: partial.cancelText || runtimeText('runtime.modalCancel', locale),
    confirmColor: partial.confirmColor,
    cancelColor: partial.cancelColor,
    editable: partial.editable ?? false,
    placeholderText: partial.placeholderText ?? '',
  }
  return new Promise((resolve) => {
    let settled = false
    const dialog: OpenDialog = {
      id: ++dialogSeq,
      options,
      input: '',
      settle: (action) => {
        if (settled) return
        settled = true
        const index = dialogState.queue.findIndex((d) => d.id === dialog.id)
        if (index >= 0) dialogState.queue.splice(index, 1)
        resolve({ action, content: dialog.input })
      },
    }
    dialogState.queue.push(dialog)
  })
}

type ModalHandler = (request: ModalRequest) => void

function runCallback(name: string, fn: (() => void) | undefined): void {
  try {
    fn?.()
  } catch (err) {
    console.error(`[modal] ${name} callback failed:`, err instanceof Error ? err.message : String(err))
  }
}

/**
 * Opens the modal service with the given options and reports the answer to the caller once:
 * `confirmAction` is the service's button that means confirm; any other button or a dismissal means cancel.
 */
export function runModal(request: ModalRequest, options: Partial<ModalServiceOptions>, confirmAction: ModalAction): void {
  modalService(options).then(
    ({ action, content }) => {
      const confirm = action === confirmAction
      const result: ModalResult = { confirm, cancel: !confirm, ...(request.editable ? { content } : {}) }
      runCallback('success', request.success && (() => request.success?.(result)))
      runCallback('complete', request.complete)
    },
    (err: unknown) => {
      runCallback('fail', request.fail && (() => request.fail?.(err)))
      runCallback('complete', request.complete)
    },
  )
}

function plainModal(request: ModalRequest): void {
  const { title, content, showCancel, confirmText, cancelText, confirmColor, cancelColor, editable, placeholderText } = request
  runModal(request, { title, content, showCancel, confirmText, cancelText, confirmColor, cancelColor, editable, placeholderText }, 'confirm')
}

let modalHandler: ModalHandler = plainModal

/** Every modal the app asks for goes through here. */
export function showModal(request: ModalRequest): void {
  modalHandler(request)
}

/** Promise form of showModal. */
export function confirmModal(request: Omit<ModalRequest, 'success' | 'fail' | 'complete'>): Promise<ModalResult> {
  return new Promise((resolve) => showModal({ ...request, success: resolve, fail: () => resolve({ confirm: false, cancel: true }) }))
}

export function replaceModal(handler: ModalHandler): void {
  modalHandler = handler
}

export function restorePlainModal(): void {
  modalHandler = plainModal
}

// ---- action sheet ----

export interface OpenSheet {
  id: number
  itemList: string[]
  itemColor: string
  settle: (index: number) => void
}

export const sheetState = reactive<{ sheet: OpenSheet | null }>({ sheet: null })

/** Resolves with the tapped row's index, or -1 when the sheet is cancelled or dismissed. */
export function showActionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number> {
  sheetState.sheet?.settle(-1)
  return new Promise((resolve) => {
    let settled = false
    const sheet: OpenSheet = {
      id: ++dialogSeq,
      itemList: options.itemList,
      itemColor: options.itemColor ?? '#000000',
      settle: (index) => {
        if (settled) return
        settled = true
        if (sheetState.sheet?.id === sheet.id) sheetState.sheet = null
        resolve(index)
      },
    }
    sheetState.sheet = sheet
  })
}

// Popups drawn by widgets (sheets, pickers) register how they close, so the back key and page changes close them too.
const widgetClosers: Array<() => void> = []

/** Registers a shown popup's close function; call the returned function when it closes by itself. */
export function closeOnBack(close: () => void): () => void {
  widgetClosers.push(close)
  return () => {
    const index = widgetClosers.lastIndexOf(close)
    if (index >= 0) widgetClosers.splice(index, 1)
  }
}

/**
 * Closes the shown popup, sheet or dialog as dismissed (back key), or every one of them (page change).
 * Returns whether one was open.
 */
export function dismissOverlays(all = true): boolean {
  if (dialogState.queue.length === 0 && widgetClosers.length > 0) {
    const closers = all ? widgetClosers.splice(0).reverse() : widgetClosers.splice(-1)
    for (const close of closers) close()
    if (!all) return true
  }
  if (sheetState.sheet) {
    sheetState.sheet.settle(-1)
    if (!all) return true
  }
  const open = dialogState.queue.length > 0
  for (const dialog of all ? [...dialogState.queue] : dialogState.queue.slice(0, 1)) dialog.settle('dismiss')
  return open
}

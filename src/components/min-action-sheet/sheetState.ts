// State of an action sheet: opened with options, and reset to its defaults at every close.
import { onScopeDispose, reactive } from 'vue'
import { translate } from '@/locale/lookup'
import { closeOnBack } from '@/platform/feedback'
import { currentPage } from '@/runtime/pageStack'
import type { SheetOptions, SheetState } from './types'

const ignoreChoice = () => {}

export function defaultSheetState<A>(): SheetState<A> {
  return {
    show: false,
    asID: 'as',
    showCancel: true,
    cancelText: translate('callOff'),
    maskClose: true,
    actions: [],
    success: ignoreChoice,
    isClick: true,
  }
}

export function useSheetState<A>(copyAction: (action: A) => A = (action) => action) {
  const state = reactive(defaultSheetState<A>()) as SheetState<A>
  let releaseBack: (() => void) | null = null

  function open(options: SheetOptions<A> = {}): void {
    releaseBack?.()
    releaseBack = closeOnBack(backClose)
    Object.assign(state, defaultSheetState<A>(), {
      show: true,
      asID: options.asID ?? 'as',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText || translate('callOff'),
      maskClose: options.maskClose ?? true,
      actions: (options.actions ?? []).map(copyAction),
      success: options.success ?? ignoreChoice,
    })
  }

  // The back key closes the sheet like a mask tap. A locked sheet stays and keeps the key while its page
  // stays on top; after a page change (which closes every popup) it lets the key go.
  function backClose(): void {
    if (state.isClick) return close()
    const page = currentPage()
    queueMicrotask(() => {
      if (state.show && !state.isClick && currentPage() === page) releaseBack = closeOnBack(backClose)
    })
  }

  function releaseBackKey(): void {
    releaseBack?.()
    releaseBack = null
  }

  function close(): void {
    releaseBackKey()
    Object.assign(state, defaultSheetState<A>())
  }

  /** Cancel reports -1, then closes; ignored while locked, and once closed (a second tap while it slides away). */
  function cancel(): void {
    if (!state.show || !state.isClick) return
    const { asID, success } = state
    try {
      success({ asID, id: -1 })
    } finally {
      close()
    }
  }

  /** A mask tap closes the sheet, unless it is locked or the page turned mask closing off. */
  function maskClick(): void {
    if (state.isClick && state.maskClose) close()
  }

  onScopeDispose(releaseBackKey)

  return { state, open, close, cancel, maskClick }
}

const THEME_COLORS: Record<string, string> = {
  primary: 'var(--primary-color)',
  success: 'var(--success-color)',
  warning: 'var(--warning-color)',
  error: 'var(--error-color)',
  info: 'var(--info-color)',
}

/** A theme colour name gives the theme's colour (the app stylesheet's role variable); any other value is used as written. */
export function sheetColor(color: string | undefined): string | undefined {
  return color ? (THEME_COLORS[color] ?? color) : undefined
}

// State of an action sheet: opened with options, and reset to its defaults at every close.
import { reactive } from 'vue'
import { translate } from '@/locale/lookup'
import { closeOnBack } from '@/platform/feedback'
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

  // The back key closes the sheet like a mask tap; a locked sheet stays and keeps the key.
  function backClose(): void {
    if (state.isClick) close()
    else releaseBack = closeOnBack(backClose)
  }

  function close(): void {
    releaseBack?.()
    releaseBack = null
    Object.assign(state, defaultSheetState<A>())
  }

  /** A mask tap closes the sheet, unless it is locked or the page turned mask closing off. */
  function maskClick(): void {
    if (state.isClick && state.maskClose) close()
  }

  return { state, open, close, maskClick }
}

const THEME_COLORS: Record<string, string> = {
  primary: '#00a0e9',
  success: '#19be6b',
  warning: '#ff9900',
  error: '#fa3534',
  info: '#909399',
}

/** A theme colour name gives the theme's colour; any other value is used as written. */
export function sheetColor(color: string | undefined): string | undefined {
  return color ? (THEME_COLORS[color] ?? color) : undefined
}

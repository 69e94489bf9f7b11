// State of an action sheet: opened with options, and reset to its defaults at every close.
import { reactive } from 'vue'
import { translate } from '@/locale/lookup'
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

  function open(options: SheetOptions<A> = {}): void {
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

  function close(): void {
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

// The app root's global data and operations, shared by every page for the life of the process.
import { reactive } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { replaceModal, runModal, type ModalRequest } from '@/platform/feedback'
import { translate } from '@/locale/lookup'

export const THEME_COLORS: Record<string, string[]> = {
  red: ['#e53935', '#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#00897b'],
  purple: ['#9B59B6', '#3498DB', '#2ECC71', '#E74C3C', '#F39C12', '#16A085'],
  orange: ['#ff7043', '#2979ff', '#00c853', '#aa00ff', '#00b8d4', '#ffab91'],
  yellow: ['#faad14', '#f5d46b', '#00a0e9', '#52c41a', '#ff4d4f', '#aa00ff'],
  green: ['#52c41a', '#95de64', '#00a0e9', '#faad14', '#ff4d4f', '#aa00ff'],
  blue: ['#00a0e9', '#60b8e7', '#52c41a', '#faad14', '#ff4d4f', '#aa00ff'],
  neutral: ['#595959', '#8c8c8c', '#00a0e9', '#52c41a', '#faad14', '#ff4d4f'],
  dark: ['#582c83', '#8f79ac', '#00a0e9', '#52c41a', '#faad14', '#ff4d4f'],
}

/** One PV input placed in a layout cell. The module chooser hands its row and column over as the texts of
 * its query, so they compare by value ("3" is row 3) and are saved as numbers. */
export interface PvAssignment {
  pv: string
  sn: string
  rowIndex: number | string
  columnIndex: number | string
}

export interface GlobalData {
  showAi: boolean
  cuurOrgId: number
  colors: Record<string, string[]>
  theme: string
  deviceCode: string
  maptype: string
  pvList: PvAssignment[]
  tempPV: PvAssignment | undefined
  timeout: number
  $t: ((key: string) => string) | ''
}

function createGlobalData(): GlobalData {
  return {
    showAi: import.meta.env.VITE_SHOW_AI === 'true',
    cuurOrgId: 34,
    colors: THEME_COLORS,
    theme: 'blue',
    deviceCode: 'ZR482716',
    maptype: 'other',
    pvList: [],
    tempPV: undefined,
    timeout: 60000,
    $t: '',
  }
}

const globalData = reactive<GlobalData>(createGlobalData())

export interface AppRoot {
  globalData: GlobalData
  changeTheme: (name: string) => void
}

const appRoot: AppRoot = { globalData, changeTheme }

export function getApp(): AppRoot {
  return appRoot
}

export function changeTheme(name: string): void {
  globalData.theme = name
  setStorageSync('app_theme', name)
}

/**
 * The map type at start: "other" (the platform's place chooser) as shipped. Only the simulated phone starts
 * with the map place picker, when the app address says ?maptype=google.
 */
export function startMapType(search: string, native: boolean): string {
  return !native && new URLSearchParams(search).get('maptype') === 'google' ? 'google' : 'other'
}

/** Chart-series colours of the current theme; a theme without a list draws in blue. */
export function seriesColors(theme = globalData.theme): string[] {
  return THEME_COLORS[theme] ?? THEME_COLORS.blue
}

/**
 * Android dialogs: the caller's confirm action sits on the left-hand button, its cancel action on the
 * right-hand one. A dialog closed without a button press reports cancel.
 */
export function changeModel(): void {
  replaceModal((request: ModalRequest) =>
    runModal(
      request,
      {
        title: request.title,
        content: request.content,
        showCancel: request.showCancel,
        cancelText: request.confirmText || translate('confirm'),
        cancelColor: request.confirmColor,
        confirmText: request.cancelText || translate('callOff'),
        confirmColor: request.cancelColor,
        editable: request.editable,
        placeholderText: request.placeholderText,
      },
      'cancel',
    ),
  )
}

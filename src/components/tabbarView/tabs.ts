// The tabs of the plant and device tab bars and the bottom strip of phones with a home indicator.
import type { SystemInfo } from '@/platform/system'

export interface TabBarItem {
  /** Message key of the label, looked up at every drawing. */
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

function tab(text: string, pagePath: string, icon: string): TabBarItem {
  return {
    text,
    pagePath,
    iconPath: `static/images/icons/tabBar/${icon}0.png`,
    selectedIconPath: `static/images/icons/tabBar/${icon}1.png`,
  }
}

export const STATION_TABS: readonly TabBarItem[] = [
  tab('powerStationTab.index', '/pagesHome/index/index', 'home'),
  tab('powerStationTab.device', '/pagesHome/device/index', 'device'),
  tab('powerStationTab.component', '/pagesHome/component/component', 'component'),
  tab('powerStationTab.menu', '/pagesHome/menu/detail', 'menu'),
]

export const DEVICE_TABS: readonly TabBarItem[] = [
  tab('device.realtimeInfo', '/pagesHome/device/realtime', 'realtime'),
  tab('device.historicalInfo', '/pagesHome/device/historical', 'historical'),
  tab('device.basicInfo', '/pagesHome/device/basic', 'basic'),
]

/** Height of the bottom strip in 1/750 of the screen width. */
export const BOTTOM_STRIP = 40

const STRIP_MODELS = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** 40 for an iPhone whose model name carries X, XR, XS or 11 to 15; 0 for every other phone. */
export function bottomStripFor(model: string): number {
  return model.includes('iPhone') && STRIP_MODELS.some((mark) => model.includes(mark)) ? BOTTOM_STRIP : 0
}

/**
 * The strip below the tabs. A phone reports hardware codes ("iPhone10,3") rather than model names, so there
 * the bottom safe-area inset decides; the simulated phone goes by the model name.
 */
export function bottomStrip(info: Pick<SystemInfo, 'native' | 'model' | 'safeAreaInsets'>): number {
  if (info.native) return info.safeAreaInsets.bottom > 0 ? BOTTOM_STRIP : 0
  return bottomStripFor(info.model)
}

/** The tab index that a page's `current` names, or -1 when it names none. */
export function currentTabIndex(current: string | number | undefined, count: number): number {
  if (current === undefined || current === null || String(current).trim() === '') return -1
  const index = Number(current)
  return Number.isInteger(index) && index >= 0 && index < count ? index : -1
}

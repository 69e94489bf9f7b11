// Page table and app settings: every route with its window options, the tab bar and the manifest values.

export type BarStyle = 'app' | 'white' | 'custom' | 'custom-black'

/** The app's display name: `appSettings.appName`, which every page, title and text that names the app reads. */
const APP_NAME = 'LUMORA'

/**
 * One row of the finished route table. An optional flag that a page does not set is undefined
 * rather than false, so test it for truthiness instead of comparing it with false.
 */
export interface RouteEntry {
  /** "/" followed by the page path. */
  path: string
  /** "%key%" (resolved through the locale service), a plain text, "" or absent (the runtime's default title). */
  title?: string
  /**
   * Required here although a row of the page list may leave it out: buildRoutes fills in 'app', so
   * readers of the table need no default of their own.
   */
  bar: BarStyle
  pullDown?: boolean
  /**
   * Set on the welcome page and on the three tab pages.
   */
  isQuit?: boolean
  /**
   * Has to agree with tabBar.list, which names the same pages in the same order; a new tab needs
   * both the flag and a list item.
   */
  isTabBar?: boolean
  /** Drawn by native views on a phone. */
  native?: boolean
  landscape?: boolean
  /** One title-bar button: a glyph of the icon font by code point. */
  titleButton?: { glyph: string; color: string }
  /**
   * Independent of the bar style: the sign-up page sets it together with the 'white' bar and gives
   * both colours the same value.
   */
  backButton?: { background: string; color: string }
  noBounce?: boolean
}

/**
 * A row as written in the list. The bar is omitted first and then added back as optional, because
 * intersecting RouteEntry directly with an optional bar would leave it required.
 */
type Entry = Omit<RouteEntry, 'bar'> & { bar?: BarStyle }

const glyphButton = (glyph: string) => ({ glyph, color: '#fff' })

// The page list in its order; pages/test/detail stands in it twice and the route table keeps the first.
const pageList: Entry[] = [
  { path: '/pages/welcome/index', bar: 'custom', isQuit: true },
  { path: '/pages/login/login', bar: 'custom' },
  { path: '/pages/test/index', pullDown: true },
  { path: '/pages/test/config' },
  { path: '/pages/test/detail' },
  { path: '/pages/test/ble' },
  { path: '/pages/test/detail' },
  { path: '/pages/forget/index', title: '%forgetPass%' },
  { path: '/pages/agreement/privacy', title: '%privacy%' },
  { path: '/pages/agreement/service', title: '%service%' },
  {
    path: '/pages/singUp/singUp', title: '%singUp%', bar: 'white',
    backButton: { background: '#00a0e9', color: '#00a0e9' }, noBounce: true,
  },
  { path: '/pages/index/index', title: '%index%', pullDown: true, isQuit: true, isTabBar: true, titleButton: glyphButton('\ue6c7') },
  { path: '/pages/component/component', title: '%index.component%' },
  { path: '/pages/api/api', title: '%index.api%' },
  { path: '/pages/services/services', title: '%services%', isQuit: true, isTabBar: true },
  { path: '/pages/services/userGuide', title: '%services.UserGuide%' },
  { path: '/pages/services/FAQ', title: '%services.FAQ%' },
  { path: '/pages/services/ContactUS', title: '%services.ContactUS%' },
  { path: '/pages/services/pdfView', title: '' },
  { path: '/pages/mine/mine', title: '%mine%', isQuit: true, isTabBar: true },
  { path: '/pages/feedback/feedback', title: '%feedback%' },
  { path: '/pages/content/list', title: '%content%' },
  { path: '/pages/content/detail', title: '%content%' },
  { path: '/pages/ai/ai', title: 'AI' },
  { path: '/pagesMine/help/help', title: '%help%' },
  { path: '/pagesMine/more/more', title: '%mine.Settings%' },
  { path: '/pagesMine/more/about', title: '%about%', bar: 'white' },
  { path: '/pagesMine/user/index', title: '%account%' },
  { path: '/pagesMine/user/password', title: '%changePass%', bar: 'white' },
  { path: '/pagesMine/user/avatar', title: '%mine.avatar%', bar: 'white' },
  { path: '/pagesMine/user/nickname', title: '%mine.nickname%', bar: 'white' },
  { path: '/pagesMine/user/address', title: '%mine.address%', bar: 'white' },
  { path: '/pagesMine/user/gender', title: '%mine.gender%', bar: 'white' },
  { path: '/pagesMine/language/language', title: '%language%', bar: 'white' },
  { path: '/pagesHome/localContent/blueTooth', title: APP_NAME },
  { path: '/pagesHome/index/index', bar: 'custom-black', pullDown: true },
  { path: '/pagesHome/index/notifations', title: '%notice%', bar: 'white' },
  { path: '/pagesHome/index/fullChart', bar: 'custom-black', pullDown: true, landscape: true },
  { path: '/pagesHome/index/empty', bar: 'custom', pullDown: true },
  { path: '/pagesHome/googleMap/googleMap', bar: 'custom-black' },
  { path: '/pagesHome/googleMap/googleAppMap', bar: 'custom-black', native: true },
  { path: '/pagesHome/powerStation/addPowerStation', title: '%add%' },
  { path: '/pagesHome/powerStation/addUsers', title: '', bar: 'custom' },
  { path: '/pagesHome/powerStation/addItems', title: '%powerStation.addItems%' },
  { path: '/pagesHome/powerStation/newStationAuth', title: '', bar: 'custom' },
  { path: '/pagesHome/powerStation/powerStation', title: '%powerStation%' },
  { path: '/pagesHome/device/index', bar: 'custom-black' },
  { path: '/pagesHome/device/realtime', bar: 'custom-black' },
  { path: '/pagesHome/device/historical', bar: 'custom-black' },
  { path: '/pagesHome/device/basic', bar: 'custom-black' },
  { path: '/pagesHome/electric/electric', title: '%electric%', titleButton: glyphButton('\ue6c8') },
  { path: '/pagesHome/component/component', bar: 'custom-black' },
  { path: '/pagesHome/component/edit', title: '%componentEdit%' },
  { path: '/pagesHome/component/choose', title: '%componentChoose%' },
  { path: '/pagesHome/menu/menu', title: '%menu%', pullDown: true, titleButton: glyphButton('\ue6c8') },
  { path: '/pagesHome/menu/detail', bar: 'custom-black' },
  { path: '/pagesHome/menu/upgrade', title: '%history.upLevel%' },
  { path: '/pagesHome/menu/historyElectricity', title: '%history.electricity%' },
  { path: '/pagesHome/menu/stationRevenue', title: '%stationRevenue%' },
  { path: '/pagesHome/menu/device', title: '%device%' },
  { path: '/pagesHome/addDevice/index', title: '%addDevice%', bar: 'custom-black' },
  { path: '/pagesHome/addDevice/config', title: '%deviceConfig%', bar: 'custom-black' },
  { path: '/pagesHome/addDevice/blueTooth', title: '%deviceConfig%', bar: 'custom' },
]

/**
 * Counts the rows as written, before repeats are dropped: 63 here against 62 in routes.
 */
export const PAGE_LIST_LENGTH = pageList.length

/**
 * Turns the list into the table in one pass, keeping list order and the first row of each path.
 * For example, /pages/test/detail at positions 4 and 6 stays at 4, and /pages/forget/index moves
 * from 7 to 6.
 */
function buildRoutes(list: Entry[]): RouteEntry[] {
  const seen = new Set<string>()
  const routes: RouteEntry[] = []
  for (const entry of list) {
    // A repeat is dropped whole: options that only the later row sets are not merged into the
    // first one. Paths are compared exactly, including case.
    if (seen.has(entry.path)) continue
    seen.add(entry.path)
    // The bar comes after the spread so that the default wins over an undefined one. The copy is
    // shallow, so titleButton and backButton objects are still shared with the list row.
    routes.push({ ...entry, bar: entry.bar ?? 'app' })
  }
  return routes
}

/**
 * Built once when the module loads, so pageList must be initialised above this line.
 */
export const routes: RouteEntry[] = buildRoutes(pageList)

/**
 * Holds the same entry objects as routes, but is filled only once: an entry pushed to routes later
 * would not be found by path. A Map keeps the last value of a repeated key, so it is the earlier
 * removal of repeats that makes the first row win.
 */
const routeByPath = new Map(routes.map((r) => [r.path, r]))

/** The route entry of a path ("/pages/x/y" or "pages/x/y"), or undefined. */
export function findRoute(path: string): RouteEntry | undefined {
  // Only a missing leading slash is made good. The rest must match exactly, so a path with a
  // query, such as "/pages/index/index?id=1", gives undefined; cut the query off before calling.
  return routeByPath.get(path.startsWith('/') ? path : '/' + path)
}

/**
 * The entry page is a plain string that the compiler does not check against the route table, so
 * renaming the welcome page means changing it here as well. The "as const" keeps the title-bar
 * text colour as the literal type 'white' instead of string.
 */
export const appSettings = {
  entryPage: '/pages/welcome/index',
  appName: APP_NAME,
  titleBar: { background: '#00a0e9', text: 'white' as const },
  windowBackground: '#F8F8F8',
  followDarkMode: false,
  splash: { alwaysShowBeforeRender: true, autoclose: false },
  networkTimeout: { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 },
  locale: '',
  fallbackLocale: 'en',
  defaultTitle: APP_NAME,
}

/**
 * One tab of the bar, tied to its route only by the page path.
 */
export interface TabItem {
  /**
   * Written with the leading slash, exactly as in the route table, because the two are compared as
   * strings.
   */
  pagePath: string
  /**
   * A "%key%" text like the route titles, but it may differ from the page's own title: the first
   * tab uses %home% while its page uses %index%.
   */
  text: string
  /**
   * Relative, without the leading slash that page paths have. In the list, the file ending in 0 is
   * the normal icon and the one ending in 1 the selected icon.
   */
  iconPath: string
  selectedIconPath: string
  /** Manifest default text. */
  defaultText: string
}

/**
 * The order of the list must follow the order of the tab pages in the route table: index,
 * services, mine.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#00a0e9',
  backgroundColor: '#F8F8F8',
  borderColor: 'rgba(255,255,255,0.4)',
  height: 50,
  list: [
    { pagePath: '/pages/index/index', text: '%home%', iconPath: 'static/images/icons/tabBar/index0.png', selectedIconPath: 'static/images/icons/tabBar/index1.png', defaultText: 'Plant' },
    { pagePath: '/pages/services/services', text: '%services%', iconPath: 'static/images/icons/tabBar/services0.png', selectedIconPath: 'static/images/icons/tabBar/services1.png', defaultText: 'Services' },
    { pagePath: '/pages/mine/mine', text: '%mine%', iconPath: 'static/images/icons/tabBar/mine0.png', selectedIconPath: 'static/images/icons/tabBar/mine1.png', defaultText: 'Me' },
  ] as TabItem[],
}

/** Manifest values; those a web build cannot apply are carried into the native projects or kept as data. */
export const manifest = {
  name: APP_NAME,
  versionName: '3.1.6',
  versionCode: 3106,
  permissions: ['location', 'maps', 'bluetooth', 'videoPlayer', 'camera', 'nativePages'],
  orientations: ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary'],
  statusBar: { immersed: 'supportedDevice', style: 'light', background: '#00a0e9' },
  safeArea: { background: '#F8F8F8', bottom: 'auto' },
  popGesture: 'close',
  ios: { webView: 'WKWebview', mediaPlaybackRequiresUserAction: false, allowsInlineMediaPlayback: true },
  statistics: false,
  splash: { autoclose: true, delay: 0, waiting: true },
  fallbackLocale: 'en',
}

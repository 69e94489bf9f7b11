// Language blocks of the page configuration: page titles, tab texts and the texts of the
// runtime's own dialogs and controls, read by the runtime's locale service.
import { Locale } from 'vant'
import vantEnglish from 'vant/es/locale/lang/en-US'
import vantChinese from 'vant/es/locale/lang/zh-CN'
import messages, { LANGUAGES, isLoaded, loadLanguages, type Language, type MessageTable } from './index'
import { tableFor } from './lookup'
import { TITLE_FALLBACK_LANGUAGE } from './languages'

/**
 * The one list from which the name type is derived. `as const` keeps the literal names; without it
 * the type would widen to string and the tables below would no longer be checked for completeness.
 */
export const RUNTIME_TEXT_NAMES = [
  'runtime.quitHint',
  'runtime.timeoutRetry',
  'runtime.actionSheetCancel',
  'runtime.toastPairWarning',
  'runtime.loadingPairWarning',
  'runtime.modalCancel',
  'runtime.modalConfirm',
  'runtime.imageCancel',
  'runtime.imageAlbum',
  'runtime.imageCamera',
  'runtime.videoCancel',
  'runtime.videoAlbum',
  'runtime.videoCamera',
  'runtime.previewCancel',
  'runtime.previewSave',
  'runtime.previewSaved',
  'runtime.previewSaveFailed',
  'runtime.copied',
  'runtime.scanTitle',
  'runtime.scanAlbum',
  'runtime.scanFail',
  'runtime.scanLightOn',
  'runtime.scanLightOff',
  'runtime.fingerprint',
  'runtime.pickerDone',
  'runtime.pickerCancel',
  'runtime.videoDanmu',
  'runtime.videoVolume',
  'runtime.feedbackTitle',
  'runtime.feedbackSend',
] as const

export type RuntimeTextName = (typeof RUNTIME_TEXT_NAMES)[number]
/**
 * Requires a text for every listed name, so adding a name fails the type check until the four
 * tables below have it.
 */
type RuntimeTexts = Record<RuntimeTextName, string>

// The runtime's own texts, for the codes whose block carries none.
const runtimeEnglish: RuntimeTexts = {
  'runtime.quitHint': 'Press again to exit the app',
  'runtime.timeoutRetry': 'Connection to the server timed out. Tap the screen to retry',
  'runtime.actionSheetCancel': 'Cancel',
  'runtime.toastPairWarning': 'showToast and hideToast must be used in pairs',
  'runtime.loadingPairWarning': 'showLoading and hideLoading must be used in pairs',
  'runtime.modalCancel': 'Cancel',
  'runtime.modalConfirm': 'OK',
  'runtime.imageCancel': 'Cancel',
  'runtime.imageAlbum': 'Choose from Album',
  'runtime.imageCamera': 'Take Photo',
  'runtime.videoCancel': 'Cancel',
  'runtime.videoAlbum': 'Choose from Album',
  'runtime.videoCamera': 'Record Video',
  'runtime.previewCancel': 'Cancel',
  'runtime.previewSave': 'Save Image',
  'runtime.previewSaved': 'Saved to album',
  'runtime.previewSaveFailed': 'Failed to save',
  'runtime.copied': 'Copied to clipboard',
  'runtime.scanTitle': 'Scan Code',
  'runtime.scanAlbum': 'Album',
  'runtime.scanFail': 'Code not recognized',
  'runtime.scanLightOn': 'Tap to turn on the light',
  'runtime.scanLightOff': 'Tap to turn off the light',
  'runtime.fingerprint': 'Recognizing fingerprint...',
  'runtime.pickerDone': 'Done',
  'runtime.pickerCancel': 'Cancel',
  'runtime.videoDanmu': 'Danmaku',
  'runtime.videoVolume': 'Volume',
  'runtime.feedbackTitle': 'Feedback',
  'runtime.feedbackSend': 'Send',
}

/**
 * Reached through runtimeText alone. The zh-Hans block holds just its message table, so a title
 * such as "%runtime.copied%" does not find these texts.
 */
const runtimeChinese: RuntimeTexts = {
  'runtime.quitHint': '再按一次退出应用',
  'runtime.timeoutRetry': '连接服务器超时，点击屏幕重试',
  'runtime.actionSheetCancel': '取消',
  'runtime.toastPairWarning': 'showToast 与 hideToast 必须配对使用',
  'runtime.loadingPairWarning': 'showLoading 与 hideLoading 必须配对使用',
  'runtime.modalCancel': '取消',
  'runtime.modalConfirm': '确定',
  'runtime.imageCancel': '取消',
  'runtime.imageAlbum': '从相册选择',
  'runtime.imageCamera': '拍照',
  'runtime.videoCancel': '取消',
  'runtime.videoAlbum': '从相册选择',
  'runtime.videoCamera': '拍摄视频',
  'runtime.previewCancel': '取消',
  'runtime.previewSave': '保存图片',
  'runtime.previewSaved': '已保存到相册',
  'runtime.previewSaveFailed': '保存失败',
  'runtime.copied': '已复制到剪贴板',
  'runtime.scanTitle': '扫码',
  'runtime.scanAlbum': '相册',
  'runtime.scanFail': '未识别到二维码',
  'runtime.scanLightOn': '轻触照亮',
  'runtime.scanLightOff': '轻触关闭',
  'runtime.fingerprint': '正在识别指纹…',
  'runtime.pickerDone': '完成',
  'runtime.pickerCancel': '取消',
  'runtime.videoDanmu': '弹幕',
  'runtime.videoVolume': '音量',
  'runtime.feedbackTitle': '问题反馈',
  'runtime.feedbackSend': '发送',
}

// The Turkish and Thai blocks carry the runtime texts; buttons use Vant's own wording.
const vantTurkish = { cancel: 'İptal', confirm: 'Onayla' }
/**
 * Written out because Vant's own Turkish and Thai files load on demand further down, while the
 * tables here are built at once. A change of wording in Vant has to be copied by hand.
 */
const vantThai = { cancel: 'ยกเลิก', confirm: 'ยืนยัน' }

/**
 * Keep the entries in the order of RUNTIME_TEXT_NAMES, as the tests compare the key order of the
 * merged block. The dialog's confirm and the picker's done button share 'Onayla' here, where
 * English has 'OK' and 'Done'.
 */
const runtimeTurkish: RuntimeTexts = {
  'runtime.quitHint': 'Uygulamadan çıkmak için tekrar basın',
  'runtime.timeoutRetry': 'Sunucu bağlantısı zaman aşımına uğradı. Yeniden denemek için ekrana dokunun',
  'runtime.actionSheetCancel': vantTurkish.cancel,
  'runtime.toastPairWarning': 'showToast ve hideToast birlikte kullanılmalıdır',
  'runtime.loadingPairWarning': 'showLoading ve hideLoading birlikte kullanılmalıdır',
  'runtime.modalCancel': vantTurkish.cancel,
  'runtime.modalConfirm': vantTurkish.confirm,
  'runtime.imageCancel': vantTurkish.cancel,
  'runtime.imageAlbum': 'Albümden seç',
  'runtime.imageCamera': 'Fotoğraf çek',
  'runtime.videoCancel': vantTurkish.cancel,
  'runtime.videoAlbum': 'Albümden seç',
  'runtime.videoCamera': 'Video çek',
  'runtime.previewCancel': vantTurkish.cancel,
  'runtime.previewSave': 'Resmi kaydet',
  'runtime.previewSaved': 'Albüme kaydedildi',
  'runtime.previewSaveFailed': 'Kaydedilemedi',
  'runtime.copied': 'Panoya kopyalandı',
  'runtime.scanTitle': 'Kod Tara',
  'runtime.scanAlbum': 'Albüm',
  'runtime.scanFail': 'Kod tanınamadı',
  'runtime.scanLightOn': 'Işığı açmak için dokunun',
  'runtime.scanLightOff': 'Işığı kapatmak için dokunun',
  'runtime.fingerprint': 'Parmak izi tanınıyor...',
  'runtime.pickerDone': vantTurkish.confirm,
  'runtime.pickerCancel': vantTurkish.cancel,
  'runtime.videoDanmu': 'Kayan yorumlar',
  'runtime.videoVolume': 'Ses',
  'runtime.feedbackTitle': 'Geri Bildirim',
  'runtime.feedbackSend': 'Gönder',
}

/**
 * Follows the same order as the list of names; the dialog's confirm and the picker's done button
 * share one word here too.
 */
const runtimeThai: RuntimeTexts = {
  'runtime.quitHint': 'กดอีกครั้งเพื่อออกจากแอป',
  'runtime.timeoutRetry': 'การเชื่อมต่อเซิร์ฟเวอร์หมดเวลา แตะหน้าจอเพื่อลองอีกครั้ง',
  'runtime.actionSheetCancel': vantThai.cancel,
  'runtime.toastPairWarning': 'ต้องใช้ showToast และ hideToast เป็นคู่กัน',
  'runtime.loadingPairWarning': 'ต้องใช้ showLoading และ hideLoading เป็นคู่กัน',
  'runtime.modalCancel': vantThai.cancel,
  'runtime.modalConfirm': vantThai.confirm,
  'runtime.imageCancel': vantThai.cancel,
  'runtime.imageAlbum': 'เลือกจากอัลบั้ม',
  'runtime.imageCamera': 'ถ่ายภาพ',
  'runtime.videoCancel': vantThai.cancel,
  'runtime.videoAlbum': 'เลือกจากอัลบั้ม',
  'runtime.videoCamera': 'ถ่ายวิดีโอ',
  'runtime.previewCancel': vantThai.cancel,
  'runtime.previewSave': 'บันทึกรูปภาพ',
  'runtime.previewSaved': 'บันทึกลงอัลบั้มแล้ว',
  'runtime.previewSaveFailed': 'บันทึกไม่สำเร็จ',
  'runtime.copied': 'คัดลอกไปยังคลิปบอร์ดแล้ว',
  'runtime.scanTitle': 'สแกนโค้ด',
  'runtime.scanAlbum': 'อัลบั้ม',
  'runtime.scanFail': 'ไม่สามารถอ่านโค้ดได้',
  'runtime.scanLightOn': 'แตะเพื่อเปิดไฟ',
  'runtime.scanLightOff': 'แตะเพื่อปิดไฟ',
  'runtime.fingerprint': 'กำลังตรวจสอบลายนิ้วมือ...',
  'runtime.pickerDone': vantThai.confirm,
  'runtime.pickerCancel': vantThai.cancel,
  'runtime.videoDanmu': 'ข้อความบนวิดีโอ',
  'runtime.videoVolume': 'ระดับเสียง',
  'runtime.feedbackTitle': 'ความคิดเห็น',
  'runtime.feedbackSend': 'ส่ง',
}

/**
 * A language without an entry keeps its plain message table as its block and takes its control
 * texts from runtimeText's fallback.
 */
const runtimeBlocks: Partial<Record<Language, RuntimeTexts>> = { tr: runtimeTurkish, th: runtimeThai }
/**
 * Merged blocks, cached by the table object and not by the language code: repeated reads get the
 * same block, and a table replaced by a new object gets a new merge.
 */
const merged = new Map<MessageTable, MessageTable>()

/** A language's block: its message table (when loaded); Turkish and Thai add the runtime texts. */
function blockOf(code: Language): MessageTable | undefined {
  const table = messages[code]
  const extra = runtimeBlocks[code]
  // Without extra texts the block is the message table itself, not a copy, so it must not be
  // changed. A table that has not loaded gives undefined, which is not cached, so a later call
  // picks it up.
  if (!table || !extra) return table
  let block = merged.get(table)
  // The runtime texts are spread last and would win over a message with the same key.
  if (!block) merged.set(table, (block = { ...table, ...extra }))
  return block
}

/** One block per app language, read as its table loads. */
export const CONFIG_BLOCKS = Object.defineProperties(
  {} as Record<Language, MessageTable>,
  Object.fromEntries(LANGUAGES.map((code) => [code, { enumerable: true, get: () => blockOf(code) }])),
)

/**
 * Second place to look for a title key. Control texts do not use it; runtimeText has its own
 * fallback.
 */
export const FALLBACK_BLOCK: Language = TITLE_FALLBACK_LANGUAGE

/**
 * Gives undefined for an unknown code, a table not yet loaded or a missing key. An empty text is a
 * result of its own: callers test for undefined or use ??, so '' is shown as '' and does not
 * trigger a fallback.
 */
function blockText(code: string, key: string): string | undefined {
  // Checks own properties so that a code such as 'toString' is not taken for a language; it also
  // makes the cast below valid. The check does not run the getter.
  if (!Object.hasOwn(CONFIG_BLOCKS, code)) return undefined
  const block = blockOf(code as Language)
  return block && Object.hasOwn(block, key) ? block[key] : undefined
}

/**
 * Resolves a page title or tab text: "%key%" gives that key's text in the block of the
 * locale, else in block "en", else the key; any other text shows unchanged. Block "en" loads
 * the first time a key is missing from the locale's own block (a title reading it follows).
 */
export function resolveConfigText(text: string, locale: string): string {
  // Needs at least one character between the outer percent signs. '%home%' gives 'home', '50%' and
  // '%%' do not match, and '%a%b%' gives 'a%b' because the match is greedy.
  const match = /^%(.+)%$/.exec(text)
  if (!match) return text
  const key = match[1]
  const own = blockText(tableFor(locale), key)
  if (own !== undefined) return own
  // The load is started but not awaited, since a title must be returned at once: until the table
  // is there, this call ends with the bare key. The catch keeps a failed load from becoming an
  // unhandled rejection, and a later miss tries again while the table is still not loaded.
  if (!isLoaded(FALLBACK_BLOCK)) {
    loadLanguages([FALLBACK_BLOCK]).catch((err: unknown) => {
      console.error('[locale] title table failed to load:', err instanceof Error ? err.message : String(err))
    })
  }
  // Looks again even when the load has just been started; ?? keeps an empty English text instead
  // of showing the key.
  return blockText(FALLBACK_BLOCK, key) ?? key
}

/** Text of one of the runtime's own controls in the locale's language. */
export function runtimeText(name: string, locale: string): string {
  const code = tableFor(locale)
  // Widened to string keys because `name` may be any text. Turkish and Thai get the English texts
  // here, which show until their message table has loaded.
  const own: Record<string, string> = code === 'zh-Hans' ? runtimeChinese : runtimeEnglish
  // The block comes first, then the built-in table, then the name. 'runtime.unknown' in Turkish
  // misses both and is returned unchanged.
  return blockText(code, name) ?? (Object.hasOwn(own, name) ? own[name] : name)
}

/**
 * Values stay unknown because Vant's language files hold nested objects and functions beside plain
 * strings.
 */
type VantTexts = Record<string, unknown>

// English and Chinese come with the first screen; the other languages load when chosen.
const vantLanguages: Record<Language, [string, VantTexts | (() => Promise<{ default: VantTexts }>)]> = {
  en: ['en-US', vantEnglish],
  'zh-Hans': ['zh-CN', vantChinese],
  de: ['de-DE', () => import('vant/es/locale/lang/de-DE')],
  fr: ['fr-FR', () => import('vant/es/locale/lang/fr-FR')],
  pt: ['pt-BR', () => import('vant/es/locale/lang/pt-BR')],
  tr: ['tr-TR', () => import('vant/es/locale/lang/tr-TR')],
  th: ['th-TH', () => import('vant/es/locale/lang/th-TH')],
}

/**
 * The locale of the most recent applyControlTexts call, shared by the calls still waiting for
 * their texts.
 */
let latestControlLocale = ''

/**
 * Switches the texts of Vant's own components (dialog buttons, pickers ...) to the locale's language;
 * resolves once they apply. When the locale changes again meanwhile, the later choice wins.
 */
export async function applyControlTexts(locale: string): Promise<void> {
  // Must be set before the await below, so that a call still loading can see that a newer one has
  // started.
  latestControlLocale = locale
  const code = tableFor(locale)
  // A code without an entry gets Vant's English texts.
  const [name, source] = Object.hasOwn(vantLanguages, code) ? vantLanguages[code as Language] : vantLanguages.en
  // A function is a loader, anything else is the texts themselves. English and Chinese therefore
  // apply without waiting; if a loader fails, the returned promise rejects and Vant keeps the
  // texts it had.
  const texts = typeof source === 'function' ? (await source()).default : source
  // When 'de' is still loading and 'en' is chosen, the variable holds 'en' by the time the German
  // texts arrive, so they are dropped. Without this check the slower load would win.
  if (latestControlLocale === locale) Locale.use(name, texts)
}

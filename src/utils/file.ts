// Download helper: saves a file from a web address on the phone and offers to open it (on Android in the
// viewer its caller gives).
// Its texts come from a lookup of its own, made once when the module loads, in the language of that moment.
import { appLookup, tableFor } from '@/locale/lookup'
import { getLocale } from '@/locale/current'
import { getSystemInfo, type PlatformName } from '@/platform/system'
import {
  baseName,
  clearDownloadTasks,
  downloadToFile,
  folderExists,
  makeFolder,
  nameFromUrl,
  openDocument,
  requestAndroidPermissions,
  type DownloadRequest,
  type DownloadResult,
} from '@/platform/files'
import { Tips } from './Tips'

/** The Android download folder. */
export const downloadFilePath = '/storage/emulated/0/vorlen-ys-files'

const ANDROID_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.INTERNET',
  'android.permission.ACCESS_WIFI_STATE',
]

const lookup = appLookup(tableFor(getLocale(), getSystemInfo().language))
const text = (key: string): string => lookup.global.t(key)

type DownloadOptions = Pick<DownloadRequest, 'filePath'>
/** Opens a saved file in the app's own viewer. */
type OpenSaved = (filePath: string) => void

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** Asks for the Android permissions and makes sure the download folder exists. */
export async function createDir(): Promise<void> {
  try {
    await requestAndroidPermissions(ANDROID_PERMISSIONS)
  } catch (err) {
    Tips.toast(text('down.noAuth'))
    throw err
  }
  // Whatever the user granted, the folder is made and the download goes ahead.
  const folder = 'file://' + downloadFilePath
  try {
    if (!(await folderExists(folder))) await makeFolder(folder)
  } catch (err) {
    Tips.toast(text('down.fail')) // nowhere to save the file
    throw err
  }
}

async function offerToOpen(result: DownloadResult, os: PlatformName, openSaved: OpenSaved): Promise<void> {
  try {
    await Tips.confirm(text('down.saveAndOpen'))
  } catch {
    return // declined: the file stays saved
  }
  if (os === 'android') {
    openSaved(result.filePath)
    return
  }
  try {
    await openDocument(result.filePath, 'pdf')
  } catch (err) {
    await Tips.confirm(errorText(err)).catch(() => undefined)
  }
}

async function doDownloadFile(url: string, options: DownloadOptions, os: PlatformName, openSaved: OpenSaved): Promise<void> {
  if (os === 'android') {
    try {
      await createDir()
    } catch {
      return // its toast has been shown
    }
  }
  Tips.loading(text('down.Loading'))
  let result: DownloadResult | undefined
  try {
    result = await downloadToFile({ url, ...options })
  } catch {
    result = undefined // no reply: reported like any failed status
  }
  Tips.hideLoading()
  if (result?.statusCode === 200) {
    await offerToOpen(result, os, openSaved)
    return
  }
  Tips.toast(text('down.fail'))
  Tips.hideLoading()
  clearDownloadTasks()
}

/**
 * Starts one download and returns at once; everything further is reported to the user here.
 * The returned promise never rejects: an empty address settles after its toast.
 */
export function downloadFile(url: string, fileName: string, openSaved: OpenSaved): Promise<void> {
  if (!url) {
    Tips.toast(text('down.noEmptyUrl'))
    return Promise.resolve()
  }
  const os = getSystemInfo().platform
  // Android saves under the last path component of the given name; iOS lets the platform choose.
  const options: DownloadOptions =
    os === 'android' ? { filePath: `file://${downloadFilePath}/${baseName(fileName ?? '') || nameFromUrl(url)}` } : {}
  doDownloadFile(url, options, os, openSaved).catch((err: unknown) => console.error('[download] failed:', errorText(err)))
  return Promise.resolve()
}

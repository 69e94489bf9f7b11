// Files and downloads: Android runtime permissions, folders, download tasks with a target file, and opening
// a document with the system viewer. On a phone through Capacitor; in a browser saved files live in
// IndexedDB under their file:// path, so the local PDF viewer can read them again, and each finished
// download is also handed to the browser's own downloads.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Filesystem, Directory } from '@capacitor/filesystem'
import { FileViewer } from '@capacitor/file-viewer'
import { appSettings } from '@/config/pages'

export type PermissionState = 'granted' | 'denied'

export interface DownloadRequest {
  url: string
  /** Target file as a file:// address; without it the platform chooses name and place. */
  filePath?: string
  /** Milliseconds until the download is given up; the app's download time-out by default. */
  timeout?: number
}

export interface DownloadResult {
  /** file:// address of the saved file. */
  filePath: string
  statusCode: number
}

/** Where a document for the viewer comes from: its bytes, or an address the viewer may fetch. */
export type DocumentSource = { data: Uint8Array } | { url: string }

const PDF_MAGIC = '%PDF-'
const WEB_TEMP_FOLDER = 'file:///tmp/lumora-downloads'
const WEB_DOWNLOADS_FOLDER = 'file:///Documents/Downloads'
const STORAGE_PERMISSIONS = ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE']

/** True inside the phone app, also in a local page that the app shows in a frame. */
function onPhone(): boolean {
  if (Capacitor.isNativePlatform()) return true
  try {
    const parent = window.parent as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }
    return window.parent !== window && parent.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export function isLocalFile(address: string): boolean {
  return address.startsWith('file://')
}

/** The last path component, without anything that could climb out of a folder. */
export function baseName(name: string): string {
  const last = name.split(/[\\/]/).filter(Boolean).pop() ?? ''
  return last === '.' || last === '..' ? '' : last
}

/** The file name at the end of an address's path. */
export function nameFromUrl(url: string): string {
  try {
    return baseName(decodeURIComponent(new URL(url, location.href).pathname)) || 'download'
  } catch {
    return 'download'
  }
}

function plainPath(fileUrl: string): string {
  return fileUrl.replace(/^file:\/\//, '')
}

const ANDROID_STORAGE_ROOT = '/storage/emulated/0/'

/** A file or folder as the Filesystem plugin addresses it. */
interface NativeLocation {
  path: string
  directory?: Directory
}

/**
 * Where the phone keeps a file:// address. Android 11 and later refuse writes at the storage root without
 * all-files access, so a folder addressed there lives, under the same name, in the public Documents folder.
 */
function nativeLocation(fileUrl: string): NativeLocation {
  const path = plainPath(fileUrl)
  if (Capacitor.getPlatform() !== 'android' || !path.startsWith(ANDROID_STORAGE_ROOT)) return { path: fileUrl }
  return { path: path.slice(ANDROID_STORAGE_ROOT.length), directory: Directory.Documents }
}

/** The file system path of a file:// address as the phone's plugins give it (percent-encoded). */
function nativePath(fileUrl: string): string {
  try {
    return decodeURIComponent(plainPath(fileUrl))
  } catch {
    return plainPath(fileUrl)
  }
}

// ---- browser store of saved files and folders ----

interface StoredFile {
  kind: 'file'
  blob: Blob
  name: string
}

interface StoredFolder {
  kind: 'folder'
}

type StoredEntry = StoredFile | StoredFolder

const DB_NAME = 'lumora-files'
const ENTRY_STORE = 'entries'
let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(ENTRY_STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  return dbPromise
}

async function storeRequest<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb()
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(ENTRY_STORE, mode).objectStore(ENTRY_STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

const readEntry = (path: string) => storeRequest<StoredEntry | undefined>('readonly', (s) => s.get(path))
const writeEntry = (path: string, entry: StoredEntry) => storeRequest<void>('readwrite', (s) => s.put(entry, path))

/** A saved file's bytes in the browser store, or undefined when nothing is saved there. */
export async function readSavedFile(path: string): Promise<Blob | undefined> {
  const entry = await readEntry(path)
  return entry?.kind === 'file' ? entry.blob : undefined
}

function handToBrowser(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

// ---- permissions and folders ----

/** Asks for Android runtime permissions in one request; rejects only when the request itself fails. */
export async function requestAndroidPermissions(permissions: string[]): Promise<Record<string, PermissionState>> {
  let storage: PermissionState = 'granted'
  if (onPhone() && Capacitor.getPlatform() === 'android') {
    const status = await Filesystem.requestPermissions()
    storage = status.publicStorage === 'granted' ? 'granted' : 'denied'
  }
  // Internet and Wi-Fi state are granted at install; only the storage pair is asked at run time.
  return Object.fromEntries(permissions.map((p) => [p, STORAGE_PERMISSIONS.includes(p) ? storage : 'granted']))
}

export async function folderExists(path: string): Promise<boolean> {
  if (onPhone()) {
    try {
      const info = await Filesystem.stat(nativeLocation(path))
      return info.type === 'directory'
    } catch {
      return false
    }
  }
  return (await readEntry(path))?.kind === 'folder'
}

/** Creates a folder together with its parents. */
export async function makeFolder(path: string): Promise<void> {
  if (onPhone()) {
    await Filesystem.mkdir({ ...nativeLocation(path), recursive: true })
    return
  }
  const parts = plainPath(path).split('/').filter(Boolean)
  for (let i = 1; i <= parts.length; i++) await writeEntry('file:///' + parts.slice(0, i).join('/'), { kind: 'folder' })
}

// ---- downloads ----

const running = new Set<AbortController>()
let downloadSeq = 0

/** Where one download is saved. A temporary file takes any reply; a kept file only a successful one. */
interface SaveTarget {
  filePath: string
  temporary: boolean
}

async function webDownload(url: string, timeout: number, target: SaveTarget): Promise<DownloadResult> {
  const controller = new AbortController()
  // Only the download manager's tasks can be cleared; a temporary download for viewing runs apart.
  if (!target.temporary) running.add(controller)
  const timer = setTimeout(() => controller.abort(new Error('downloadFile:fail timeout')), timeout)
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'same-origin' })
    const blob = await response.blob()
    const name = baseName(plainPath(target.filePath))
    // A failed reply never replaces a file saved earlier under the same name.
    if (response.status === 200 || target.temporary) await writeEntry(target.filePath, { kind: 'file', blob, name })
    if (response.status === 200 && !target.temporary) handToBrowser(blob, name)
    return { filePath: target.filePath, statusCode: response.status }
  } finally {
    clearTimeout(timer)
    running.delete(controller)
  }
}

async function nativeDownload(url: string, timeout: number, target: NativeLocation & { temporary: boolean }): Promise<DownloadResult> {
  const response = await CapacitorHttp.request({ url, method: 'GET', responseType: 'blob', connectTimeout: timeout, readTimeout: timeout })
  const data = typeof response.data === 'string' ? response.data : ''
  if (response.status !== 200 && !target.temporary) return { filePath: target.path, statusCode: response.status }
  const written = await Filesystem.writeFile({ path: target.path, directory: target.directory, data, recursive: true })
  return { filePath: written.uri, statusCode: response.status }
}

/**
 * Downloads to a temporary file, as a plain download for viewing does. Resolves when it has ended, whatever
 * the HTTP status (the reply is saved as it came); rejects when no reply came (network failure, time-out).
 */
export function downloadTemporary(url: string, timeout = appSettings.networkTimeout.downloadFile): Promise<DownloadResult> {
  const folder = `${Date.now()}-${++downloadSeq}`
  if (onPhone()) return nativeDownload(url, timeout, { path: `downloads/${folder}/${nameFromUrl(url)}`, directory: Directory.Cache, temporary: true })
  return webDownload(url, timeout, { filePath: `${WEB_TEMP_FOLDER}/${folder}/${nameFromUrl(url)}`, temporary: true })
}

/**
 * Runs one task of the download manager: saves under `filePath`, or where the platform chooses, and in a
 * browser also hands the finished file to the browser's downloads. Resolves when it has ended with the
 * saved file and the HTTP status (a failed status saves nothing); rejects when no reply came (network
 * failure, time-out, tasks cleared).
 */
export function downloadToFile(request: DownloadRequest): Promise<DownloadResult> {
  const timeout = request.timeout ?? appSettings.networkTimeout.downloadFile
  const name = nameFromUrl(request.url)
  if (onPhone()) {
    const target = request.filePath ? nativeLocation(request.filePath) : { path: `Downloads/${name}`, directory: Directory.Documents }
    return nativeDownload(request.url, timeout, { ...target, temporary: false })
  }
  return webDownload(request.url, timeout, { filePath: request.filePath ?? `${WEB_DOWNLOADS_FOLDER}/${name}`, temporary: false })
}

/** Ends every download task still running. */
export function clearDownloadTasks(): void {
  for (const controller of running) controller.abort(new Error('downloadFile:fail abort'))
  running.clear()
}

// ---- documents ----

async function isPdf(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 1024).arrayBuffer())
  return new TextDecoder('latin1').decode(head).includes(PDF_MAGIC)
}

/** Where the local PDF viewer reads a document: a saved file, or any other address as it is. */
export async function documentSource(address: string): Promise<DocumentSource> {
  if (!isLocalFile(address)) return { url: address }
  if (onPhone()) return { url: location.origin + '/_capacitor_file_' + plainPath(address) }
  const blob = await readSavedFile(address)
  if (!blob) throw new Error('The file does not exist')
  return { data: new Uint8Array(await blob.arrayBuffer()) }
}

/** The local PDF viewer page on a document address or a saved file. */
export function viewerAddress(file: string): string {
  return `${import.meta.env.BASE_URL}hybrid/html/web/viewer.html?file=${encodeURIComponent(file)}`
}

/** The browser's stand-in for the system document viewer: the local viewer over the whole screen. */
function showWebDocumentViewer(filePath: string): void {
  const sheet = document.createElement('div')
  sheet.className = 'system-document-viewer'
  sheet.dataset.test = 'document-viewer'
  sheet.style.cssText = 'position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;background:#fff'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;align-items:center;gap:12px;height:44px;padding:0 12px;border-bottom:1px solid #ddd;font:15px sans-serif'
  const done = document.createElement('button')
  done.type = 'button'
  done.textContent = 'Done'
  done.dataset.test = 'document-viewer-done'
  done.style.cssText = 'border:0;background:none;color:#007aff;font:inherit;font-weight:600;padding:8px 0'
  done.addEventListener('click', () => sheet.remove())
  const title = document.createElement('span')
  title.textContent = baseName(plainPath(filePath))
  title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;text-align:center;padding-right:44px'
  bar.append(done, title)
  const frame = document.createElement('iframe')
  frame.src = viewerAddress(filePath)
  frame.title = title.textContent
  frame.style.cssText = 'flex:1;width:100%;border:0'
  sheet.append(bar, frame)
  document.body.appendChild(sheet)
}

/** Opens a saved document with the system viewer; rejects when it cannot be shown. */
export async function openDocument(filePath: string, fileType = 'pdf'): Promise<void> {
  if (onPhone()) {
    await FileViewer.openDocumentFromLocalPath({ path: nativePath(filePath) })
    return
  }
  const blob = await readSavedFile(filePath)
  if (!blob) throw new Error('openDocument:fail file not found')
  if (fileType === 'pdf' && !(await isPdf(blob))) throw new Error('openDocument:fail the file is not a PDF document')
  showWebDocumentViewer(filePath)
}

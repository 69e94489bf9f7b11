import { afterEach, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Directory } from '@capacitor/filesystem'
import { clearDownloadTasks, downloadTemporary, downloadToFile, folderExists, makeFolder, openDocument } from './files'

const viewer = vi.hoisted(() => ({ openDocumentFromLocalPath: vi.fn() }))
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: viewer }))
const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@capacitor/core', async (original) => ({ ...(await original<typeof import('@capacitor/core')>()), CapacitorHttp: http }))
const fs = vi.hoisted(() => ({ stat: vi.fn(), mkdir: vi.fn(), writeFile: vi.fn() }))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fs,
}))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  for (const fn of [...Object.values(fs), http.request]) fn.mockReset()
})

function onPhone(platform: 'android' | 'ios') {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
}

const SAVED = 'file:///storage/emulated/0/Documents/vorlen-ys-files/Guide%201.pdf'

it('on Android keeps the download folder, under its own name, in the public Documents folder and opens from there', async () => {
  onPhone('android')
  fs.stat.mockRejectedValue(new Error('does not exist'))
  fs.writeFile.mockResolvedValue({ uri: SAVED })
  http.request.mockResolvedValue({ status: 200, data: 'JVBERi0=', headers: {}, url: '' })
  const folder = 'file:///storage/emulated/0/vorlen-ys-files'
  expect(await folderExists(folder)).toBe(false)
  await makeFolder(folder)
  const result = await downloadToFile({ url: 'http://host/guide.pdf', filePath: folder + '/Guide 1.pdf' })
  const documents = { directory: Directory.Documents }
  expect(fs.stat).toHaveBeenCalledWith({ path: 'vorlen-ys-files', ...documents })
  expect(fs.mkdir).toHaveBeenCalledWith({ path: 'vorlen-ys-files', ...documents, recursive: true })
  expect(fs.writeFile).toHaveBeenCalledWith({ path: 'vorlen-ys-files/Guide 1.pdf', ...documents, data: 'JVBERi0=', recursive: true })
  expect(result).toEqual({ filePath: SAVED, statusCode: 200 })
})

it.each([
  ['android', 'file:///data/user/0/com.lumora.app/files/a.pdf'],
  ['ios', 'file:///storage/emulated/0/vorlen-ys-files/a.pdf'],
] as const)('on %s writes %s where it says', async (platform, filePath) => {
  onPhone(platform)
  fs.writeFile.mockResolvedValue({ uri: filePath })
  http.request.mockResolvedValue({ status: 200, data: 'AA==', headers: {}, url: '' })
  await downloadToFile({ url: 'http://host/a.pdf', filePath })
  expect(fs.writeFile).toHaveBeenCalledWith({ path: filePath, directory: undefined, data: 'AA==', recursive: true })
})

it('clears the download manager\'s tasks but not a temporary download for viewing', async () => {
  const signals: AbortSignal[] = []
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!
    signals.push(signal)
    return new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
  })
  vi.stubGlobal('fetch', fetch)
  const task = downloadToFile({ url: 'http://host/a.pdf', filePath: 'file:///storage/emulated/0/vorlen-ys-files/a.pdf' })
  void downloadTemporary('http://host/b.pdf', 60_000)
  clearDownloadTasks()
  await expect(task).rejects.toThrow('downloadFile:fail abort')
  expect(signals.map((s) => s.aborted)).toEqual([true, false])
})

it.each([
  ['file:///var/mobile/Documents/Downloads/Guide%20A%231.pdf', '/var/mobile/Documents/Downloads/Guide A#1.pdf'],
  ['file:///storage/emulated/0/vorlen-ys-files/100%.pdf', '/storage/emulated/0/vorlen-ys-files/100%.pdf'],
])('on a phone opens %s with the system viewer by its plain path', async (uri, path) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  await openDocument(uri, 'pdf')
  expect(viewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path })
})

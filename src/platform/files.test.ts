import { afterEach, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { clearDownloadTasks, downloadTemporary, downloadToFile, openDocument } from './files'

const viewer = vi.hoisted(() => ({ openDocumentFromLocalPath: vi.fn() }))
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: viewer }))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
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

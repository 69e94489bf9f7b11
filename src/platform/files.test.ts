import { afterEach, expect, it, vi } from 'vitest'
import { clearDownloadTasks, downloadTemporary, downloadToFile } from './files'

afterEach(() => vi.unstubAllGlobals())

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

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import messages from '@/locale/index'
import type { SystemInfo } from '@/platform/system'

const files = vi.hoisted(() => ({
  requestAndroidPermissions: vi.fn(),
  folderExists: vi.fn(),
  makeFolder: vi.fn(),
  downloadToFile: vi.fn(),
  clearDownloadTasks: vi.fn(),
  openDocument: vi.fn(),
}))
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(() => ({ id: 1 })),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
const openSaved = vi.fn()

vi.mock('@/platform/files', async (original) => ({ ...(await original<typeof import('@/platform/files')>()), ...files }))
vi.mock('@/platform/feedback', () => feedback)

const en = messages.en
const FOLDER = 'file:///storage/emulated/0/vorlen-ys-files'

type ModalAnswer = { confirm: boolean; cancel: boolean }
function answerModals(...answers: ModalAnswer[]) {
  feedback.showModal.mockImplementation((request: { success: (a: ModalAnswer) => void }) =>
    request.success(answers.shift() ?? { confirm: false, cancel: true }),
  )
}
const YES = { confirm: true, cancel: false }
const NO = { confirm: false, cancel: true }

// A fresh copy of the helper (and of the system information it reads) for each test.
let phone: Partial<SystemInfo> = {}
async function loadHelper() {
  vi.resetModules()
  const system = await import('@/platform/system')
  system.patchSystemInfo(phone)
  const locale = await import('@/locale')
  await locale.loadLanguages(locale.LANGUAGES)
  const helper = await import('./file')
  return { ...helper, patchSystemInfo: system.patchSystemInfo }
}

function toastTitles(): string[] {
  return feedback.showToast.mock.calls.map(([options]) => (options as { title: string }).title)
}

async function settle() {
  await vi.advanceTimersByTimeAsync(10)
}

let unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
  phone = { platform: 'android', language: 'en' }
  files.requestAndroidPermissions.mockResolvedValue({})
  files.folderExists.mockResolvedValue(true)
  files.makeFolder.mockResolvedValue(undefined)
  files.downloadToFile.mockResolvedValue({ filePath: `${FOLDER}/guide.pdf`, statusCode: 200 })
  files.openDocument.mockResolvedValue(undefined)
  answerModals(YES)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  vi.useRealTimers()
})

describe('downloadFile', () => {
  it.each(['', undefined])('answers an empty address (%j) with a toast, starts nothing and settles quietly', async (url) => {
    const { downloadFile } = await loadHelper()
    await expect(downloadFile(url as string, 'guide.pdf', openSaved)).resolves.toBeUndefined()
    await settle()
    expect(toastTitles()).toEqual([en['down.noEmptyUrl']])
    expect(files.downloadToFile).not.toHaveBeenCalled()
    expect(unhandled).toEqual([])
  })

  it('on Android creates the folder, saves under the last path component and opens the PDF view on confirm', async () => {
    files.folderExists.mockResolvedValue(false)
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/files/guide.pdf', 'manuals/2024/Guide A.pdf', openSaved)
    await settle()
    expect(files.requestAndroidPermissions).toHaveBeenCalledWith([
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.INTERNET',
      'android.permission.ACCESS_WIFI_STATE',
    ])
    expect(files.makeFolder).toHaveBeenCalledWith(FOLDER)
    expect(files.downloadToFile).toHaveBeenCalledWith({ url: 'http://host/files/guide.pdf', filePath: `${FOLDER}/Guide A.pdf` })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: en['down.Loading'], mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: en['down.saveAndOpen'] }))
    expect(openSaved).toHaveBeenCalledWith(`${FOLDER}/guide.pdf`)
  })

  it('falls back to the address\'s file name when the given name has none', async () => {
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/files/manual.pdf', '', openSaved)
    await settle()
    expect(files.downloadToFile).toHaveBeenCalledWith(expect.objectContaining({ filePath: `${FOLDER}/manual.pdf` }))
  })

  it('keeps an existing folder and goes on when permissions are refused', async () => {
    files.requestAndroidPermissions.mockResolvedValue({ 'android.permission.WRITE_EXTERNAL_STORAGE': 'denied' })
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/guide.pdf', 'guide.pdf', openSaved)
    await settle()
    expect(files.makeFolder).not.toHaveBeenCalled()
    expect(files.downloadToFile).toHaveBeenCalled()
  })

  it.each([
    ['the permission request itself fails', () => files.requestAndroidPermissions.mockRejectedValue(new Error('no bridge')), 'down.noAuth'],
    [
      'the folder cannot be made',
      () => {
        files.folderExists.mockResolvedValue(false)
        files.makeFolder.mockRejectedValue(new Error('mkdir failed'))
      },
      'down.fail',
    ],
  ])('stops with a toast when %s', async (_name, arrange, key) => {
    arrange()
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/guide.pdf', 'guide.pdf', openSaved)
    await settle()
    expect(toastTitles()).toEqual([en[key]])
    expect(files.downloadToFile).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(unhandled).toEqual([])
  })

  it.each([
    ['an error status', () => files.downloadToFile.mockResolvedValue({ filePath: `${FOLDER}/guide.pdf`, statusCode: 404 })],
    ['no reply', () => files.downloadToFile.mockRejectedValue(new Error('downloadFile:fail timeout'))],
  ])('reports %s as a failed download and clears the tasks', async (_name, arrange) => {
    arrange()
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/missing.pdf', 'guide.pdf', openSaved)
    await settle()
    expect(toastTitles()).toEqual([en['down.fail']])
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(files.clearDownloadTasks).toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(unhandled).toEqual([])
  })

  it('does nothing more when the question is declined', async () => {
    answerModals(NO)
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/guide.pdf', 'guide.pdf', openSaved)
    await settle()
    expect(openSaved).not.toHaveBeenCalled()
    expect(unhandled).toEqual([])
  })

  it('on iOS lets the platform choose the file and opens it with the system viewer', async () => {
    phone.platform = 'ios'
    files.downloadToFile.mockResolvedValue({ filePath: 'file:///tmp/a/guide.pdf', statusCode: 200 })
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/guide.pdf', 'guide.pdf', openSaved)
    await settle()
    expect(files.requestAndroidPermissions).not.toHaveBeenCalled()
    expect(files.downloadToFile).toHaveBeenCalledWith({ url: 'http://host/guide.pdf' })
    expect(files.openDocument).toHaveBeenCalledWith('file:///tmp/a/guide.pdf', 'pdf')
    expect(openSaved).not.toHaveBeenCalled()
  })

  it('on iOS shows the viewer\'s error in a dialog when the file cannot be opened', async () => {
    phone.platform = 'ios'
    files.openDocument.mockRejectedValue(new Error('openDocument:fail the file is not a PDF document'))
    answerModals(YES, NO)
    const { downloadFile } = await loadHelper()
    await downloadFile('http://host/guide.pdf', 'guide.pdf', openSaved)
    await settle()
    expect(feedback.showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: 'openDocument:fail the file is not a PDF document' }),
    )
    expect(unhandled).toEqual([])
  })

  it('keeps the language it was loaded in', async () => {
    phone.language = 'de'
    const { downloadFile, patchSystemInfo } = await loadHelper()
    patchSystemInfo({ language: 'fr' })
    await downloadFile('', 'x', openSaved)
    await settle()
    expect(toastTitles()).toEqual([messages.de['down.noEmptyUrl']])
  })
})

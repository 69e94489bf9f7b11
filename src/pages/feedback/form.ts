// The service request form's data rules: the checks in their order, the file parts and the form fields.
import type { FeedbackForm, UploadFile } from '@/http/records/account'

export const PHOTO_SLOTS = 6
export const MIN_PHOTOS = 3

export interface FeedbackState {
  stationsId: string
  array: string[]
  index: number
  /** Local paths of the six photo slots; null for an empty slot. */
  imgList: Array<string | null>
  video: string | undefined
  video2: string | undefined
  title: string
  remark: string | undefined
  email: string
  phone: string
}

/** The message key of the first failing check, or undefined when the form may be sent. Any text passes, blanks too. */
export function firstProblem(state: FeedbackState): string | undefined {
  if (!state.remark) return 'mine.feedbackRemark'
  if (!state.title) return 'mine.AddaTitle'
  if (!state.email) return 'mine.YourEmail'
  if (state.imgList.filter(Boolean).length < MIN_PHOTOS) return 'mine.least3'
  return undefined
}

/** Photos in slot order, then video slot 1, then video slot 2. */
export function fileParts(state: FeedbackState): UploadFile[] {
  const files: UploadFile[] = state.imgList.filter((path): path is string => !!path).map((filePath) => ({ name: 'img', filePath }))
  for (const filePath of [state.video, state.video2]) if (filePath) files.push({ name: 'video', filePath })
  return files
}

export function formFields(state: FeedbackState): FeedbackForm {
  return {
    remark: state.remark ?? '',
    powerId: state.stationsId,
    // With no product list there is no name to send; the empty text stands for none.
    productname: state.array[state.index] ?? '',
    total: state.title,
    email: state.email,
    phone: state.phone,
  }
}

/** The current plant's id from the stored stationsInfo, or the empty text. */
export function stationsIdOf(stored: unknown): string {
  if (!stored || typeof stored !== 'object') return ''
  const id = (stored as { stationsId?: unknown }).stationsId
  return id === undefined || id === null ? '' : String(id)
}

/** Product names in reply order; a reply without records gives none. */
export function productNames(page: unknown): string[] {
  const records = (page as { records?: unknown } | null | undefined)?.records
  if (!Array.isArray(records)) return []
  return records.map((item) => String((item as { name?: unknown } | null)?.name ?? ''))
}

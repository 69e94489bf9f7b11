// Camera and gallery: choose images or a video, preview images, compress an image, read a local file.
// In a browser the system file chooser stands in for both camera and album.

export interface ChosenFile {
  /** Local address usable as an image or video source and for uploads. */
  path: string
  name: string
  size: number
  type: string
}

export interface ChosenVideo extends ChosenFile {
  duration: number
  width: number
  height: number
}

export type SourceType = 'album' | 'camera'

const blobs = new Map<string, Blob>()

/** Keeps a blob under a local address of its own. */
export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

/**
 * The system file chooser for one kind of media. Its filter is only a hint that the user can lift, so
 * files of another kind are dropped, as a phone's own chooser never offers them; none left is a cancel.
 */
function pickFiles(kind: 'image' | 'video', multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = `${kind}/*`
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((file) => file.type.toLowerCase().startsWith(`${kind}/`))
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('choose:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function toChosen(file: File): ChosenFile {
  return { path: registerLocalFile(file), name: file.name, size: file.size, type: file.type }
}

/** Rejects when the user cancels. */
export async function chooseImage(options: { count?: number; sourceType?: SourceType[] } = {}): Promise<ChosenFile[]> {
  const count = options.count ?? 9
  const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
  const files = await pickFiles('image', count > 1, cameraOnly)
  return files.slice(0, count).map(toChosen)
}

function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    const done = () => resolve({ duration: video.duration || 0, width: video.videoWidth, height: video.videoHeight })
    video.onloadedmetadata = done
    video.onerror = done
    video.src = path
  })
}

export async function chooseVideo(options: { sourceType?: SourceType[] } = {}): Promise<ChosenVideo> {
  const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
  const [file] = await pickFiles('video', false, cameraOnly)
  const chosen = toChosen(file)
  return { ...chosen, ...(await videoMeta(chosen.path)) }
}

export async function previewImage(options: { urls: string[]; current?: number }): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')])
  showImagePreview({ images: options.urls, startPosition: options.current ?? 0, closeable: true })
}

/** The bytes behind a local address (or any address the app may fetch). */
export async function readLocalFile(path: string): Promise<Blob> {
  const hit = blobs.get(path)
  if (hit) return hit
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read file (${response.status})`)
  return response.blob()
}

/** Re-encodes an image as JPEG at the given quality (0-100); returns a new local address. */
export async function compressImage(path: string, quality = 80): Promise<string> {
  const bitmap = await createImageBitmap(await readLocalFile(path))
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  return blob ? registerLocalFile(blob) : path
}

// What the viewer page is asked to show, and how a failure to load is told to the reader.

export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 4

const ALLOWED_SCHEMES = ['http:', 'https:', 'file:', 'blob:']

export type FileParam = { ok: true; address: string } | { ok: false; reason: string }

/**
 * The document address from the page's query parameter `file` (percent-encoded once; decoded here).
 * Relative addresses are taken against the page; only web, local-file and blob addresses are loaded.
 */
export function readFileParam(search: string, pageUrl: string): FileParam {
  const raw = new URLSearchParams(search).get('file')?.trim() ?? ''
  if (!raw) return { ok: false, reason: 'No document was given.' }
  let url: URL
  try {
    url = new URL(raw, pageUrl)
  } catch {
    return { ok: false, reason: 'The document address is not valid.' }
  }
  if (!ALLOWED_SCHEMES.includes(url.protocol)) return { ok: false, reason: 'The document address is not valid.' }
  return { ok: true, address: url.protocol === 'file:' ? raw : url.href }
}

/** A short reason for the reader, from the loader's error. */
export function describeLoadError(err: unknown): string {
  const name = (err as { name?: string } | null)?.name ?? ''
  const status = (err as { status?: number } | null)?.status
  if (name === 'PasswordException') return 'The document is protected by a password.'
  if (name === 'InvalidPDFException') return 'The file is not a PDF document, or it is damaged.'
  if (name === 'ResponseException' && status === 404) return 'The document was not found.'
  if (name === 'ResponseException') return status ? `The server answered with an error (${status}).` : 'The document could not be fetched.'
  if (err instanceof Error && err.message === 'The file does not exist') return 'The saved file was not found.'
  return 'The document could not be fetched.'
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom))
}

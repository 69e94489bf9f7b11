// Server configuration: the base URL of the app server. The host is a build setting (VITE_SERVER_BASE,
// scheme, host and port); without it the app talks to the server that served the page.

const SERVER_PATH = '/photo_voltaic'

function serverHost(): string {
  const configured = String(import.meta.env.VITE_SERVER_BASE ?? '').trim()
  if (configured) return configured
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return 'http://127.0.0.1'
}

/** Joins a host with the server path; a host that already ends in the path keeps it once. */
export function serverBaseUrl(host: string): string {
  const trimmed = host.replace(/\/+$/, '')
  return trimmed.endsWith(SERVER_PATH) ? trimmed : trimmed + SERVER_PATH
}

export const baseServerUrl = serverBaseUrl(serverHost())

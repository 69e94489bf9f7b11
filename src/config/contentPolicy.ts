// Content security policies of the built pages, from the build settings: the app's own scripts, the server
// base, the maps and weather services, the map tiles, the chat SDK, and the images the pages show (data: and
// blob: included). A page that carries a policy of its own (the PDF viewer) keeps it.
import type { Plugin } from 'vite'

type Env = Record<string, string | boolean | undefined>

const setting = (env: Env, name: string) => String(env[name] ?? '').trim()

/** The scheme and host of an address as a policy source; a template's placeholder labels become "*". */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!match) return undefined
  const [, scheme, authority] = match
  const labels = authority.split('.')
  const last = labels.map((label) => label.includes('{')).lastIndexOf(true)
  const host = last < 0 ? authority : ['*', ...labels.slice(last + 1)].join('.')
  return /[{}\s'";,]/.test(host) ? undefined : `${scheme.toLowerCase()}://${host.toLowerCase()}`
}

function sources(...addresses: string[]): string[] {
  return [...new Set(addresses.map(sourceOf).filter((s): s is string => !!s))]
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

const FIXED = {
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
}

/** The app's pages. */
export function appPolicy(env: Env): string {
  const server = sources(setting(env, 'VITE_SERVER_BASE'))
  const services = sources(setting(env, 'VITE_MAPS_BASE'), setting(env, 'VITE_WEATHER_BASE'))
  const tiles = sources(setting(env, 'VITE_MAP_TILE_URL'))
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server, ...tiles],
    'media-src': ["'self'", 'data:', 'blob:', ...server],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', 'data:', ...server, ...services],
    'frame-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    ...FIXED,
  })
}

/** The chat page: the app's own scripts and the chat SDK with what it loads from its own host. */
export function chatPolicy(env: Env): string {
  const server = sources(setting(env, 'VITE_SERVER_BASE'))
  const sdk = sources(setting(env, 'VITE_COZE_SDK_URL'))
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...server, ...sdk],
    'style-src': ["'self'", "'unsafe-inline'", ...sdk],
    'img-src': ["'self'", 'data:', 'blob:', ...server, ...sdk],
    'font-src': ["'self'", 'data:', ...sdk],
    'connect-src': ["'self'", ...server, ...sdk],
    'frame-src': ["'self'", ...sdk],
    'worker-src': ["'self'", 'blob:'],
    ...FIXED,
  })
}

const CHAT_PAGE = /hybrid[\\/]html[\\/]chat\.html$/

/** A font fallback on another host in a style sheet of a package; the policy would refuse it anyway. */
const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g

/** Puts each built page's policy at the top of its head, and drops remote font fallbacks from package styles. */
export function contentPolicyPlugin(): Plugin {
  let env: Env = {}
  return {
    name: 'lumora-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transform(code, id) {
      if (!/node_modules[\\/].*\.css$/.test(id)) return null
      const local = code.replace(REMOTE_FONT, '')
      return local === code ? null : { code: local, map: null }
    },
    transformIndexHtml(html, context) {
      if (/http-equiv=["']Content-Security-Policy["']/i.test(html)) return html
      const content = CHAT_PAGE.test(context.filename) ? chatPolicy(env) : appPolicy(env)
      // Right after the character set, which must come first, and before every script and style.
      const meta = `<meta http-equiv="Content-Security-Policy" content="${content.replace(/"/g, '&quot;')}" />`
      const charset = /<meta charset=[^>]*>/i.exec(html)
      if (!charset) return html.replace(/<head>/i, `<head>\n    ${meta}`)
      const at = charset.index + charset[0].length
      return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
    },
  }
}

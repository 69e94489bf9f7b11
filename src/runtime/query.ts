// Routes opened by text: "/pagesHome/powerStation/addUsers?pageType=station&stationId=12".

export type PageQuery = Record<string, string>

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, ...rest] = url.split('?')
  const search = rest.join('?')
  const query: PageQuery = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      // The page gets values as they were written; a page decodes what it encoded itself.
      query[key] = value
    }
  }
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  return { path, query }
}

/** A query value a page encoded itself, decoded once; a value that is not valid encoding stays as written. */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

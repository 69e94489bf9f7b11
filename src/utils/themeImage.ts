// Theme-image paths; an empty theme draws in purple.

export function getThemedImage(name: string, theme: string): string {
  return '/static/images/themed/' + (theme || 'purple') + '/' + name
}

export function getCommonImage(name: string): string {
  return '/static/images/' + name
}

/**
 * Keys are the names as passed in, so a repeated name yields one entry.
 */
export function getThemedImages(names: string[], theme: string): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, getThemedImage(name, theme)]))
}

const UNTHEMED_FOLDERS = ['/backgrounds/', '/avatar/', '/profile/', '/content/', '/upload/', '/product/', '/device/']

export function shouldThemeImage(path: string): boolean {
  // A folder matches anywhere in the path but needs both slashes: '/static/avatar/a.png' gives
  // false, 'avatar/a.png' gives true.
  return !UNTHEMED_FOLDERS.some((folder) => path.includes(folder))
}

export function getThemedIcon(name: string, theme: string): string {
  // The folder goes below the theme: 'a.png' with an empty theme gives
  // '/static/images/themed/purple/icons/a.png'.
  return getThemedImage('icons/' + name, theme)
}

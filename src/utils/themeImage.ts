// Theme-image paths.
import { getApp } from '@/appRoot'

/**
 * The theme is read afresh on each call. A missing app, missing globalData or empty theme falls
 * back to purple, and so does a throwing lookup, so a path is always returned.
 */
export function getThemedImage(name: string): string {
  let theme = 'purple'
  try {
    theme = getApp()?.globalData?.theme || 'purple'
  } catch (err) {
    console.log('[ThemeImage] Error getting themed image:', err instanceof Error ? err.message : String(err))
  }
  return '/static/images/themed/' + theme + '/' + name
}

export function getCommonImage(name: string): string {
  return '/static/images/' + name
}

/**
 * Keys are the names as given, so a repeated name yields one entry.
 */
export function getThemedImages(names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, getThemedImage(name)]))
}

const UNTHEMED_FOLDERS = ['/backgrounds/', '/avatar/', '/profile/', '/content/', '/upload/', '/product/', '/device/']

/**
 * Folder names match anywhere in the path, but only with both slashes: "avatar/a.png" still counts
 * as themed.
 */
export function shouldThemeImage(path: string): boolean {
  return !UNTHEMED_FOLDERS.some((folder) => path.includes(folder))
}

export function getThemedIcon(name: string): string {
  return getThemedImage('icons/' + name)
}

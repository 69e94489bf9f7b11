import { appSettings } from '@/config/pages'

// The stored form of an agreement text: lines separated by line breaks, paragraphs apart by a
// line that holds a single space, no blank lines at either end.
export function asDocument(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .trim()
    .replace(/\n{2,}/g, '\n \n')
}

export const APP_NAME = appSettings.appName

// Message catalogue: one flat table per UI language, in this order.
import en from './en'
import zhHans from './zh-Hans'
import de from './de'
import fr from './fr'
import pt from './pt'
import tr from './tr'
import th from './th'

export type MessageTable = Record<string, string>

export const LANGUAGES = ['en', 'zh-Hans', 'de', 'fr', 'pt', 'tr', 'th'] as const
export type Language = (typeof LANGUAGES)[number]

const messages: Record<Language, MessageTable> = { en, 'zh-Hans': zhHans, de, fr, pt, tr, th }
export default messages

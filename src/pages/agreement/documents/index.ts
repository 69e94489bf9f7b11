// The two agreement texts in English and Chinese, built once with the maker's details.
import { legalValues, type LegalLanguage } from '@/config/legal'
import { privacyPolicyEn } from './privacyEn'
import { privacyPolicyZh } from './privacyZh'
import { serviceAgreementEn } from './serviceEn'
import { serviceAgreementZh } from './serviceZh'

export type AgreementKind = 'privacy' | 'service'

const builders = {
  privacy: { en: privacyPolicyEn, zh: privacyPolicyZh },
  service: { en: serviceAgreementEn, zh: serviceAgreementZh },
} satisfies Record<AgreementKind, Record<LegalLanguage, unknown>>

const built = new Map<string, string>()

/** Chinese for the locale "zh-Hans", English for every other locale ("auto" included). */
export function agreementLanguage(locale: string): LegalLanguage {
  return locale === 'zh-Hans' ? 'zh' : 'en'
}

export function agreementText(kind: AgreementKind, locale: string): string {
  const language = agreementLanguage(locale)
  const key = kind + ':' + language
  let text = built.get(key)
  if (text === undefined) {
    text = builders[kind][language](legalValues(language))
    built.set(key, text)
  }
  return text
}

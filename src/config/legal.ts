// The maker's details that the agreement texts carry. They are settings of the build
// (VITE_LEGAL_* in the environment); until the owner supplies them the texts show placeholders.

export type LegalLanguage = 'en' | 'zh'

export interface LegalValues {
  companyName: string
  companyAddress: string
  contactEmail: string
}

export const LEGAL_PLACEHOLDERS: Record<LegalLanguage, LegalValues> = {
  en: { companyName: '[Company name]', companyAddress: '[Company address]', contactEmail: '[Contact e-mail]' },
  zh: { companyName: '[公司名称]', companyAddress: '[公司地址]', contactEmail: '[联系邮箱]' },
}

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The values for one language. The Chinese name and address fall back to the English ones,
 * so an owner who supplies one name sees it in both texts.
 */
export function legalValues(language: LegalLanguage, env: Env = import.meta.env ?? {}): LegalValues {
  const placeholder = LEGAL_PLACEHOLDERS[language]
  const name = setting(env, 'VITE_LEGAL_COMPANY_NAME')
  const address = setting(env, 'VITE_LEGAL_COMPANY_ADDRESS')
  const email = setting(env, 'VITE_LEGAL_CONTACT_EMAIL')
  if (language === 'zh') {
    return {
      companyName: setting(env, 'VITE_LEGAL_COMPANY_NAME_ZH') || name || placeholder.companyName,
      companyAddress: setting(env, 'VITE_LEGAL_COMPANY_ADDRESS_ZH') || address || placeholder.companyAddress,
      contactEmail: email || placeholder.contactEmail,
    }
  }
  return {
    companyName: name || placeholder.companyName,
    companyAddress: address || placeholder.companyAddress,
    contactEmail: email || placeholder.contactEmail,
  }
}

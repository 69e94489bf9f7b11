// The agreement pages: the language follows the app's locale, the text keeps its lines and paragraphs.
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { openApp, resetServer, runtime, topPage } from './helpers'
import { agreementText } from '../src/pages/agreement/documents'
import de from '../src/locale/de'

/**
 * The stored locale and the phone's language are separate arguments, so a test can make them
 * disagree. Login goes in first with reLaunch, so the agreement opens over it without an account.
 * The data-route attribute has no leading slash, hence slice(1).
 */
async function openAgreement(page: Page, locale: string, phoneLanguage: string, route: string) {
  await openApp(page, { language: phoneLanguage, storage: { appLocale: locale } })
  await runtime(page, 'reLaunch', '/pages/login/login')
  await runtime(page, 'navigateTo', route)
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1))
  return topPage(page).locator('[data-test=agreement-text]')
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

// Together with the next test this shows that the phone's language does not decide: here a Chinese
// phone gets English, there an English phone gets Chinese.
test('with "auto" on a Chinese phone both agreements are English', async ({ page }) => {
  const text = await openAgreement(page, 'auto', 'zh-CN', '/pages/agreement/privacy')
  await expect(text).toContainText('LUMORA Privacy Policy')
  await runtime(page, 'navigateTo', '/pages/agreement/service')
  await expect(topPage(page).locator('[data-test=agreement-text]')).toContainText('LUMORA Software Licence and Service Agreement')
})

test('with "zh-Hans" the agreements are Chinese, with their lines and paragraphs as written', async ({ page }) => {
  const text = await openAgreement(page, 'zh-Hans', 'en-US', '/pages/agreement/privacy')
  await expect(text).toContainText('LUMORA隐私政策')
  expect(await text.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line')
  // Every line shows on a line of its own; the one-space lines show as empty lines between paragraphs.
  const shown = await text.evaluate((el) => (el as HTMLElement).innerText)
  const written = agreementText('privacy', 'zh-Hans')
  // With pre-line the browser drops spaces at the ends of a line, so the written lines are trimmed
  // to match: 'a\n \nb' becomes ['a', '', 'b'] on both sides.
  expect(shown.split('\n')).toEqual(written.split('\n').map((line) => line.trim()))
  // Makes sure the text really has one-space lines; without them the comparison above would say
  // nothing about gaps between paragraphs.
  expect(written).toContain('\n \n')

  await runtime(page, 'navigateTo', '/pages/agreement/service')
  await expect(topPage(page).locator('[data-test=agreement-text]')).toContainText('LUMORA软件许可及服务协议')
})

test('with German chosen the title bar is German and the text English', async ({ page }) => {
  const text = await openAgreement(page, 'de', 'de-DE', '/pages/agreement/service')
  await expect(topPage(page).locator('[data-test=title-text]')).toHaveText(de['service'])
  await expect(text).toContainText('LUMORA Software Licence and Service Agreement')
  const shown = await text.evaluate((el) => (el as HTMLElement).innerText)
  expect(shown.split('\n')).toEqual(agreementText('service', 'de').split('\n').map((line) => line.trim()))
})

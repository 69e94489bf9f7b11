// Before the user chooses a language the app follows the phone's, where it has texts for it, and is in
// English otherwise.
import { expect, test } from './fixtures'
import { loginByApi, openApp, resetServer, runtime, topPage } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * There are no texts for "es" and "ja-JP", so both expect the English words, while "de" expects
 * the German ones.
 */
const CASES = [
  { phone: 'es', login: 'Account Login', me: 'Me', settings: 'Settings', logout: 'Log Out' },
  { phone: 'ja-JP', login: 'Account Login', me: 'Me', settings: 'Settings', logout: 'Log Out' },
  { phone: 'de', login: 'Anmeldung', me: 'Profil', settings: 'Einstellungen', logout: 'Abmelden' },
]

// One test per row. The phone's language is part of the title, so it must be different in each
// row.
for (const { phone, login, me, settings, logout } of CASES) {
  test(`a fresh phone in "${phone}" shows the login page, the Me tab and Settings in one language and ticks System`, async ({ page, request }) => {
    // The language comes only from the phone here; the test never chooses one in the app.
    await openApp(page, { platform: 'android', language: phone })
    await runtime(page, 'reLaunch', '/pages/login/login')
    await expect(topPage(page).locator('[data-test=login-title]')).toHaveText(login)

    await loginByApi(page, request, undefined, '/pages/mine/mine')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
    // The Me tab is the last one in the bar.
    await expect(page.locator('[data-test=tab-bar] .tab-bar__text').last()).toHaveText(me)
    await expect(topPage(page).locator('[data-test=mine-settings]')).toContainText(settings)

    await topPage(page).locator('[data-test=mine-settings]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pagesMine/more/more')
    await expect(topPage(page).locator('[data-test=title-text]')).toHaveText(settings)
    await expect(topPage(page).locator('[data-test=more-logout]')).toContainText(logout)

    await runtime(page, 'navigateTo', '/pagesMine/language/language')
    // The locator must match a single element, so this also fails if a second language were ticked
    // beside System.
    await expect(topPage(page).locator('[data-checked=true]')).toHaveAttribute('data-test', 'language-auto')
  })
}

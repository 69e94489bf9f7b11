// What the screens show as a person sees them, on both platforms: messages readable against their own box,
// chart texts inside their chart, the status-bar text colour, spacing and colours read from computed styles,
// figures inside their pictures, the map attribution clear of the controls, and popups only on the page on top.
import { expect, test } from './fixtures'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO, digitText, failRoute, holdNextRequest, loginByApi, openApp, resetServer, runtime, topPage, watchReplies } from './helpers'
import type { PvPlacement } from '../src/http/records/layout'

/**
 * The loop at the end registers the whole set of tests once per entry, and Platform is derived
 * from the same list. The const assertion keeps the entries as literals, so Platform is 'android'
 * | 'ios' rather than string.
 */
const PLATFORMS = ['android', 'ios'] as const
type Platform = (typeof PLATFORMS)[number]

// Tests delete devices and set up failing routes, so none may depend on what an earlier one left
// behind.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** One rpx on the 390 px wide test phone. */
const RPX = 390 / 750

// ---- colour contrast, as WCAG measures it ----

function channels(colour: string): number[] {
  // Expects the rgb() or rgba() form that computed styles have: 'rgb(255, 77, 79)' gives [255, 77,
  // 79]. Hex texts must not come here, since '#00a0e9' would split into 00, 0 and 9.
  const numbers = colour.match(/[\d.]+/g)?.map(Number)
  if (!numbers || numbers.length < 3) throw new Error(`not a colour: ${colour}`)
  // An opaque colour has no alpha in its text, so 1 is added and callers can take four values in
  // either case.
  return numbers.length > 3 ? numbers : [...numbers, 1]
}

/** A translucent colour as it shows over white. */
function overWhite(colour: string): number[] {
  // Each channel is mixed with 255 by its alpha: rgba(0, 0, 0, 0.7) becomes 76.5 in all three,
  // since 0 * 0.7 + 255 * 0.3 = 76.5.
  const [r, g, b, a] = channels(colour)
  return [r, g, b].map((v) => v * a + 255 * (1 - a))
}

/**
 * Takes channels from 0 to 255, fractions included, and gives 0 for black and 1 for white. The
 * three weights add up to 1.
 */
function luminance([r, g, b]: number[]): number {
  const linear = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** Contrast of a text colour against the background it is drawn on (both as computed styles). */
function contrast(text: string, background: string): number {
  // The background is flattened first because the text is then blended into the result. White on
  // rgba(0, 0, 0, 0.7) has luminances of 1 and about 0.073, so the ratio is 1.05 / 0.123, about
  // 8.5.
  const back = overWhite(background)
  // A translucent text colour blends into its own background.
  const [r, g, b, a] = channels(text)
  const front = [r, g, b].map((v, i) => v * a + back[i] * (1 - a))
  // Sorted from light to dark, so the ratio is at least 1 whether the text or the background is
  // the lighter one.
  const [light, dark] = [luminance(front), luminance(back)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The colour of each text and icon of a message box against the background of the box itself. */
async function readability(box: Locator): Promise<Array<{ text: string; ratio: number }>> {
  // This callback runs in the browser and can't reach the functions above, so it returns plain
  // texts and the ratios are worked out afterwards.
  const parts = await box.evaluate((el) => {
    const boxBackground = getComputedStyle(el).backgroundColor
    // Only elements with a non-blank text node of their own count, as the colour of a mere wrapper
    // is never seen. Icons and spinners hold no text and are picked by class. The box itself is
    // added because querySelectorAll returns descendants only.
    const drawn = [el, ...el.querySelectorAll('*')].filter((e) => {
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      return own || e.matches('.van-icon, .van-loading__spinner')
    })
    // An icon has no text to name it in a failure message, so its class name stands there instead.
    return drawn.map((e) => ({ text: e.textContent?.trim() || e.className, color: getComputedStyle(e).color, background: boxBackground }))
  })
  // Rounding to two decimals comes before the comparison with the limit, so 4.496 counts as 4.5
  // and passes.
  return parts.map((p) => ({ text: p.text, ratio: Math.round(contrast(p.color, p.background) * 100) / 100 }))
}

/**
 * 4.5 is the WCAG AA minimum for text of normal size, and it is applied here to icons and large
 * text too.
 */
async function expectReadable(box: Locator, what: string) {
  await expect(box).toBeVisible()
  const parts = await readability(box)
  // Without this check a box in which nothing was found would pass, because the loop below would
  // have nothing to compare.
  expect(parts.length, what).toBeGreaterThan(0)
  for (const part of parts) expect(part.ratio, `${what}: "${part.text}"`).toBeGreaterThanOrEqual(4.5)
}

// ---- boxes ----

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * boundingBox gives null for an element that isn't visible; throwing here names the cause and
 * spares callers a null check. It measures once and doesn't wait for a layout to settle.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on the screen')
  return box
}

/**
 * Half a CSS pixel, to absorb the fractions that scaled rpx sizes and text measuring leave at the
 * edges.
 */
const TOLERANCE = 0.5

function expectInside(inner: Box, outer: Box, what: string) {
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - TOLERANCE)
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - TOLERANCE)
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + TOLERANCE)
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + TOLERANCE)
}

/**
 * The comparisons are strict, so boxes that merely share an edge don't overlap: one ending at x =
 * 10 and one starting at x = 10 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

// ---- shared steps ----

async function openPlantList(page: Page, request: APIRequestContext, platform: Platform) {
  await openApp(page, { platform, language: 'en-US' })
  await loginByApi(page, request, DEMO)
  await expect(topPage(page).locator('[data-test=plant-card]').first()).toBeVisible()
}

/** Opens Workshop's dashboard from the list, which stores it as the current plant. */
async function openWorkshop(page: Page, request: APIRequestContext, platform: Platform) {
  await openPlantList(page, request, platform)
  await topPage(page).locator('[data-test=plant-card]', { hasText: 'Workshop' }).click()
  // Waiting for the loaded mark keeps a test from moving on while the dashboard is still being
  // filled.
  await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
}

/**
 * The popup depends on an answer of its own, so it is awaited before it is closed; otherwise it
 * could open over a later step. The tap lands near the left edge of the overlay, and Playwright
 * clicks only if the overlay itself receives the tap there.
 */
async function closeUpgradePopup(page: Page) {
  await expect(topPage(page).locator('[data-test=dashboard-upgrade]')).toBeVisible()
  await topPage(page).locator('.van-overlay').click({ position: { x: 20, y: 400 } })
  await expect(topPage(page).locator('[data-test=dashboard-upgrade]')).toBeHidden()
}

/**
 * The page's data-route has neither the leading slash nor the query: '/pagesHome/menu/device?sn=1'
 * is awaited as 'pagesHome/menu/device'. Once this returns, topPage finds the new page and not the
 * one below it.
 */
async function push(page: Page, route: string) {
  await runtime(page, 'navigateTo', route)
  await expect(topPage(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0])
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

// The platform goes into the describe title, which keeps the names of the doubled tests apart.
for (const platform of PLATFORMS) {
  test.describe(platform, () => {
    test('toasts, the loading indicator and dialogs are readable against their own box', async ({ page, request }) => {
      await openApp(page, { platform, language: 'en-US' })
      await runtime(page, 'reLaunch', '/pages/login/login')
      const login = topPage(page)
      await login.locator('[data-test=login-username]').fill(DEMO.username)
      await login.locator('[data-test=login-password]').fill('Typo9999')
      await login.locator('[data-test=login-start]').click()
      await expectReadable(toast(page, 'Incorrect account or password'), 'the refused login')

      // Pages that bring popups of their own load their styles after the toast's.
      await loginByApi(page, request, DEMO)
      await topPage(page).locator('[data-test=plant-card]', { hasText: 'Workshop' }).click()
      await closeUpgradePopup(page)
      await push(page, '/pagesHome/menu/menu')
      // Android puts the confirm action on the left-hand button.
      const confirm = page.locator(`[data-test=modal] [data-test=${platform === 'android' ? 'modal-left' : 'modal-right'}]`)
      // Row 0 of the action sheet is the delete action. The dialog is measured before it is
      // confirmed, because confirming closes it. What the server answers is left to the caller to
      // check.
      const deleteDevice = async (name: string) => {
        await topPage(page).locator('[data-test=tree-item]', { hasText: name }).locator('[data-test=tree-set]').click()
        await page.locator('[data-test=min-action-sheet]:visible [data-row="0"]').click()
        await expectReadable(page.locator('[data-test=modal]'), 'the confirmation dialog')
        await confirm.click()
      }
      // The order matters: the failure is set up for one request only and after this deletion, so
      // the first device goes through and the second is refused.
      await deleteDevice('Microinverter 4')
      await expectReadable(toast(page, 'Success'), 'the success toast')
      await failRoute(request, { route: '/api/device/delete/*', code: 500, msg: 'Device is busy', times: 1 })
      await deleteDevice('Microinverter 3')
      await expectReadable(toast(page, 'Device is busy'), 'a refusal')

      // The basic information page is opened without a query; the device it shows is put in
      // storage beforehand.
      await runtime(page, 'setStorage', 'deviceInfo', { sn: 'MT2405B0031', deviceId: 2201 })
      await push(page, '/pagesHome/device/basic')
      // The command's reply is held while the loading indicator is read.
      const command = await holdNextRequest(page, '/api/v2/device/meter/antiRcMode/MT2405B0031')
      await topPage(page).locator('[data-mode="1"]').click()
      await expectReadable(page.locator('.van-toast.app-loading:visible'), 'the loading indicator')
      command.release()
      // The indicator has to be gone before the next command, whose own toast is read below.
      await expect(page.locator('.van-toast.app-loading:visible')).toHaveCount(0)
      await topPage(page).locator('[data-test=zero-switch]').click()
      await expectReadable(toast(page, 'OK'), 'a command done')
    })

    test('the column and area charts of the older pages draw every text inside their element', async ({ page, request }) => {
      await openWorkshop(page, request, platform)
      await closeUpgradePopup(page)
      // Gives null while the element has no chart; labels turns that into an empty list, so a poll
      // simply tries again.
      const texts = (id: string) => runtime(page, 'chartTextBoxes', id) as Promise<{
        width: number
        height: number
        boxes: Array<{ text: string; left: number; top: number; right: number; bottom: number }>
      } | null>
      const labels = async (id: string) => (await texts(id))?.boxes.map((b) => b.text) ?? []
      // Box positions count from the chart element's own corner, hence the limits 0 and width or
      // height. Call it only after a poll has found a label, since it takes the chart as present.
      async function expectAllInside(id: string, what: string) {
        const drawn = await texts(id)
        for (const box of drawn!.boxes) {
          const where = `${what} "${box.text}"`
          expect(box.left, where).toBeGreaterThanOrEqual(-TOLERANCE)
          expect(box.top, where).toBeGreaterThanOrEqual(-TOLERANCE)
          expect(box.right, where).toBeLessThanOrEqual(drawn!.width + TOLERANCE)
          expect(box.bottom, where).toBeLessThanOrEqual(drawn!.height + TOLERANCE)
        }
      }

      // The energy sums by day and by month: hours, then whole dates under the columns.
      await push(page, '/pagesHome/electric/electric')
      // Each period waits for a label that only its own axis has, such as 08:00 or 2024-05-01. A
      // wait for just any text could be met by the chart still standing from the period before,
      // and that one would be measured.
      for (const [period, label] of [['Day', /^\d{2}:00$/], ['Month', /^\d{4}-\d{2}-01$/]] as const) {
        await topPage(page).getByText(period, { exact: true }).click()
        await expect.poll(() => labels('chartElectric'), period).toContainEqual(expect.stringMatching(label))
        await expectAllInside('chartElectric', period)
      }
      // A PV input's day, with its labels turned; and before any answer, with the start range and the long
      // axis title alone.
      await runtime(page, 'navigateBack')
      await push(page, '/pagesHome/menu/device?sn=KX2406A0011&pv=PV1')
      for (const id of ['chartPvEnergy', 'chartPvDetail']) {
        await expect.poll(() => labels(id), id).toContainEqual(expect.stringMatching(/^\d{2}:\d{2}$/))
        await expectAllInside(id, id)
      }
      // Going back first means the page opens anew below and asks for its data again, this time
      // with the failure in place.
      await runtime(page, 'navigateBack')
      await failRoute(request, { route: '/api/pv', code: 500, msg: 'Report service busy' })
      await push(page, '/pagesHome/menu/device?sn=KX2406A0011&pv=PV1')
      // More than one toast may match when several requests fail, and a strict locator would
      // reject that; the first is enough.
      await expect(toast(page, 'Report service busy').first()).toBeVisible()
      for (const id of ['chartPvEnergy', 'chartPvDetail']) {
        // The poll looks for '-40' as a whole label, which tells that the axis of the unanswered
        // chart has been drawn.
        await expect.poll(() => labels(id), id).toContain('-40')
        await expectAllInside(id, `${id} before an answer`)
      }
    })

    test('the discovery page has dark status-bar text over its white bar', async ({ page, request }) => {
      await openPlantList(page, request, platform)
      // The list's light text is checked first, so the dark text below is proved to come from
      // opening the page and not to be there from the start.
      await expect.poll(() => runtime(page, 'statusBarText')).toBe('light')
      await runtime(page, 'setStorage', 'stationsInfo', { stationsId: 1006, stationName: 'Hill Farm' })
      await push(page, '/pagesHome/addDevice/config?ssid=Lumora-2G&categoryName=')
      await expect.poll(() => runtime(page, 'statusBarText')).toBe('dark')
    })

    test('the plant cards keep 6rpx of space on either side of their figures', async ({ page, request }) => {
      await openPlantList(page, request, platform)
      const digits = topPage(page).locator('[data-test=plant-power], [data-test=plant-daily], [data-test=plant-capacity]')
      // Three kinds of figure are matched, so more than three hits mean at least one kind appears
      // more than once. It also keeps the loop below from running over nothing.
      expect(await digits.count()).toBeGreaterThan(3)
      const margins = await digits.evaluateAll((els) => els.map((e) => [getComputedStyle(e).marginLeft, getComputedStyle(e).marginRight]))
      for (const [left, right] of margins) {
        // 6rpx is 6 * 0.52 = 3.12 px. One decimal of closeness allows a difference below 0.05 px.
        expect(parseFloat(left)).toBeCloseTo(6 * RPX, 1)
        expect(parseFloat(right)).toBeCloseTo(6 * RPX, 1)
      }
    })

    test('the device tree draws its delete row and tab underline in the theme colours', async ({ page, request }) => {
      await openWorkshop(page, request, platform)
      await closeUpgradePopup(page)
      await push(page, '/pagesHome/menu/menu')
      // A custom property comes back as written in the stylesheet and isn't turned into rgb(), so
      // spaces and letter case are evened out before comparing.
      const roles = await page.evaluate(() => {
        const root = getComputedStyle(document.documentElement)
        const names = ['primary', 'second', 'info', 'success', 'warning', 'error', 'border']
        return Object.fromEntries(names.map((n) => [n, root.getPropertyValue(`--${n}-color`).trim().toLowerCase()]))
      })
      expect(roles).toEqual({
        primary: '#00a0e9', second: '#60b8e7', info: '#00a0e9', success: '#8fc31f', warning: '#faad14', error: '#ff4d4f', border: '#eee',
      })
      // Here the browser has resolved the colour: rgb(0, 160, 233) is the primary #00a0e9, and
      // rgb(255, 77, 79) below is the error colour #ff4d4f.
      await expect(topPage(page).locator('[role=tab][aria-selected=true]')).toHaveCSS('border-bottom-color', 'rgb(0, 160, 233)')
      await topPage(page).locator('[data-test=tree-item]', { hasText: 'Microinverter 4' }).locator('[data-test=tree-set]').click()
      const row = page.locator('[data-test=min-action-sheet]:visible [data-row="0"] span')
      await expect(row).toHaveText('Delete device')
      await expect(row).toHaveCSS('color', 'rgb(255, 77, 79)')
    })

    test('the Settings buttons of the basic information keep their space inside their panels', async ({ page, request }) => {
      await openWorkshop(page, request, platform)
      await closeUpgradePopup(page)
      for (const device of [{ sn: 'BS2403C0041', deviceId: 2301 }, { sn: 'KX2406A0011', deviceId: 2101 }]) {
        await runtime(page, 'setStorage', 'deviceInfo', device)
        await push(page, '/pagesHome/device/basic')
        const buttons = topPage(page).locator('.device-panel button', { hasText: 'Settings' })
        // all() below doesn't wait, and an empty list would pass without a single check, so the
        // first button is awaited here.
        await expect(buttons.first()).toBeVisible()
        for (const button of await buttons.all()) {
          // XPath counts ancestors outwards from the button, so [1] is the nearest panel even if
          // panels are nested.
          const panel = button.locator('xpath=ancestor::div[contains(@class, "device-panel")][1]')
          const [own, around] = [await boxOf(button), await boxOf(panel)]
          // Being inside would also hold for a button flush with the bottom edge, so the space is
          // checked apart: 20rpx is 10.4 px, and with the tolerance 9.9 px is the least that
          // passes.
          expectInside(own, around, `${device.sn} Settings`)
          // As much space under the button as between the panels.
          expect(around.y + around.height - (own.y + own.height), `${device.sn} space under Settings`).toBeGreaterThanOrEqual(20 * RPX - TOLERANCE)
        }
        // Without going back, the next push would find the route it waits for already on top and
        // could measure the first device's page.
        await runtime(page, 'navigateBack')
      }
    })

    test('the electrical layout writes each figure on its own picture', async ({ page, request }) => {
      // Watching starts before the plant is opened, so no reply for its layout can be missed.
      const layouts = watchReplies(page, '/api/component/1002')
      await openWorkshop(page, request, platform)
      await closeUpgradePopup(page)
      await runtime(page, 'redirectTo', '/pagesHome/component/component')
      await topPage(page).locator('[data-test=layout-view]').click()
      await topPage(page).locator('[data-test=layout-option]').nth(1).click()
      await topPage(page).locator('[data-test=layout-confirm]').click()
      // Choosing another view redraws the layout; the count is awaited so that the pictures
      // measured below belong to the chosen one.
      await expect(topPage(page).locator('[data-test=layout-node]')).toHaveCount(5)
      const pictured = topPage(page).locator('[data-test=layout-node], [data-test=layout-module]')
      // Waits for text in the first power figure, as an empty one would have nothing to measure.
      await expect(pictured.locator('[data-test=module-power]').first()).toHaveText(/\S/)
      // Figures and pictures are measured in one call in the page, so no redraw can come between a
      // figure's box and its picture's.
      const placed = await pictured.evaluateAll((els) =>
        els.map((e) => {
          const rect = (el: Element) => {
            const r = el.getBoundingClientRect()
            return { x: r.x, y: r.y, width: r.width, height: r.height }
          }
          const figure = e.querySelector('span')!
          return { text: figure.textContent ?? '', figure: rect(figure), picture: rect(e.querySelector('img')!) }
        }),
      )
      // The figures as the stand-in's energy model gives them, such as the power now of Microinverter 1's PV1.
      const pv1 = ((layouts.at(-1)?.pvData ?? []) as PvPlacement[]).find((e) => e.sn === 'KX2406A0011' && e.pv === 'PV1')
      // The last reply seen is the one compared, with its number put through digitText to get the
      // text a screen would show.
      expect(placed.map((p) => p.text)).toContain(digitText(pv1?.pvPower ?? NaN))
      for (const { text, figure, picture } of placed) expectInside(figure, picture, text)
    })

    test('the map attribution stays clear of every control', async ({ page }) => {
      await openApp(page, { platform, language: 'en-US', position: '47.0706,15.4384' })
      // The start page moves on by itself. A push made before that could be undone by the start
      // page's own navigation.
      await page.waitForFunction(() => (window as unknown as { __lumora: { pages: () => string[] } }).__lumora.pages()[0] !== 'pages/welcome/index')
      const clear = async (where: Locator, what: string) => {
        await expect(where.locator('[data-test=map-view]')).toHaveAttribute('data-tiles-loaded', 'true')
        const attribution = where.locator('.leaflet-control-attribution')
        await expect(attribution).toHaveText('Demo map')
        const [text, map] = [await boxOf(attribution), await boxOf(where.locator('[data-test=map-view]'))]
        expectInside(text, map, `${what}: attribution`)
        // Leaflet's attribution is a control as well and is left out here, since it would overlap
        // itself.
        for (const control of await where.locator('button, .leaflet-control:not(.leaflet-control-attribution)').all()) {
          // Hidden controls are skipped: they cover nothing, and boxOf throws for them.
          if (await control.isVisible()) expect(overlaps(text, await boxOf(control)), `${what}: attribution under a control`).toBe(false)
        }
        // Nothing lies over any part of it.
        const covered = await attribution.evaluate((el) => {
          const r = el.getBoundingClientRect()
          // The corners are taken one pixel inwards, because a point exactly on the right or
          // bottom edge already belongs to whatever lies next to it.
          const points = [[r.left + 1, r.top + 1], [r.right - 1, r.top + 1], [r.left + 1, r.bottom - 1], [r.right - 1, r.bottom - 1], [(r.left + r.right) / 2, (r.top + r.bottom) / 2]]
          // A point counts as covered unless the topmost element there is the attribution or
          // something within it. A point outside the viewport gives null and so counts as covered
          // too.
          return points.filter(([x, y]) => !el.contains(document.elementFromPoint(x, y))).length
        })
        expect(covered, `${what}: corners of the attribution covered`).toBe(0)
      }

      for (const route of ['/pagesHome/googleMap/googleAppMap', '/pagesHome/googleMap/googleMap']) {
        await push(page, route)
        await clear(topPage(page).locator('[data-test=map-picker]'), route)
        await runtime(page, 'navigateBack')
      }
      // The promise settles only when the chooser is done, so it isn't returned: evaluate would
      // wait for it and the check below would never run. The empty catch keeps a cancelled choice
      // from surfacing as an unhandled rejection.
      await page.evaluate(() => {
        void (window as unknown as { __lumora: { chooseLocation: () => Promise<unknown> } }).__lumora.chooseLocation().catch(() => {})
      })
      // The chooser is looked for in the whole document, not within the page on top as the two map
      // pages are.
      await clear(page.locator('[data-test=place-chooser]'), 'place chooser')
    })

    test('the firmware popup of the dashboard shows only while the dashboard is on top', async ({ page, request }) => {
      await openPlantList(page, request, platform)
      // The upgrade answer comes once the user has gone on to the alarm list.
      await failRoute(request, { route: '/api/v3/device/upgrade/1002', delayMs: 1500, times: 1 })
      // The wait is set up before the click that causes the request, and awaited only once the
      // alarm list is on top. That order puts the late answer where the popup must stay away.
      const answered = page.waitForResponse((r) => r.url().includes('/api/v3/device/upgrade/1002'))
      await topPage(page).locator('[data-test=plant-card]', { hasText: 'Workshop' }).click()
      await expect(topPage(page).locator('[data-test=dashboard]')).toHaveAttribute('data-loaded', 'true')
      await topPage(page).locator('[data-test=dashboard-status]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pagesHome/index/notifations')
      await answered
      await expect(page.locator('.van-popup:visible, .van-overlay:visible')).toHaveCount(0)
      // x = 195 is half of the 390 px width. The section under that point tells which page a tap
      // there would reach, which an invisible layer would change without being counted above.
      const middle = await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('section')?.dataset.route)
      expect(middle).toBe('pagesHome/index/notifations')
      // Nor does it hold the scrolling of the page on top, as an open popup does.
      await expect(page.locator('body')).not.toHaveClass(/van-overflow-hidden/)

      // Back on the dashboard the popup shows.
      await runtime(page, 'navigateBack')
      await expect(topPage(page).locator('[data-test=dashboard-upgrade]')).toBeVisible()
      // The other order: here the popup is already open when a page is pushed over it, and it must
      // give way as well.
      await push(page, '/pagesHome/index/notifations?stationId=1002')
      await expect(page.locator('.van-popup:visible, .van-overlay:visible')).toHaveCount(0)
      await expect(page.locator('body')).not.toHaveClass(/van-overflow-hidden/)
    })
  })
}

/*
 * Checks the state and operations that pages share through the app root: the Android dialog
 * replacement, the theme with its chart colours and image paths, and the map type at start. The
 * dialog tests send a request through showModal, read the resulting entry at the front of the
 * dialog queue and settle it as a button press would, then compare what the caller's callback
 * receives. The replacement, the queue and the current theme are module state, so they are put
 * back after each test. A test that needs the Android arrangement has to install it with
 * changeModel before it asks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { changeModel, changeTheme, getApp, seriesColors, startMapType } from './appRoot'
import { dialogState, restorePlainModal, showModal, type ModalAction, type ModalResult } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { getThemedIcon, getThemedImage, shouldThemeImage } from '@/utils/themeImage'
import { translate } from '@/locale/lookup'

/**
 * Turns the success callback into a promise. The callback is written after the spread, so it
 * replaces one the request might carry.
 */
function ask(request: Parameters<typeof showModal>[0]): Promise<ModalResult> {
  return new Promise((resolve) => showModal({ ...request, success: resolve }))
}

/**
 * Reads the front dialog as the user sees it, with cancelText on the left and confirmText on the
 * right. Without a cancel button the left side is null. The entry is captured once, so settle
 * still reaches the same dialog later.
 */
function shown() {
  const dialog = dialogState.queue[0]
  return { left: dialog.options.showCancel ? dialog.options.cancelText : null, right: dialog.options.confirmText, settle: (a: ModalAction) => dialog.settle(a) }
}

afterEach(() => {
  restorePlainModal()
  dialogState.queue.splice(0)
  // Set directly rather than through changeTheme, which would also write the name to storage.
  getApp().globalData.theme = 'blue'
})

describe('Android dialog replacement', () => {
  // The action names the physical button and the last column what the caller hears. The left
  // button is the dialog's cancel button but carries the caller's "OK", so "cancel" has to come
  // back as confirm=true.
  it.each([
    ['left-hand button', 'cancel' as const, true],
    ['right-hand button', 'confirm' as const, false],
    ['closing without a button', 'dismiss' as const, false],
  ])('a two-button dialog reports the %s as confirm=%s', async (_name, action, confirm) => {
    changeModel()
    const result = ask({ title: 'Delete', content: 'Sure?', confirmText: 'OK' })
    const dialog = shown()
    expect(dialog.left).toBe('OK')
    // The request has no cancel text, so the right-hand button falls back to the translated
    // default.
    expect(dialog.right).toBe(translate('callOff'))
    dialog.settle(action)
    expect(await result).toEqual({ confirm, cancel: !confirm })
  })

  it('a one-button dialog shows the cancel text and reports cancel', async () => {
    changeModel()
    const result = ask({ title: 'Error', showCancel: false })
    const dialog = shown()
    expect(dialog.left).toBeNull()
    expect(dialog.right).toBe(translate('callOff'))
    // The only button left is the dialog's confirm button, which after the swap stands for the
    // caller's cancel. Pressing it therefore reports cancel.
    dialog.settle('confirm')
    expect(await result).toEqual({ confirm: false, cancel: true })
  })

  // No changeModel here, so this covers the plain dialog. The second settle has to be ignored, or
  // a caller could run its action twice.
  it('settles once and reports a dismissal as cancel without the replacement too', async () => {
    let calls = 0
    const result = new Promise<ModalResult>((resolve) => showModal({ title: 'x', success: (r) => { calls++; resolve(r) } }))
    const dialog = dialogState.queue[0]
    expect(dialog.options.confirmText).not.toBe('')
    dialog.settle('dismiss')
    dialog.settle('confirm')
    expect(await result).toEqual({ confirm: false, cancel: true })
    expect(calls).toBe(1)
  })

  it('still completes when the caller\'s success callback throws', async () => {
    changeModel()
    // The promise resolves only through complete, so if the error from success stopped the
    // sequence, this test would never finish.
    const completed = new Promise<void>((resolve) =>
      showModal({ title: 'x', success: () => { throw new Error('page gone') }, complete: resolve }),
    )
    shown().settle('cancel')
    await expect(completed).resolves.toBeUndefined()
  })
})

// The eight themes' chart colours, in series order, as the app's design gives them.
const DESIGN_COLOURS: Array<[string, string]> = [
  ['red', '#e53935 #1e88e5 #43a047 #fb8c00 #8e24aa #00897b'],
  ['purple', '#9B59B6 #3498DB #2ECC71 #E74C3C #F39C12 #16A085'],
  ['orange', '#ff7043 #2979ff #00c853 #aa00ff #00b8d4 #ffab91'],
  ['yellow', '#faad14 #f5d46b #00a0e9 #52c41a #ff4d4f #aa00ff'],
  ['green', '#52c41a #95de64 #00a0e9 #faad14 #ff4d4f #aa00ff'],
  ['blue', '#00a0e9 #60b8e7 #52c41a #faad14 #ff4d4f #aa00ff'],
  ['neutral', '#595959 #8c8c8c #00a0e9 #52c41a #faad14 #ff4d4f'],
  ['dark', '#582c83 #8f79ac #00a0e9 #52c41a #faad14 #ff4d4f'],
]

describe('theme', () => {
  it.each(DESIGN_COLOURS)('the %s theme draws charts in %s', (theme, colours) => {
    expect(seriesColors(theme)).toEqual(colours.split(' '))
    // The table is checked in the global data as well, since pages can read it there without going
    // through seriesColors.
    expect(getApp().globalData.colors[theme]).toEqual(colours.split(' '))
  })

  it('has the eight themes and no other', () => {
    expect(Object.keys(getApp().globalData.colors).sort()).toEqual(DESIGN_COLOURS.map(([theme]) => theme).sort())
  })

  it('stores the theme and picks the chart colours; unknown themes draw in blue', () => {
    changeTheme('dark')
    expect(getStorageSync('app_theme')).toBe('dark')
    expect(seriesColors()).toEqual(['#582c83', '#8f79ac', '#00a0e9', '#52c41a', '#faad14', '#ff4d4f'])
    // Here a theme without a list falls back to blue, whereas the image paths below fall back to
    // purple for an empty theme. The two defaults are separate.
    expect(seriesColors('sepia')).toEqual(['#00a0e9', '#60b8e7', '#52c41a', '#faad14', '#ff4d4f', '#aa00ff'])
  })

  it('builds themed image paths, with purple when the theme is empty', () => {
    expect(getThemedImage('a.png', getApp().globalData.theme)).toBe('/static/images/themed/blue/a.png')
    expect(getThemedIcon('b.png', 'blue')).toBe('/static/images/themed/blue/icons/b.png')
    expect(getThemedImage('a.png', '')).toBe('/static/images/themed/purple/a.png')
  })

  it.each([
    ['/static/images/device/x.png', false],
    ['/static/images/avatar/me.png', false],
    ['icons/home.png', true],
  ])('shouldThemeImage(%s) is %s', (path, expected) => {
    expect(shouldThemeImage(path)).toBe(expected)
  })
})

describe('map type at start', () => {
  // Google needs both a simulated phone and the exact query value. The second row has the right
  // query but runs natively, so it stays "other".
  it.each([
    ['?platform=android&maptype=google', false, 'google'],
    ['?maptype=google', true, 'other'],
    ['?maptype=baidu', false, 'other'],
    ['', false, 'other'],
  ])('%s on a phone=%s starts with %s', (search, native, maptype) => {
    expect(startMapType(search, native)).toBe(maptype)
  })
})

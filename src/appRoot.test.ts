import { afterEach, describe, expect, it } from 'vitest'
import { changeModel, changeTheme, getApp, seriesColors, startMapType, THEME_COLORS } from './appRoot'
import { dialogState, restorePlainModal, showModal, type ModalAction, type ModalResult } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { getThemedIcon, getThemedImage, shouldThemeImage } from '@/utils/themeImage'
import { translate } from '@/locale/lookup'

function ask(request: Parameters<typeof showModal>[0]): Promise<ModalResult> {
  return new Promise((resolve) => showModal({ ...request, success: resolve }))
}

function shown() {
  const dialog = dialogState.queue[0]
  return { left: dialog.options.showCancel ? dialog.options.cancelText : null, right: dialog.options.confirmText, settle: (a: ModalAction) => dialog.settle(a) }
}

afterEach(() => {
  restorePlainModal()
  dialogState.queue.splice(0)
  getApp().globalData.theme = 'blue'
})

describe('Android dialog replacement', () => {
  it.each([
    ['left-hand button', 'cancel' as const, true],
    ['right-hand button', 'confirm' as const, false],
    ['closing without a button', 'dismiss' as const, false],
  ])('a two-button dialog reports the %s as confirm=%s', async (_name, action, confirm) => {
    changeModel()
    const result = ask({ title: 'Delete', content: 'Sure?', confirmText: 'OK' })
    const dialog = shown()
    expect(dialog.left).toBe('OK')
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
    dialog.settle('confirm')
    expect(await result).toEqual({ confirm: false, cancel: true })
  })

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
    const completed = new Promise<void>((resolve) =>
      showModal({ title: 'x', success: () => { throw new Error('page gone') }, complete: resolve }),
    )
    shown().settle('cancel')
    await expect(completed).resolves.toBeUndefined()
  })
})

describe('theme', () => {
  it('stores the theme and picks the chart colours; unknown themes draw in blue', () => {
    changeTheme('dark')
    expect(getStorageSync('app_theme')).toBe('dark')
    expect(seriesColors()).toEqual(THEME_COLORS.dark)
    expect(seriesColors('sepia')).toEqual(THEME_COLORS.blue)
  })

  it('builds themed image paths, with purple when the theme is empty', () => {
    expect(getThemedImage('a.png')).toBe('/static/images/themed/blue/a.png')
    expect(getThemedIcon('b.png')).toBe('/static/images/themed/blue/icons/b.png')
    getApp().globalData.theme = ''
    expect(getThemedImage('a.png')).toBe('/static/images/themed/purple/a.png')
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
  it.each([
    ['?platform=android&maptype=google', false, 'google'],
    ['?maptype=google', true, 'other'],
    ['?maptype=baidu', false, 'other'],
    ['', false, 'other'],
  ])('%s on a phone=%s starts with %s', (search, native, maptype) => {
    expect(startMapType(search, native)).toBe(maptype)
  })
})

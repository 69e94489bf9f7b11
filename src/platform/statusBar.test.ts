import { afterEach, expect, it, vi } from 'vitest'
import { Style } from '@capacitor/status-bar'
import { patchSystemInfo } from './system'
import { setStatusBarText, statusBarText, statusBarTextFor } from './statusBar'

const setStyle = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle },
}))

afterEach(() => {
  patchSystemInfo({ native: false })
  vi.restoreAllMocks()
  setStyle.mockReset()
})

it.each([
  ['app', 'light'],
  ['custom', 'light'],
  ['white', 'dark'],
  ['custom-black', 'dark'],
] as const)('a page with the %s bar gets %s status-bar text', (bar, text) => {
  expect(statusBarTextFor(bar)).toBe(text)
})

it('on a phone asks the plugin for the style named after the background, not the text', async () => {
  patchSystemInfo({ native: true })
  await setStatusBarText('dark')
  await setStatusBarText('light')
  expect(setStyle.mock.calls).toEqual([[{ style: Style.Light }], [{ style: Style.Dark }]])
  expect(statusBarText()).toBe('light')
})

it('the simulated phone records the text colour and calls no plugin', async () => {
  await setStatusBarText('dark')
  expect(statusBarText()).toBe('dark')
  expect(setStyle).not.toHaveBeenCalled()
})

it('a phone that refuses the style keeps the app running', async () => {
  patchSystemInfo({ native: true })
  setStyle.mockRejectedValue(new Error('not implemented'))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  await expect(setStatusBarText('dark')).resolves.toBeUndefined()
})

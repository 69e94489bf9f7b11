/*
 * Builds the app's and the chat page's policies from sample settings and compares single
 * directives, value order included. The address parser that both rely on is checked first.
 */
import { describe, expect, it } from 'vitest'
import { appPolicy, chatPolicy, sourceOf } from './contentPolicy'

/**
 * The space after the name stops a directive from matching a longer one that begins alike. Returns
 * the values without the name, or undefined when the directive is absent.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))?.split(' ').slice(1)

describe('content policies', () => {
  // Everything up to the last label with a placeholder becomes one '*', so 'a{s}.b.example.net'
  // gives '*.b.example.net'. A port is kept, a path is cut off, and a host with a quote or
  // semicolon gives no source.
  it.each([
    ['https://api.example.com/photo_voltaic', 'https://api.example.com'],
    ['HTTPS://Tiles.Example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://a{s}.b.example.net/{z}.png', 'https://*.b.example.net'],
    ['', undefined],
    ['/relative/path', undefined],
    ["https://evil.example'; script-src *", undefined],
  ])('takes %j as the source %j', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('lets the app reach only itself without settings, and never run inline or outside scripts', () => {
    const policy = appPolicy({})
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:'])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
  })

  // The chat SDK is set too, yet must stay out of the app's scripts; the tile host belongs to the
  // images alone.
  it('adds the server base, the maps and weather services and the tile host from the settings', () => {
    const policy = appPolicy({
      VITE_SERVER_BASE: 'https://pv.example.com',
      VITE_MAPS_BASE: 'https://maps.example.com',
      VITE_WEATHER_BASE: 'https://weather.example.com/',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      VITE_COZE_SDK_URL: 'https://sdk.example.cn/index.js',
    })
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://pv.example.com', 'https://maps.example.com', 'https://weather.example.com'])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://pv.example.com', 'https://*.tiles.example.com'])
  })

  // The SDK's path is cut to its host, and without settings only the page's own origin remains.
  it('lets the chat page load the SDK from its own address and reach the server base', () => {
    const policy = chatPolicy({ VITE_SERVER_BASE: 'https://pv.example.com', VITE_COZE_SDK_URL: 'https://sdk.example.cn/libs/index.js' })
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://pv.example.com', 'https://sdk.example.cn'])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://pv.example.com', 'https://sdk.example.cn'])
    expect(directive(chatPolicy({}), 'script-src')).toEqual(["'self'"])
  })
})

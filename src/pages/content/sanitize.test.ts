// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The link row loses only its href, so the hook in sanitize.ts, which looks for an href, adds no
  // target or rel and the bare `<a>go</a>` is left.
  it.each([
    ['a script', '<p>Hi</p><script>window.hacked = 1</script>', '<p>Hi</p>'],
    ['an onerror handler', '<img src="x.png" onerror="window.hacked = 1">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="/x"><input name="a"></form>ok', 'ok'],
    ['inline styles', '<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
  ])('removes %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps formatting, pictures and tables', () => {
    const html = '<h2>Title</h2><p>A <strong>bold</strong> <em>word</em></p><ul><li>one</li></ul><img src="/a.png" alt="a"><table><tbody><tr><td>1</td></tr></tbody></table>'
    // The input spells out its tbody because an HTML parser inserts a missing one, and the exact
    // comparison would then fail.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens web links outside the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/help">help</a>')).toBe(
      '<a href="https://example.com/help" target="_blank" rel="noopener noreferrer">help</a>',
    )
  })

  // 42, null and undefined stop at the typeof test and '' at the emptiness test, before the
  // purifier runs.
  it.each([undefined, null, 42, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

/*
 * Checks the viewer's address, error and zoom helpers by calling them directly, without a page or
 * a PDF library. Tables of cases pair each input with its exact result. They fix which addresses
 * are accepted and in what form they come back, which sentence the reader gets for a loader error,
 * and how a zoom outside the limits is brought back.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, describeLoadError, readFileParam } from './viewerAddress'

const PAGE = 'https://localhost/hybrid/html/web/viewer.html'

describe('readFileParam', () => {
  // The %20 in the first case must survive, as a second decoding would make it a space. The file
  // case keeps its plain space because such addresses are returned unnormalised.
  it.each([
    ['a web address, decoded once', '?file=' + encodeURIComponent('http://host/guides/a%20b.pdf?x=1&y=2'), 'http://host/guides/a%20b.pdf?x=1&y=2'],
    ['a saved file, kept as written', '?file=' + encodeURIComponent('file:///storage/emulated/0/vorlen-ys-files/Guide 1.pdf'), 'file:///storage/emulated/0/vorlen-ys-files/Guide 1.pdf'],
    ['a path on the app server', '?file=' + encodeURIComponent('/photo_voltaic/guides/1.pdf'), 'https://localhost/photo_voltaic/guides/1.pdf'],
  ])('takes %s', (_name, search, address) => {
    expect(readFileParam(search, PAGE)).toEqual({ ok: true, address })
  })

  it.each([
    ['', 'No document was given.'],
    ['?file=', 'No document was given.'],
    ['?file=' + encodeURIComponent('javascript:alert(1)'), 'The document address is not valid.'],
    ['?file=' + encodeURIComponent('data:application/pdf;base64,JVBERi0='), 'The document address is not valid.'],
    ['?file=' + encodeURIComponent('http://[bad'), 'The document address is not valid.'],
  ])('refuses %j', (search, reason) => {
    expect(readFileParam(search, PAGE)).toEqual({ ok: false, reason })
  })
})

describe('describeLoadError', () => {
  // Plain objects do where only name and status are read; the saved-file case needs a real Error,
  // since that branch tests instanceof.
  it.each([
    [{ name: 'InvalidPDFException' }, 'The file is not a PDF document, or it is damaged.'],
    [{ name: 'ResponseException', status: 404 }, 'The document was not found.'],
    [{ name: 'ResponseException', status: 500 }, 'The server answered with an error (500).'],
    [{ name: 'PasswordException' }, 'The document is protected by a password.'],
    [new Error('The file does not exist'), 'The saved file was not found.'],
    [new TypeError('Failed to fetch'), 'The document could not be fetched.'],
    [null, 'The document could not be fetched.'],
  ])('tells %o as %j', (err, text) => {
    expect(describeLoadError(err)).toBe(text)
  })
})

it.each([
  [0.1, 0.5],
  [9, 4],
  [1.3, 1.3],
  [Number.NaN, 1],
])('clamps zoom %d to %d', (zoom, clamped) => {
  expect(clampZoom(zoom)).toBe(clamped)
})

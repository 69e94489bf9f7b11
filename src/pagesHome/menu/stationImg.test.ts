/*
 * Runs displayStationImg over one table of addresses: a missing one gets the default picture, a
 * plain http or https one gets the resize query, and the others come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { displayStationImg } from './stationImg'

/**
 * Written out instead of imported, so a changed RESIZE_QUERY fails here. It joins with "?" or,
 * after an existing query, with "&".
 */
const Q = 'x-oss-process=image/resize,w_800/quality,q_60/interlace,1'

describe('displayStationImg', () => {
  it.each([
    ['no address', '', '/static/images/backgrounds/top_bg.jpg'],
    ['a missing address', undefined, '/static/images/backgrounds/top_bg.jpg'],
    ['an http address without "?"', 'http://host/p/1002.png', `http://host/p/1002.png?${Q}`],
    ['an https address with "?"', 'https://host/p/1002.png?v=2', `https://host/p/1002.png?v=2&${Q}`],
    ['an address already resized', `http://host/p.png?${Q}`, `http://host/p.png?${Q}`],
    ['an address with another x-oss-process', 'http://host/p.png?x-oss-process=style/s', 'http://host/p.png?x-oss-process=style/s'],
    ['a data URL', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['a local path', 'blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['a server path', '/photo_voltaic/files/plants/1002.png', '/photo_voltaic/files/plants/1002.png'],
  ])('%s', (_name, img, shown) => {
    expect(displayStationImg(img)).toBe(shown)
  })
})

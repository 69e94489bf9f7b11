/*
 * Compares the text helpers of the developer Bluetooth page with byte values worked out by other
 * means. unitByUnit is a second encoder that treats each 16-bit unit alone; it agrees with
 * string2buffer until a character needs two units. The last cases check the way through hex and
 * back, and the text of the preset line.
 */
import { describe, expect, it } from 'vitest'
import { ab2hex, hexCharCodeToStr, presetText, string2buffer } from './bleText'

/** The older encoding, one 16-bit unit at a time: below 128 one byte, below 2048 two, otherwise three. */
function unitByUnit(text: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    // For é the unit is 0xE9, between the two limits, which gives 0xC3 0xA9.
    const c = text.charCodeAt(i)
    if (c < 0x80) bytes.push(c)
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f))
    else bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f))
  }
  return bytes
}

describe('developer Bluetooth page texts', () => {
  it.each(['ssid', '家里WiFi', 'Café €', ''])('encodes %j as the unit-by-unit encoding does', (text) => {
    expect([...string2buffer(text)]).toEqual(unitByUnit(text))
  })

  it('encodes a character outside the Basic Multilingual Plane as one four-byte sequence', () => {
    expect([...string2buffer('😀')]).toEqual([0xf0, 0x9f, 0x98, 0x80])
    // The character is held as two surrogate units, each above 0x800, so it takes three bytes
    // twice.
    expect(unitByUnit('😀')).toHaveLength(6)
  })

  it('turns every byte into the character of that code, not decoded UTF-8', () => {
    const bytes = new Uint8Array([0x41, 0x80, 0xff, 0x00, 0x0a])
    expect(ab2hex(bytes)).toBe('4180ff000a')
    // 0x80 and 0xFF do not form valid UTF-8 here; each still comes back as one character with that
    // code.
    expect([...hexCharCodeToStr(ab2hex(bytes))].map((c) => c.charCodeAt(0))).toEqual([0x41, 0x80, 0xff, 0x00, 0x0a])
  })

  it('lays the preset line in order, empty without developer settings', () => {
    expect(presetText({ ssid: '家里', password: '12345678', host: '10.0.0.5', mqttKey: 'k' })).toBe(
      '{"ssid":"家里","password":"12345678","mqtt_server":"tcp://10.0.0.5:1883","mqtt_user":"sensor","mqtt_key":"k","http_server":"10.0.0.5","http_port":80}',
    )
    expect(JSON.parse(presetText({ ssid: '', password: '', host: '', mqttKey: '' }))).toEqual({
      ssid: '', password: '', mqtt_server: '', mqtt_user: 'sensor', mqtt_key: '', http_server: '', http_port: 80,
    })
  })
})

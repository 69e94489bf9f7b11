// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { auth, freshServer, multipart, PNG_PIXEL, tokenFor, type FormEntry, type Server } from '../testing'
import { findPlant } from '../data/plants'
import { NO_ACCESS } from '../rights'
import { NO_DEVICE } from './devices'
import { MAX_SUB_DEVICES, SUB_MESSAGES, UPGRADE_MS } from './stationServices'

const P = '/photo_voltaic'
let app: Server

/**
 * The keys double as the part of the mail address before the @ in tokenOf, so a new account here
 * needs a matching name among the server's users.
 */
const PASSWORDS = { demo: 'Demo1234', viewer: 'Viewer1234', editor: 'Editor1234', manager: 'Manager1234' }
type Who = keyof typeof PASSWORDS

beforeEach(async () => {
  app = await freshServer()
})
// Runs after a failed test too. Without it, a test that stops halfway would leave its faked timers
// to the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

const tokenOf = (who: Who) => tokenFor(app, `${who}@example.com`, PASSWORDS[who])

/**
 * Logs in anew for each call; null sends the request without a token. The payload key is left out
 * when there is none, so a plain GET or POST goes without a body. The result is the parsed body,
 * in which refusals carry their own code.
 */
async function call(method: 'GET' | 'POST', url: string, who: Who | null, payload?: unknown) {
  const token = who ? await tokenOf(who) : undefined
  const reply = await app.inject({ method, url: P + url, headers: token ? auth(token) : {}, ...(payload !== undefined ? { payload: payload as object } : {}) })
  return reply.json()
}

async function upload(id: number | string, who: Who | null, entries: FormEntry[]) {
  const form = await multipart(entries)
  const token = who ? await tokenOf(who) : undefined
  // The form's headers have to go along, since they name the boundary that separates the parts.
  // The token is added to them and does not replace them.
  const reply = await app.inject({ method: 'POST', url: `${P}/api/powerStations/uploadImg/${id}`, payload: form.payload, headers: { ...form.headers, ...(token ? auth(token) : {}) } })
  return reply.json()
}

/**
 * Reads the picture through the plant's information, so the tests check what the app would be
 * shown and not the stored field.
 */
const plantImg = async (id: number, who: Who = 'demo') => (await call('GET', `/api/v3/powerStations/info/${id}`, who)).data.img as string

describe('plant picture', () => {
  it('keeps an uploaded picture as the plant\'s img for any account that sees the plant, and serves it with the resize query', async () => {
    // The viewer comes first: an account without the edit right may set the picture too. The
    // second round replaces the first upload.
    for (const who of ['viewer', 'demo'] as const) {
      const reply = await upload(1002, who, [['file', PNG_PIXEL, 'roof.png', 'image/png']])
      expect(reply).toMatchObject({ code: 200 })
      expect(reply.url).toMatch(/^http:\/\/.+\/photo_voltaic\/files\/uploads\/[0-9a-f]+$/)
      // Read by a third account, which shows that the picture belongs to the plant and not to the
      // one who sent it.
      expect(await plantImg(1002, 'editor')).toBe(reply.url)
      const path = new URL(reply.url).pathname
      // The reply holds a full address, but inject needs only its path. The resize query changes
      // nothing: the bytes must come back exactly as they were sent.
      const served = await app.inject({ method: 'GET', url: path + '?x-oss-process=image/resize,w_800/quality,q_60/interlace,1' })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
    }
  })

  it('drops the replaced upload and empties img on restore', async () => {
    const first = (await upload(1004, 'demo', [['file', PNG_PIXEL, 'a.png', 'image/png']])).url as string
    await upload(1004, 'demo', [['file', PNG_PIXEL, 'b.png', 'image/png']])
    // The first file must be gone as soon as the second is in place, otherwise replaced pictures
    // would pile up.
    expect((await app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404)
    const second = await plantImg(1004)
    expect(await call('POST', '/api/powerStations/deleteImg/1004', 'demo')).toMatchObject({ code: 200 })
    // After a restore img is an empty text and not a missing field.
    expect(await plantImg(1004)).toBe('')
    expect((await app.inject({ method: 'GET', url: new URL(second).pathname })).statusCode).toBe(404)
    // A plant without a picture can be restored again.
    expect(await call('POST', '/api/powerStations/deleteImg/1004', 'demo')).toMatchObject({ code: 200 })
  })

  // Each row gives the parts of the form and the expected refusal. The last file begins with a
  // real PNG and is filled up with 10 MB of zeros, so it fails by its size alone and not by its
  // type.
  it.each([
    ['no file part', [['name', 'x']] as FormEntry[], 'Please send one picture in the part "file"'],
    ['two files', [['file', PNG_PIXEL, 'a.png', 'image/png'], ['file', PNG_PIXEL, 'b.png', 'image/png']] as FormEntry[], 'Please send one picture in the part "file"'],
    ['an empty file', [['file', Buffer.alloc(0), 'a.png', 'image/png']] as FormEntry[], 'The picture is empty'],
    ['a text file', [['file', 'hello', 'a.txt', 'text/plain']] as FormEntry[], 'Only pictures can be uploaded'],
    ['an SVG', [['file', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg', 'image/svg+xml']] as FormEntry[], 'Only pictures can be uploaded'],
    ['a file above 10 MB', [['file', Buffer.concat([PNG_PIXEL, Buffer.alloc(10 * 1024 * 1024)]), 'big.png', 'image/png']] as FormEntry[], 'A file is larger than 10 MB'],
  ])('refuses %s and keeps the picture', async (_name, entries, msg) => {
    // Taken before the upload, so the test does not depend on which picture the plant starts with.
    const before = await plantImg(1002)
    expect(await upload(1002, 'demo', entries)).toMatchObject({ code: 500, msg })
    expect(await plantImg(1002)).toBe(before)
  })

  it('refuses callers without access, and an ended login as uploads do', async () => {
    expect(await upload(1001, 'viewer', [['file', PNG_PIXEL, 'a.png', 'image/png']])).toMatchObject({ code: 500, msg: NO_ACCESS })
    // Without a login the upload answers code 500 with a text that asks for one, not the code 401
    // the report route gives.
    expect(await upload(1001, null, [['file', PNG_PIXEL, 'a.png', 'image/png']])).toMatchObject({ code: 500, msg: '请先登录' })
    expect(await call('POST', '/api/powerStations/deleteImg/1001', 'viewer')).toMatchObject({ code: 500, msg: NO_ACCESS })
    // Both the refused upload and the refused restore must leave the plant's own picture in place.
    expect(findPlant(1001)!.picture).not.toBe('')
  })
})

type Item = Record<string, unknown> & { sn: string }
const checkOf = (id: number, who: Who = 'demo') => call('GET', `/api/v3/device/upgrade/${id}`, who)
/**
 * Looks the device up in the plant's fresh check each time, so it shows the state at that moment.
 * The exclamation mark only quiets the compiler: a serial that is not on the plant still gives
 * undefined.
 */
const itemOf = async (sn: string, id = 1002, who: Who = 'demo') => ((await checkOf(id, who)).data as Item[]).find((i) => i.sn === sn)!

describe('firmware', () => {
  it('reports one Workshop item per case', async () => {
    const reply = await checkOf(1002)
    expect(reply).toMatchObject({ code: 200, showAll: true, showUpgrade: true })
    // The order of the list counts too. toEqual treats an undefined field as missing, so an item
    // without a remark or a version simply has none here. KX2406A0014 needs an upgrade but reports
    // no new version, BS2403C0042 has both versions and still may not be upgraded, and the gateway
    // is already upgrading. The field names currVerison and newVerison are spelled as they go over
    // the wire.
    expect(reply.data).toEqual([
      { sn: 'KX2406A0011', deviceType: 'kx-800', deviceCode: 'MI-800', remark: '1', currVerison: 'V1.0.20240315', newVerison: 'V1.1.20240601', needUpgrade: true, canUpgrade: true, upgrading: false },
      { sn: 'KX2406A0012', deviceType: 'kx-800', deviceCode: 'MI-800', remark: '2', currVerison: 'v1.2.3', newVerison: 'v1.2.3', needUpgrade: false, canUpgrade: false, upgrading: false },
      { sn: 'KX2406A0013', deviceType: 'kx-800', deviceCode: 'MI-800', remark: '3', needUpgrade: false, canUpgrade: false, upgrading: false },
      { sn: 'KX2406A0014', deviceType: 'kx-800', deviceCode: 'MI-800', remark: '4', currVerison: 'V1.2.4', needUpgrade: true, canUpgrade: false, upgrading: false },
      { sn: 'MT2405B0031', deviceType: 'meter-3p', deviceCode: 'SM-3P', currVerison: 'V3.1.0', newVerison: 'V3.1.0', needUpgrade: false, canUpgrade: false, upgrading: false },
      { sn: 'BS2403C0041', deviceType: 'battery-5k', deviceCode: 'BS-5K', currVerison: 'V1.2.4', newVerison: 'V1.2.4', needUpgrade: false, canUpgrade: false, upgrading: false },
      { sn: 'BS2403C0042', deviceType: 'battery-5k', deviceCode: 'BS-5K', remark: 'B', currVerison: 'V2.3.4', newVerison: 'V2.4.0', needUpgrade: true, canUpgrade: false, upgrading: false },
      { sn: 'GW2401D0051', deviceType: 'gw-01', deviceCode: 'GW-01', remark: 'Gateway', currVerison: 'V1.1.0', newVerison: 'V1.2.0', needUpgrade: true, canUpgrade: false, upgrading: true },
    ])
  })

  it('offers every device a newer version than its own, as the app shows both, and names each device once', async () => {
    // The app's rework: the first capital V goes, parts longer than five characters keep their last two.
    const shown = (v: string) => v.replace('V', '').split('.').map((part) => (part.length > 5 ? part.slice(-2) : part))
    // Compares part by part as numbers, from the left; a missing part counts as 0 and equal
    // versions are not newer. V1.1.20240601 is shown as 1.1.01 and V1.0.20240315 as 1.0.15: the
    // second part decides, 1 against 0, before the shortened dates are reached.
    const newer = (next: string[], current: string[]) => {
      for (let i = 0; i < Math.max(next.length, current.length); i++) {
        const [a, b] = [Number(next[i] ?? 0), Number(current[i] ?? 0)]
        if (a !== b) return a > b
      }
      return false
    }
    // The prefix of a device type and the name of its kind. A remark must not repeat that name.
    // Types without an entry, such as gw-01, skip the check.
    const kinds: Array<[string, string]> = [['kx', 'Microinverter'], ['battery', 'Battery'], ['meter', 'Meter']]
    for (const id of [1001, 1002, 1003, 1004, 1005, 1006, 1007]) {
      const items = (await checkOf(id)).data as Array<Item & { currVerison?: string; newVerison?: string; remark?: string; deviceType: string }>
      // A serial listed twice would make the set smaller than the list.
      expect(new Set(items.map((i) => i.sn)).size).toBe(items.length)
      for (const item of items) {
        // Devices that need an upgrade but lack one of the versions have nothing to compare and
        // are passed over.
        if (item.needUpgrade && item.currVerison && item.newVerison) expect(newer(shown(item.newVerison), shown(item.currVerison)), item.sn).toBe(true)
        const kind = kinds.find(([prefix]) => item.deviceType.startsWith(prefix))?.[1]
        if (kind) expect(item.remark ?? '', item.sn).not.toContain(kind)
      }
    }
  })

  it('lets only accounts with the edit right upgrade; Lake House has one upgradable device and no whole-plant upgrade', async () => {
    // showAll follows the caller's right, while showUpgrade stays true for the viewer too. The
    // viewer is told of the upgrade but gets no device that can be upgraded.
    for (const [who, may] of [['viewer', false], ['editor', true], ['manager', true]] as const) {
      const reply = await checkOf(1002, who)
      expect(reply.showAll).toBe(may)
      expect(reply.showUpgrade).toBe(true)
      expect((reply.data as Item[]).filter((i) => i.canUpgrade).map((i) => i.sn)).toEqual(may ? ['KX2406A0011'] : [])
    }
    const lake = await checkOf(1004)
    // One upgradable device is not enough for either flag here, although this caller may upgrade
    // that device. The request for the whole plant has to agree with the flags and is refused.
    expect(lake).toMatchObject({ showAll: false, showUpgrade: false })
    expect((lake.data as Item[]).filter((i) => i.canUpgrade).map((i) => i.sn)).toEqual(['KX1004001'])
    expect(await call('POST', '/api/v3/powrstation/upgrade/1004', 'demo')).toMatchObject({ code: 500, msg: 'This plant cannot be upgraded as a whole' })
  })

  it('upgrades one device with the reported versions, and after 60 s it reports its new version', async () => {
    // Fetched before the timers are faked, and sent back below, because the route accepts an
    // upgrade only with the versions it reported itself.
    const item = await itemOf('KX2406A0011')
    // Only these two are faked. The server's own work in inject also relies on other timers and
    // ticks, and faking those could leave a request waiting for good.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The extra field deviceTypeName does not get the request refused.
    expect(await call('POST', '/api/v3/device/upgrade/KX2406A0011', 'editor', { ...item, deviceTypeName: 'Microinverter' })).toMatchObject({ code: 200 })
    expect(await itemOf('KX2406A0011')).toMatchObject({ upgrading: true, needUpgrade: true, canUpgrade: false })
    // The device's state is shared by all accounts, so a second start is refused even when another
    // user sends it.
    expect(await call('POST', '/api/v3/device/upgrade/KX2406A0011', 'demo', item)).toMatchObject({ code: 500, msg: 'The device is already upgrading' })
    // Moves the clock by exactly the upgrade's length, which is enough for the pending timer to
    // fire without a real wait.
    vi.advanceTimersByTime(UPGRADE_MS)
    // The new version has become the current one, so both are equal and the need is gone.
    expect(await itemOf('KX2406A0011')).toMatchObject({ currVerison: 'V1.1.20240601', newVerison: 'V1.1.20240601', needUpgrade: false, upgrading: false })
  })

  // The fourth column is laid over the item as reported, so a row names only what it changes.
  // Fields set to undefined vanish when the body is written as JSON, which is how the row without
  // versions sends none. The reworked versions are the shortened form in which the app shows them:
  // 1.0.15 for V1.0.20240315. The route wants the full text.
  it.each([
    ['a viewer', 'viewer', 'KX2406A0011', {}, 'You have no permission to control this device'],
    ['a device on a plant not shared', 'viewer', 'KX1004001', {}, NO_DEVICE],
    ['an unknown device', 'demo', 'XX0000', {}, NO_DEVICE],
    ['a device without need', 'demo', 'MT2405B0031', {}, 'This device cannot be upgraded'],
    ['a device the server does not let upgrade', 'demo', 'BS2403C0042', {}, 'This device cannot be upgraded'],
    ['the upgrading gateway', 'demo', 'GW2401D0051', {}, 'The device is already upgrading'],
    ['another serial in the body', 'demo', 'KX2406A0011', { sn: 'KX2406A0012' }, 'The request names another device'],
    ['reworked versions', 'demo', 'KX2406A0011', { currVerison: '1.0.15', newVerison: '1.0.01' }, 'The versions in the request are not those of the device'],
    ['no versions', 'demo', 'KX2406A0011', { currVerison: undefined, newVerison: undefined }, 'The versions in the request are not those of the device'],
  ])('refuses %s', async (_name, who, sn, change, msg) => {
    // Devices outside plant 1002 are not in its check, so itemOf gives undefined and the request
    // carries the bare serial. Those rows are refused for the device before any version matters.
    const item = (await itemOf(sn).catch(() => undefined)) ?? { sn }
    expect(await call('POST', `/api/v3/device/upgrade/${sn}`, who as Who, { ...item, ...change })).toMatchObject({ code: 500, msg })
    // Several rows aim at this device, and none of them may have started its upgrade.
    expect((await itemOf('KX2406A0011')).upgrading).toBe(false)
  })

  it('upgrades the whole plant for editors, and the test route ends the upgrades at once', async () => {
    expect(await call('POST', '/api/v3/powrstation/upgrade/1002', 'viewer')).toMatchObject({ code: 500, msg: 'You have no permission to change this plant' })
    expect(await call('POST', '/api/v3/powrstation/upgrade/1002', 'editor')).toMatchObject({ code: 200 })
    const upgrading = ((await checkOf(1002)).data as Item[]).filter((i) => i.upgrading).map((i) => i.sn)
    // The gateway was upgrading before the request. Devices that need an upgrade but cannot have
    // one, such as KX2406A0014, are not started.
    expect(upgrading).toEqual(['KX2406A0011', 'GW2401D0051'])
    // finished names only the upgrades that a request had started, so the gateway is missing from
    // it.
    expect((await app.inject({ method: 'POST', url: P + '/__test/upgrades/finish' })).json()).toEqual({ ok: true, finished: ['KX2406A0011'] })
    expect(await itemOf('KX2406A0011')).toMatchObject({ currVerison: 'V1.1.20240601', needUpgrade: false, upgrading: false })
    // The gateway upgrades at its own pace.
    expect(await itemOf('GW2401D0051')).toMatchObject({ upgrading: true })
  })
})

describe('sub-devices', () => {
  const subdev = (who: Who, body: unknown) => call('POST', '/api/v2/device/subdev', who, body)
  // Finds the line by its label in the device's basic information, always as the demo account. It
  // gives undefined when the device has no such line, which is how the tests tell a holder from
  // other devices.
  const holderLine = async (deviceId: number) =>
    ((await call('GET', `/api/v2/device/baseInfo/${deviceId}`, 'demo')).data.data as Array<{ name: string; value: string }>).find((l) => l.name === 'Sub-devices')

  it('names two Workshop holders in subDev, so every account that sees Workshop has hasSubDev', async () => {
    for (const who of ['viewer', 'demo'] as const) {
      const reply = await call('GET', '/api/v3/powerStations/info/1002', who)
      // Only holders are named, whether or not they hold anything yet: the meter is in the list
      // although its line below still shows "-".
      expect(reply.subDev).toEqual(['MT2405B0031', 'BS2403C0041'])
      expect(reply.data.hasSubDev).toBe(true)
    }
    expect((await call('GET', '/api/v3/powerStations/info/1003', 'demo')).data.hasSubDev).toBe(false)
    expect(await holderLine(2201)).toEqual({ name: 'Sub-devices', value: '-' })
    // Device 2101 takes no sub-devices, so the line is left out and not shown as empty.
    expect(await holderLine(2101)).toBeUndefined()
  })

  it('adds, edits and deletes a holder\'s sub-devices, listed in its basic information', async () => {
    expect(await subdev('editor', { sn: 'MT2405B0031', action: 'add', subsn: 'KX9000000001', devtype: 'kx' })).toMatchObject({ code: 200 })
    expect(await subdev('demo', { sn: 'MT2405B0031', action: 'add', subsn: 'MT9000000009', devtype: 'meter' })).toMatchObject({ code: 200 })
    expect(await holderLine(2201)).toEqual({ name: 'Sub-devices', value: 'KX9000000001, MT9000000009' })
    // A mod names the entry to change in oldsubsn and its new serial in subsn; the other entry has
    // to stay as it was.
    expect(await subdev('demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX9000000002', devtype: 'kx', oldsubsn: 'KX9000000001' })).toMatchObject({ code: 200 })
    // A del needs no devtype, since the serial alone finds the entry.
    expect(await subdev('demo', { sn: 'MT2405B0031', action: 'del', subsn: 'MT9000000009' })).toMatchObject({ code: 200 })
    expect(await holderLine(2201)).toEqual({ name: 'Sub-devices', value: 'KX9000000002' })
    // Looks at the stored list as well, because the line of text above does not show the type.
    expect(findPlant(1002)!.devices.find((d) => d.sn === 'MT2405B0031')!.subDevices).toEqual([{ sn: 'KX9000000002', devtype: 'kx' }])
  })

  it(`lets a device hold at most ${MAX_SUB_DEVICES} sub-devices`, async () => {
    const holder = findPlant(1002)!.devices.find((d) => d.sn === 'MT2405B0031')!
    // Filled directly to one below the limit, so the first add takes the last place and the second
    // is the first one too many.
    holder.subDevices = Array.from({ length: MAX_SUB_DEVICES - 1 }, (_, i) => ({ sn: `KX${i}`, devtype: 'kx' as const }))
    expect(await subdev('demo', { sn: 'MT2405B0031', action: 'add', subsn: 'KX-last', devtype: 'kx' })).toMatchObject({ code: 200 })
    expect(await subdev('demo', { sn: 'MT2405B0031', action: 'add', subsn: 'KX-more', devtype: 'kx' })).toMatchObject({ code: 500, msg: SUB_MESSAGES.tooMany })
    // A full list may still be edited.
    expect(await subdev('demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX-other', devtype: 'meter', oldsubsn: 'KX-last' })).toMatchObject({ code: 200 })
    expect(holder.subDevices).toHaveLength(MAX_SUB_DEVICES)
  })

  // The rows run from the right and the holder to the action, the type and the serials. A serial
  // of blanks counts as empty, and one of 65 characters is already too long. In the last row the
  // answer does not repeat the 100,000 characters it was sent, while a short unknown serial such
  // as KX1 is named in the text.
  it.each([
    ['a viewer', 'viewer', { sn: 'MT2405B0031', action: 'add', subsn: 'KX1', devtype: 'kx' }, 'You have no permission to control this device'],
    ['an unknown holder', 'demo', { sn: 'XX1', action: 'add', subsn: 'KX1', devtype: 'kx' }, NO_DEVICE],
    ['no holder', 'demo', { action: 'add', subsn: 'KX1', devtype: 'kx' }, NO_DEVICE],
    ['a device that takes none', 'demo', { sn: 'KX2406A0011', action: 'add', subsn: 'KX1', devtype: 'kx' }, 'This device takes no sub-devices'],
    ['a device of a plant that takes none', 'demo', { sn: 'MT1004001', action: 'add', subsn: 'KX1', devtype: 'kx' }, 'This device takes no sub-devices'],
    ['an empty subsn', 'demo', { sn: 'MT2405B0031', action: 'add', subsn: '  ', devtype: 'kx' }, 'Please enter the sub-device SN'],
    ['another action', 'demo', { sn: 'MT2405B0031', action: 'move', subsn: 'KX1', devtype: 'kx' }, 'action must be "add", "mod" or "del"'],
    ['another type on add', 'demo', { sn: 'MT2405B0031', action: 'add', subsn: 'KX1', devtype: 'battery' }, 'devtype must be "kx" or "meter"'],
    ['no type on mod', 'demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX1', oldsubsn: 'KX0' }, 'devtype must be "kx" or "meter"'],
    ['an add of a held serial', 'demo', { sn: 'MT2405B0031', action: 'add', subsn: 'KX0', devtype: 'kx' }, 'KX0 is already a sub-device of this device'],
    ['a mod of a serial not held', 'demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX2', devtype: 'kx', oldsubsn: 'KX1' }, 'KX1 is not a sub-device of this device'],
    ['a mod without oldsubsn', 'demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX2', devtype: 'kx' }, 'The original sub-device is not a sub-device of this device'],
    ['a mod onto another held serial', 'demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX5', devtype: 'kx', oldsubsn: 'KX0' }, 'KX5 is already a sub-device of this device'],
    ['a del of a serial not held', 'demo', { sn: 'MT2405B0031', action: 'del', subsn: 'KX1' }, 'KX1 is not a sub-device of this device'],
    ['a 2 MB subsn', 'demo', { sn: 'MT2405B0031', action: 'add', subsn: 'K'.repeat(2 * 1024 * 1024), devtype: 'kx' }, SUB_MESSAGES.serial],
    ['a subsn of 65 characters', 'demo', { sn: 'MT2405B0031', action: 'add', subsn: 'K'.repeat(65), devtype: 'kx' }, SUB_MESSAGES.serial],
    ['a subsn with a blank', 'demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX 6', devtype: 'kx', oldsubsn: 'KX0' }, SUB_MESSAGES.serial],
    ['a mod of a long serial not held', 'demo', { sn: 'MT2405B0031', action: 'mod', subsn: 'KX2', devtype: 'kx', oldsubsn: 'K'.repeat(100_000) }, 'The original sub-device is not a sub-device of this device'],
  ])('refuses %s and changes nothing', async (_name, who, body, msg) => {
    const holder = findPlant(1002)!.devices.find((d) => d.sn === 'MT2405B0031')!
    // Two known entries give the rows something to collide with: KX0 for a repeated add and KX5
    // for a mod onto a serial that is already taken.
    holder.subDevices = [{ sn: 'KX0', devtype: 'kx' }, { sn: 'KX5', devtype: 'meter' }]
    expect(await subdev(who as Who, body)).toMatchObject({ code: 500, msg })
    // Compares the whole list, so a refusal that came after half the change was made would be
    // noticed. That covers a removed entry, a changed type and a new order.
    expect(holder.subDevices).toEqual([{ sn: 'KX0', devtype: 'kx' }, { sn: 'KX5', devtype: 'meter' }])
  })
})

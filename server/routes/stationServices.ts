// Station services: the plant picture (upload and restore), the firmware upgrade check with the single and
// whole-plant upgrades, and the sub-device commands.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { plantForCaller, type PlantRights } from '../rights'
import { findDevice, plants, type DemoPlant, type FirmwareDevice, type SubDevice } from '../data/plants'
import { readPicture, removeStoredFile, storeFile } from '../uploads'
import { deviceForCaller } from './devices'
import type { RouteOptions } from '../app'
import { onReset } from '../state'
import { TEXTS } from '../data/texts'
import { isSerial } from '../rules'

const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/**
 * The extra 1 MiB leaves room for boundaries and form fields, so a picture of exactly 10 MiB still
 * fits in a request of at most 11 MiB.
 */
const PICTURE_LIMITS = { maxFileBytes: MAX_PICTURE_BYTES, maxRequestBytes: MAX_PICTURE_BYTES + 1024 * 1024 }
/** A started upgrade ends this long after its request. */
export const UPGRADE_MS = 60_000

// ---- firmware ----

/** Upgrades started by requests, each with the timer that ends it. */
const running = new Map<FirmwareDevice, ReturnType<typeof setTimeout>>()

/**
 * Runs from the timer and from the test route. Clearing the timer matters in the second case: it
 * would otherwise fire later and write the version again. Setting the version to the latest one
 * makes needsUpgrade false, so the device can't be started again until the two differ.
 */
function finishUpgrade(device: FirmwareDevice): void {
  clearTimeout(running.get(device))
  running.delete(device)
  device.version = device.latestVersion
}

function startUpgrade(device: FirmwareDevice): void {
  const timer = setTimeout(() => finishUpgrade(device), UPGRADE_MS)
  // A pending upgrade must not keep the process alive for up to a minute. The optional call covers
  // timers that have no unref.
  timer.unref?.()
  // Callers check upgradable first. A second start for the same device would overwrite this entry
  // and leave the first timer running with no handle to cancel it.
  running.set(device, timer)
}

// Upgrades of the plants laid before a reset end with them.
onReset(() => {
  // The map holds the only handles to the timers, so they are cancelled before it is emptied.
  for (const timer of running.values()) clearTimeout(timer)
  running.clear()
})

function firmwareDevices(plant: DemoPlant): FirmwareDevice[] {
  // The array is new but the device objects are the plant's own, so a finished upgrade shows in
  // the plant data.
  return [...plant.devices, ...(plant.firmwareOnly ?? [])]
}

/**
 * Two sources count: upgrades started here, and a flag in the plant data. finishUpgrade leaves the
 * flag alone, so a flagged device still reads as upgrading afterwards.
 */
const isUpgrading = (device: FirmwareDevice) => running.has(device) || device.firmware?.upgrading === true
/**
 * Any difference counts, with no ordering of versions: 1.3 against a latest version of 1.2 also
 * needs an upgrade.
 */
const needsUpgrade = (device: FirmwareDevice) => device.latestVersion !== device.version
/** Whether the server lets this device be upgraded now, rights aside. */
const upgradable = (device: FirmwareDevice) => needsUpgrade(device) && !device.firmware?.locked && !isUpgrading(device)

/** The kinds whose name the app writes before a remark, by how the check's type begins. */
const KIND_NAMES: Array<[prefix: string, name: string]> = [['kx', TEXTS.kx.en], ['battery', TEXTS.battery.en], ['meter', TEXTS.meter.en]]

/** The device's name less the name of its kind, which the app writes before it, so the device is named once. */
function remarkOf(device: FirmwareDevice, type: string): string | null {
  // An explicit remark wins even when it is null; only undefined falls through to the derived
  // name.
  if (device.firmware?.remark !== undefined) return device.firmware.remark
  const kind = KIND_NAMES.find(([prefix]) => type.startsWith(prefix))?.[1]
  const name = device.deviceName.trim()
  // If the kind's name were "Meter", "Meter 2" would give "2" and plain "Meter" an empty remark,
  // which upgradeItem leaves out. The comparison is case-sensitive, and a device of no listed kind
  // keeps its whole name.
  return kind && name.startsWith(kind) ? name.slice(kind.length).trim() : name
}

/**
 * Builds one row of the check. Empty versions are left out, and upgradeBodyProblem later reads the
 * same currVerison and newVerison keys, so the spelling must stay equal in both places. canUpgrade
 * joins the caller's rights with the device's state, while needUpgrade ignores rights.
 */
function upgradeItem(device: FirmwareDevice, rights: PlantRights) {
  const type = device.firmware?.type ?? device.deviceType
  const remark = remarkOf(device, type)
  return {
    sn: device.sn,
    deviceType: type,
    deviceCode: device.deviceCode,
    ...(remark ? { remark } : {}),
    ...(device.version ? { currVerison: device.version } : {}),
    ...(device.latestVersion ? { newVerison: device.latestVersion } : {}),
    needUpgrade: needsUpgrade(device),
    canUpgrade: rights.hasEdit && upgradable(device),
    upgrading: isUpgrading(device),
  }
}

/** The device of any plant the check reports, with its plant. */
function findFirmwareDevice(sn: unknown): { plant: DemoPlant; device: FirmwareDevice } | undefined {
  // Ordinary devices are looked up first; the firmware-only ones, which findDevice may not know,
  // are searched plant by plant after that.
  const found = findDevice('sn', sn)
  if (found) return found
  const key = String(sn ?? '').trim()
  for (const plant of plants()) {
    const device = plant.firmwareOnly?.find((d) => d.sn === key)
    if (device) return { plant, device }
  }
  return undefined
}

type Body = Record<string, unknown>

/**
 * Null, arrays and plain values become an empty object, so later field reads give undefined
 * instead of throwing.
 */
function bodyOf(value: unknown): Body {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

/** The body must name the device and the versions the check reported for it. */
function upgradeBodyProblem(device: FirmwareDevice, body: Body): string | undefined {
  // A missing or null field counts as empty text, which pairs with upgradeItem leaving out empty
  // versions. Other non-texts never match: the number 12 is not "12".
  const same = (sent: unknown, kept: string) => (typeof sent === 'string' ? sent : sent == null ? '' : undefined) === kept
  if (!same(body.sn, device.sn)) return 'The request names another device'
  // Comparing both versions refuses a request built on an outdated check, for example one sent
  // after the device has already moved to the latest version.
  if (!same(body.currVerison, device.version) || !same(body.newVerison, device.latestVersion)) {
    return 'The versions in the request are not those of the device'
  }
  return undefined
}

// ---- sub-devices ----

const ACTIONS = ['add', 'mod', 'del'] as const
const SUB_TYPES: ReadonlyArray<SubDevice['devtype']> = ['kx', 'meter']
/** The sub-devices one device takes. */
export const MAX_SUB_DEVICES = 100
export const SUB_MESSAGES = {
  serial: 'The sub-device SN must have 1 to 64 characters without blanks',
  tooMany: `A device can have at most ${MAX_SUB_DEVICES} sub-devices`,
}

/**
 * Unlike the helper of the same name in the rules, this one trims, so a text of blanks is reported
 * as missing rather than malformed.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Carries out the command on the holder's list, or gives the refusal. */
function runSubDeviceCommand(held: SubDevice[], body: Body): string | undefined {
  const action = body.action
  if (!ACTIONS.includes(action as (typeof ACTIONS)[number])) return 'action must be "add", "mod" or "del"'
  const subsn = textOf(body.subsn)
  if (!subsn) return 'Please enter the sub-device SN'
  if (!isSerial(subsn)) return SUB_MESSAGES.serial
  const devtype = body.devtype as SubDevice['devtype']
  // The cast above proves nothing; this check does. A delete needs only the SN, so its devtype is
  // ignored.
  if (action !== 'del' && !SUB_TYPES.includes(devtype)) return 'devtype must be "kx" or "meter"'
  const at = (sn: string) => held.findIndex((sub) => sub.sn === sn)
  if (action === 'add') {
    // Duplicates are tested before the limit, so adding a known SN to a full list reports the
    // duplicate. With 99 entries the hundredth is still accepted.
    if (at(subsn) >= 0) return `${subsn} is already a sub-device of this device`
    if (held.length >= MAX_SUB_DEVICES) return SUB_MESSAGES.tooMany
    held.push({ sn: subsn, devtype })
    return undefined
  }
  // For "mod", oldsubsn names the entry to change and subsn is its new SN; for "del", subsn names
  // the entry itself.
  const old = action === 'mod' ? textOf(body.oldsubsn) : subsn
  const index = at(old)
  // The old SN has not been validated yet, so it is repeated in the message only when it is a
  // well-formed serial.
  if (index < 0) return `${isSerial(old) ? old : 'The original sub-device'} is not a sub-device of this device`
  if (action === 'del') {
    held.splice(index, 1)
    return undefined
  }
  // Keeping the same SN is allowed, so a "mod" from A to A can change just the devtype. A to B is
  // refused when B is already in the list.
  if (subsn !== old && at(subsn) >= 0) return `${subsn} is already a sub-device of this device`
  held[index] = { sn: subsn, devtype }
  return undefined
}

type IdParams = { id: string }

export default async function stationServiceRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  // Any account that sees the plant may change its picture.
  app.post<{ Params: IdParams }>('/api/powerStations/uploadImg/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    const read = await readPicture(request, reply, PICTURE_LIMITS)
    if (read.problem !== undefined) return fail(read.problem)
    // The old address is kept before it is overwritten, and its file is removed only after the new
    // one is stored. If storing throws, the plant still has its previous picture.
    const replaced = access.plant.picture
    access.plant.picture = storeFile(request, read.type, read.file)
    removeStoredFile(replaced)
    return ok(null, { url: access.plant.picture })
  })

  app.post<{ Params: IdParams }>('/api/powerStations/deleteImg/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    // The file must go first, because the address in the plant is the only way to find it here.
    removeStoredFile(access.plant.picture)
    access.plant.picture = ''
    return ok(null)
  })

  app.get<{ Params: IdParams }>('/api/v3/device/upgrade/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id)
    if (!access) return reply
    const { plant, rights } = access
    return ok(firmwareDevices(plant).map((device) => upgradeItem(device, rights)), {
      showAll: rights.hasEdit && plant.upgrade.showAll,
      showUpgrade: plant.upgrade.showUpgrade,
    })
  })

  app.post<{ Params: { sn: string } }>('/api/v3/device/upgrade/:sn', async (request, reply) => {
    const access = deviceForCaller(request, reply, findFirmwareDevice(request.params.sn), 'edit')
    if (!access) return reply
    const { device } = access
    // The upgrading state decides only the wording; a locked or up-to-date device gets the general
    // refusal.
    if (!upgradable(device)) return fail(isUpgrading(device) ? 'The device is already upgrading' : 'This device cannot be upgraded')
    const problem = upgradeBodyProblem(device, bodyOf(request.body))
    if (problem) return fail(problem)
    // The reply doesn't wait for the upgrade: the device reads as upgrading until the timer ends
    // it after 60 seconds.
    startUpgrade(device)
    return ok(null)
  })

  app.post<{ Params: IdParams }>('/api/v3/powrstation/upgrade/:id', async (request, reply) => {
    const access = plantForCaller(request, reply, request.params.id, 'edit')
    if (!access) return reply
    if (!access.plant.upgrade.showAll) return fail('This plant cannot be upgraded as a whole')
    // Devices that are locked, current or already upgrading are skipped silently, so the request
    // succeeds even when nothing starts, and running timers are not restarted.
    for (const device of firmwareDevices(access.plant)) if (upgradable(device)) startUpgrade(device)
    return ok(null)
  })

  app.post('/api/v2/device/subdev', async (request, reply) => {
    const body = bodyOf(request.body)
    const access = deviceForCaller(request, reply, findDevice('sn', body.sn), 'edit')
    if (!access) return reply
    // The plant must list the device's SN as a holder and the device must have a list. That list
    // is passed on by reference, so the command changes it in place.
    const held = access.plant.subDev.includes(access.device.sn) ? access.device.subDevices : undefined
    if (!held) return fail('This device takes no sub-devices')
    const refusal = runSubDeviceCommand(held, body)
    return refusal ? fail(refusal) : ok(null)
  })

  // Test route: every upgrade started by a request ends now.
  if (options.testRoutes) {
    app.post('/__test/upgrades/finish', async () => {
      // The keys are copied because finishUpgrade deletes from the map, which is empty by the time
      // the reply names the devices.
      const devices = [...running.keys()]
      for (const device of devices) finishUpgrade(device)
      return { ok: true, finished: devices.map((d) => d.sn) }
    })
  }
}

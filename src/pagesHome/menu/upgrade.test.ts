/*
 * Mounts the firmware upgrade page against a mocked API and checks how the server's flags turn
 * into cards, buttons and requests. Each test starts from the default answers set in beforeEach,
 * may replace some of them, and then opens the page, which loads the list. Upgrade requests go out
 * by card or for the whole station, and a successful one is followed by a toast and a reload, so
 * the number of deviceUpgrade calls tells whether a reload took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/pagesMine/user/pageHarness'

const { api, feedback } = vi.hoisted(() => ({
  api: { deviceUpgrade: vi.fn(), deviceUpgradePost: vi.fn(), updateAll: vi.fn() },
  feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() },
}))
vi.mock('@/http/api', () => ({ api }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...feedback }))

const Upgrade = (await import('./upgrade.vue')).default

/**
 * The third part of these versions is a long number of which the card shows the last two digits:
 * 20240315 reads 15 and 20240601 reads 01.
 */
const KX = { sn: 'KX1', deviceType: 'kx-600', deviceCode: 'MI-800', remark: 'Roof', currVerison: 'V1.0.20240315', newVerison: 'V1.0.20240601', needUpgrade: true, canUpgrade: true, upgrading: false }
/**
 * Each entry covers another mix of flags. GW1 needs and may upgrade but is already upgrading,
 * which takes precedence; MT1 may upgrade but has no need to. KX2 lacks a remark and a new
 * version, KX3 both versions.
 */
const ITEMS = [
  KX,
  { sn: 'BT1', deviceType: 'battery-5k', deviceCode: 'BS-5K', remark: 'Store', currVerison: 'V2.3.4', newVerison: 'V2.4.0', needUpgrade: true, canUpgrade: false, upgrading: false },
  { sn: 'MT1', deviceType: 'meter-3p', deviceCode: 'SM-3P', remark: 'Meter', currVerison: 'V3.1.0', newVerison: 'V3.1.0', needUpgrade: false, canUpgrade: true, upgrading: false },
  { sn: 'GW1', deviceType: 'gw-01', deviceCode: 'GW-01', remark: 'Gate', currVerison: 'V1.1.0', newVerison: 'V1.2.0', needUpgrade: true, canUpgrade: true, upgrading: true },
  { sn: 'KX2', deviceType: 'kx', deviceCode: 'MI-800', currVerison: 'v1.2.3', needUpgrade: true, canUpgrade: false, upgrading: false },
  { sn: 'KX3', deviceType: 'kx', deviceCode: 'MI-800', remark: 'No version', needUpgrade: false, canUpgrade: false, upgrading: false },
]

describe('firmware upgrade list', () => {
  let view: Awaited<ReturnType<typeof mountPage>> | undefined

  beforeEach(() => {
    // Resets implementations as well as calls, so the defaults below have to be set anew for every
    // test.
    for (const group of [api, feedback]) for (const fn of Object.values(group)) fn.mockReset()
    feedback.showLoading.mockImplementation(() => ({ id: 3 }))
    api.deviceUpgrade.mockResolvedValue({ code: 200, data: ITEMS, showAll: true, showUpgrade: true })
    api.deviceUpgradePost.mockResolvedValue({ code: 200 })
    api.updateAll.mockResolvedValue(null)
  })
  afterEach(() => {
    view?.unload()
    view = undefined
  })

  async function open() {
    view = await mountPage(Upgrade, '/pagesHome/menu/upgrade', { stationId: '1002' })
    await flushPromises()
    return view
  }
  const card = (sn: string) => view!.wrapper.find(`[data-test=upgrade-card][data-sn="${sn}"]`)
  // As many hides as shows means that no loading indicator stays on screen, however many requests
  // ran.
  const indicatorBalanced = () => expect(feedback.hideLoading).toHaveBeenCalledTimes(feedback.showLoading.mock.calls.length)

  it('draws each card with its type name, reworked versions and the state element the flags choose', async () => {
    await open()
    expect(api.deviceUpgrade).toHaveBeenCalledWith('1002')
    expect(feedback.showLoading).toHaveBeenCalledWith({ mask: true })
    // The last column is null without a button, true for a disabled one and false for one that can
    // be tapped.
    const rows = ITEMS.map((item) => {
      const c = card(item.sn)
      return [c.find('[data-test=upgrade-title]').text(), c.find('[data-test=upgrade-version]').text(), c.find('[data-test=upgrade-state]').attributes('data-state'), c.find('[data-test=upgrade-button]').exists() ? c.find('[data-test=upgrade-button]').attributes('disabled') !== undefined : null]
    })
    // A capital V is dropped before the "v " prefix, but the small one of KX2 stays, giving 'v
    // v1.2.3'. A missing version leaves the bare 'v'.
    expect(rows).toEqual([
      ['Microinverter Roof', 'v 1.0.15 → v 1.0.01', 'upgrade', false],
      ['Battery Store', 'v 2.3.4 → v 2.4.0', 'locked', true],
      ['Meter Meter', 'v 3.1.0', 'updated', null],
      ['Gate', 'v 1.1.0 → v 1.2.0', 'upgrading', null],
      ['Microinverter', 'v v1.2.3 → v', 'locked', true],
      ['Microinverter No version', 'v', 'updated', null],
    ])
    expect(card('MT1').find('[data-test=upgrade-state]').text()).toBe('Updated')
    expect(card('GW1').find('[role=progressbar]').exists()).toBe(true)
    expect(card('GW1').findAll('button').map((b) => b.attributes('data-test'))).toEqual(['upgrade-info'])
    expect(view!.wrapper.find('[data-test=upgrade-all]').exists()).toBe(true)
    indicatorBalanced()
  })

  it('shows the details of a card in the popup; a type without name leaves its line empty', async () => {
    await open()
    await card('GW1').find('[data-test=upgrade-info]').trigger('click')
    await flushPromises()
    // Searches the whole document, so the popup is found even when it is drawn outside the page's
    // own element.
    const text = (test: string) => document.querySelector(`[data-test=${test}]`)?.textContent
    expect([text('upgrade-detail-code'), text('upgrade-detail-type'), text('upgrade-detail-sn')]).toEqual(['GW-01', '', 'GW1 - Gate'])
    await card('KX2').find('[data-test=upgrade-info]').trigger('click')
    await flushPromises()
    // The missing remark leaves the separator at the end; textContent does not trim it.
    expect([text('upgrade-detail-code'), text('upgrade-detail-type'), text('upgrade-detail-sn')]).toEqual(['MI-800', 'Microinverter', 'KX2 - '])
  })

  // The answer is held back, so the second tap and the whole-station tap both fall into the
  // running request and must send nothing.
  it('sends the server\'s item with the type name, one request at a time, then "OK" and the list again', async () => {
    let answer: () => void = () => undefined
    api.deviceUpgradePost.mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ code: 200 }))))
    await open()
    // Set before the tap, so only the reload can bring the new state and take the whole-station
    // button away.
    api.deviceUpgrade.mockResolvedValue({ code: 200, data: [{ ...KX, upgrading: true, canUpgrade: false }], showAll: false })
    await card('KX1').find('[data-test=upgrade-button]').trigger('click')
    await card('KX1').find('[data-test=upgrade-button]').trigger('click')
    await view!.wrapper.find('[data-test=upgrade-all]').trigger('click')
    expect(api.deviceUpgradePost).toHaveBeenCalledTimes(1)
    expect(api.updateAll).not.toHaveBeenCalled()
    expect(api.deviceUpgradePost).toHaveBeenCalledWith('KX1', { ...KX, deviceTypeName: 'Microinverter' })
    answer()
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: 'OK', icon: 'none', duration: 2000 })
    expect(api.deviceUpgrade).toHaveBeenCalledTimes(2)
    expect(card('KX1').find('[data-test=upgrade-state]').attributes('data-state')).toBe('upgrading')
    expect(view!.wrapper.find('[data-test=upgrade-all]').exists()).toBe(false)
    indicatorBalanced()
  })

  // A refusal gives neither toast nor reload, but the page must accept the next request.
  it('keeps the list after a refused upgrade or a failed reload, and lets the request be tried again', async () => {
    api.deviceUpgradePost.mockRejectedValueOnce(null)
    await open()
    await card('KX1').find('[data-test=upgrade-button]').trigger('click')
    await flushPromises()
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(api.deviceUpgrade).toHaveBeenCalledTimes(1)

    // Now the upgrade succeeds and only the reload fails: the single toast belongs to the upgrade,
    // and the cards drawn earlier stay.
    api.deviceUpgrade.mockRejectedValue(null)
    await view!.wrapper.find('[data-test=upgrade-all]').trigger('click')
    await flushPromises()
    expect(api.updateAll).toHaveBeenCalledWith('1002')
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    expect(view!.wrapper.findAll('[data-test=upgrade-card]')).toHaveLength(ITEMS.length)
    indicatorBalanced()
  })

  // showAll must be the boolean true; the string 'true' does not show the button. Entries such as
  // null or 7 are dropped instead of drawn as empty cards.
  it.each([
    ['no list and no showAll', { code: 200 }],
    ['a list that is no list', { code: 200, data: 'none', showAll: 'true' }],
    ['entries that are no records', { code: 200, data: [null, 7, 'x'], showAll: false }],
  ])('shows an empty list without the whole-plant button for %s', async (_name, reply) => {
    api.deviceUpgrade.mockResolvedValue(reply)
    await open()
    expect(view!.wrapper.findAll('[data-test=upgrade-card]')).toHaveLength(0)
    expect(view!.wrapper.find('[data-test=upgrade-all]').exists()).toBe(false)
  })
})

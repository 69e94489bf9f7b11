/*
 * Checks that the simulated phone logs lock and unlock requests even when the browser refuses the
 * lock.
 */
import { describe, expect, it, vi } from 'vitest'
import { lockOrientation, orientationRequests, unlockOrientation } from './orientation'

describe('orientation on the simulated phone', () => {
  it('records every request in order and swallows refusals', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('NotSupportedError')))
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock: () => undefined } })
    // The log belongs to the module and outlives a test, so only entries added after this count
    // are compared.
    const before = orientationRequests().length
    await lockOrientation('landscape-primary')
    await lockOrientation('portrait-primary')
    await unlockOrientation()
    expect(orientationRequests().slice(before)).toEqual(['landscape-primary', 'portrait-primary', 'unlock'])
    expect(lock).toHaveBeenCalledWith('landscape-primary')
  })
})

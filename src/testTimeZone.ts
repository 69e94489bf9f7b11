// Tests that must hold in several time zones switch the process's zone for one describe block.
import { afterAll, beforeAll } from 'vitest'

export function useTimeZone(zone: string): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

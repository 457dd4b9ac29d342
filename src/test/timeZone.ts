// Runs the enclosing describe block on another clock: Node takes a new TZ at once.
import { afterAll, beforeAll } from 'vitest'

export function inTimeZone(zone: string): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

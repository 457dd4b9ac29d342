// Write stamps: the one place they are minted, and the one rule of which of two copies is newer.

/** The one rule: a copy stamped `stamp` is newer than one stamped `than` (a clear's stamp among them). */
export const isNewer = (stamp: number, than: number): boolean => stamp > than

export interface Stamps {
  /** the stamp of a write made now */
  next(): number
  /** another write of this device carries `stamp`: every later one of this tab comes after it */
  raise(stamp: number): void
  /** the stamp a write stamped `stamp` is kept under over a stored one: its own, or one after the stored one */
  over(stamp: number, stored: number): number
}

/**
 * Microseconds of the clock, never the same twice in this tab, and above every stamp the start
 * found (`floor`) and every stamp the tab heard or read since: a tab opened in the same millisecond
 * as the last one's write still stamps after it, and a clock set back never puts a later write of
 * this device before an earlier one.
 */
export function createStamps(floor = 0): Stamps {
  let last = floor
  const raise = (stamp: number) => {
    if (Number.isFinite(stamp) && isNewer(stamp, last)) last = stamp
  }
  const next = () => (last = Math.max(Date.now() * 1000, last + 1))
  return {
    next,
    raise,
    over(stamp, stored) {
      if (isNewer(stamp, stored)) return stamp
      raise(stored)
      return next()
    },
  }
}

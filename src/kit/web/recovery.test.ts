/*
 * Checks when a page whose code failed to load may reload itself, against a fake port with a fixed
 * clock. The port keeps the session mark in a field and counts reloads instead of doing them, so a
 * test can go on after a reload and look at both. Its arguments set the stored mark, the network
 * and whether the mark can be written.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCodeRecovery, type RecoveryPort } from './recovery'

const NOW = 1_700_000_000_000

function port(mark: string | null, online = true, storage = true) {
  const p = {
    mark,
    reloads: 0,
    now: () => NOW,
    readMark: () => p.mark,
    // Throws as a browser without session storage does; the recovery must then refuse to reload.
    writeMark: (text: string) => {
      if (!storage) throw new Error('no session storage')
      p.mark = text
    },
    reload: () => void p.reloads++,
    online: () => online,
  }
  // Checked against the port's type without being narrowed to it, so tests can still read mark and
  // reloads.
  return p satisfies RecoveryPort
}

describe('starting the page again for code that failed to load', () => {
  // The limit is exclusive: at exactly 60,000 ms the age is no longer below it and a reload is
  // allowed, while 5,000 ms is refused.
  it.each<[string, ReturnType<typeof port>, boolean]>([
    ['the first failure reloads', port(null), true],
    ['a failure a minute after the last reload reloads again', port(String(NOW - 60_000)), true],
    ['a failure right after a reload does not: the page says so instead', port(String(NOW - 5_000)), false],
    ['offline, a reload would show the browser’s error page', port(null, false), false],
    ['without session storage nothing would stop a loop', port(null, true, false), false],
    ['a mark from the future (a clock set back) does not block', port(String(NOW + 5_000)), true],
  ])('%s', (_name, p, reloads) => {
    const recovery = createCodeRecovery(p.online, p)
    expect(recovery.reloadOnce()).toBe(reloads)
    expect(p.reloads).toBe(reloads ? 1 : 0)
    if (reloads) expect(p.mark).toBe(String(NOW))
  })

  it('reloads once however many chunks fail meanwhile, and a retry the member asks for reloads past the mark', () => {
    const p = port(null)
    const recovery = createCodeRecovery(p.online, p)
    expect(recovery.reloadOnce()).toBe(true)
    // True again because a reload is already under way, yet the count stays at 1.
    expect(recovery.reloadOnce()).toBe(true)
    expect(p.reloads).toBe(1)
    const again = port(String(NOW - 1_000))
    const asked = createCodeRecovery(again.online, again)
    expect(asked.reloadOnce()).toBe(false)
    expect(asked.reloadNow()).toBe(true)
    expect(again.reloads).toBe(1)
    const offline = vi.fn(() => false)
    expect(createCodeRecovery(offline, port(null, false)).reloadNow()).toBe(false)
  })
})

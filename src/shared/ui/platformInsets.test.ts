/*
 * Checks how createPageInsets turns the kit's window information into the header's top inset,
 * using the in-memory kit. Creating a record measures at once, so each window value is set before
 * the call; later changes count only after updateStatusBarInset.
 */
import { describe, expect, it } from 'vitest'
import type { WindowInfo } from '@/kit/types/system'
import { memoryKit } from '@/test/kit'
import { createPageInsets } from './platformInsets'

function windowWith(patch: Partial<WindowInfo>): WindowInfo {
  const base = memoryKit().windowInfoValue as WindowInfo
  // Both safe-area fields are cleared so that only the patch decides the result. An inset left
  // over from the base would win over safeArea.top and could raise the maximum.
  return { ...base, safeArea: undefined, safeAreaInsets: undefined, ...patch }
}

describe('createPageInsets', () => {
  // The larger of status bar and safe top wins: 30 against 20 gives 30, and 20 against 47 gives
  // 47. NaN counts as 0.
  it.each<[string, Partial<WindowInfo>, number]>([
    [
      'status bar taller than the safe area',
      { statusBarHeight: 30, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } },
      30,
    ],
    ['safe-area inset taller', { statusBarHeight: 20, safeAreaInsets: { top: 47, bottom: 0, left: 0, right: 0 } }, 47],
    [
      'safe area top when the insets are missing',
      { statusBarHeight: 0, safeArea: { top: 44, bottom: 800, left: 0, right: 390, width: 390, height: 756 } },
      44,
    ],
    ['nothing above 0', { statusBarHeight: 0 }, 0],
    ['a value that is not a finite number', { statusBarHeight: Number.NaN }, 0],
  ])('measures %s', (_label, info, expected) => {
    memoryKit().windowInfoValue = windowWith(info)
    const insets = createPageInsets()
    expect(insets.statusBarTopPx.value).toBe(expected)
    expect(insets.menuRightInset.value).toBe(0)
  })

  it('keeps the last value when a later measure fails or finds nothing', () => {
    memoryKit().windowInfoValue = windowWith({ statusBarHeight: 28 })
    const insets = createPageInsets()
    memoryKit().windowInfoValue = new Error('no window')
    insets.updateStatusBarInset()
    expect(insets.statusBarTopPx.value).toBe(28)
    // A measured 0 is not stored, so 28 stays until a positive value, 36 below, replaces it.
    memoryKit().windowInfoValue = windowWith({ statusBarHeight: 0 })
    insets.updateStatusBarInset()
    expect(insets.statusBarTopPx.value).toBe(28)
    memoryKit().windowInfoValue = windowWith({ statusBarHeight: 36 })
    insets.updateStatusBarInset()
    expect(insets.statusBarTopPx.value).toBe(36)
  })

  it("gives every caller its own record, so one header's measure leaves the others alone", () => {
    const a = createPageInsets()
    const b = createPageInsets()
    // 24 comes from the memory kit's default window, so values set by earlier tests must not carry
    // over.
    expect(a.statusBarTopPx.value).toBe(24)
    a.statusBarTopPx.value = 50
    expect(b.statusBarTopPx.value).toBe(24)
    expect(() => a.setPlatformPageTitle('x')).not.toThrow()
  })
})

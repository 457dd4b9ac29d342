/*
 * Covers the theme store together with the dark colour table it loads on demand. The first group
 * checks the table itself: its names, its contrast and whether it covers the colour variables
 * found in the sources. The second drives the store through a memory kit whose window setters are
 * replaced by recorders, so the order and number of repaints can be compared. Tests await ready()
 * wherever the dark colours must have arrived before they look.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { darkPageStyle, darkThemeVariables } from './darkTheme'
import {
  darkThemeSource,
  lightPageStyle,
  readSystemTheme,
  resetDarkTheme,
  usePageStyle,
  useThemeStore,
} from './themeStore'

beforeEach(() => {
  setActivePinia(createPinia())
  // The load is remembered at module level, outside Pinia, so a new Pinia alone would let one
  // test's loaded colours reach the next.
  resetDarkTheme()
})

/** The text of every style sheet and component under src. */
function styleSources(): string[] {
  // Two levels up from this folder is src, so the scan depends on where this test sits.
  const root = fileURLToPath(new URL('../..', import.meta.url))
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|css)$/.test(f))
    .map((f) => readFileSync(join(root, f), 'utf8'))
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It needs the six-digit
 * form '#rrggbb': the pairs are cut at positions 1, 3 and 5, so in '#f8fafc' red is 0xf8, or 248 /
 * 255 = 0.973. A short form or an rgba() value would give a wrong number or NaN.
 */
const luminance = (hex: string): number => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black and
 * white give 1.05 / 0.05 = 21, and two equal colours give 1.
 */
const contrast = (a: string, b: string): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('page styles', () => {
  it('the light style carries only the background; the dark one every variable once, then the background', () => {
    expect(lightPageStyle).toBe('background-color:#f8fafc;')
    // A name listed twice would make the set smaller than the list.
    expect(new Set(darkThemeVariables.map(([n]) => n)).size).toBe(darkThemeVariables.length)
    expect(darkPageStyle.startsWith('--color-bg:#0b0f17;--color-surface:#111827;')).toBe(true)
    expect(darkPageStyle.endsWith(';background-color:#0b0f17;')).toBe(true)
  })

  it('has a dark value for every colour token the styles use', () => {
    const dark = new Set(darkThemeVariables.map(([n]) => n))
    // The pattern stops at the first character that cannot be part of a name, so a use with a
    // fallback, such as var(--color-bg, #fff), still counts as --color-bg.
    const used = new Set(
      styleSources().flatMap((text) => [...text.matchAll(/var\((--color-[a-z0-9-]+)/g)].map((m) => m[1])),
    )
    // the scrim over a camera picture is the same in both themes
    const missing = [...used].filter((n) => !dark.has(n) && !['--color-scrim', '--color-on-scrim'].includes(n))
    expect(missing).toEqual([])
  })

  it.each([
    ['--color-text', '--color-surface'],
    ['--color-text-secondary', '--color-surface'],
    ['--color-text-hint', '--color-surface'],
    ['--color-text-hint', '--color-surface-muted'],
    ['--color-primary', '--color-surface'],
    ['--color-primary-text', '--color-surface'],
    ['--color-danger', '--color-surface'],
    ['--color-danger-text', '--color-surface'],
    ['--color-warning-text', '--color-surface'],
    ['--color-success-text', '--color-surface'],
    ['--color-accent-text', '--color-surface'],
    ['--van-text-color-2', '--van-background-2'],
    ['--color-on-primary', '--color-primary-fill'],
    ['--color-on-primary', '--color-danger-fill'],
  ])('in the dark theme %s on %s keeps 4.5:1', (text, ground) => {
    const vars = new Map(darkThemeVariables)
    // A name absent from the table becomes '', whose contrast is NaN; NaN is not at least 4.5, so
    // a missing variable fails here instead of slipping through.
    expect(contrast(vars.get(text) ?? '', vars.get(ground) ?? '')).toBeGreaterThanOrEqual(4.5)
  })

  it('gives the large-table grid its dark surfaces', () => {
    const vars = new Map(darkThemeVariables)
    // The whole group is compared, so an added or dropped --wlt- variable fails as well as a
    // changed colour.
    expect(Object.fromEntries([...vars].filter(([n]) => n.startsWith('--wlt-')))).toEqual({
      '--wlt-bg': '#111827',
      '--wlt-header-bg': '#161f30',
      '--wlt-border': '#1f2937',
      '--wlt-row-line': '#1f2937',
      '--wlt-text': '#f1f5f9',
      '--wlt-muted': '#94a3b8',
      '--wlt-row-hover': '#1c2638',
      '--wlt-menu-hover': '#1c2638',
      '--wlt-menu-pressed': '#263347',
      '--wlt-ctl-border': '#334155',
      '--wlt-divider': '#1f2937',
      '--wlt-shadow-menu': '0 4px 16px rgba(0,0,0,0.5)',
      '--wlt-hit': '#4d3b1f',
      '--wlt-hit-active': '#6b4a14',
    })
  })
})

describe('theme store', () => {
  it.each([
    ['blue', 'system'],
    ['dark', 'dark'],
    [null, 'system'],
  ])('a stored preference %j reads as %j', (stored, expected) => {
    // Has to come before useThemeStore(), which reads the preference during set-up. The null row
    // writes nothing and so tests a missing value.
    if (stored) storageCache.set('quorvel_theme_preference', stored)
    expect(useThemeStore().preference).toBe(expected)
  })

  it('follows a dark system under "system" and restyles open pages when it turns light', async () => {
    const kit = memoryKit()
    kit.theme = 'dark'
    const colors: string[] = []
    kit.system.setWindowBackground = (c) => void colors.push(c)
    const store = useThemeStore()
    const style = usePageStyle()
    await store.ready()
    expect(style.value).toBe(darkPageStyle)
    // A single entry shows that creating the store paints nothing; the window is painted once,
    // when ready() brings the colours in.
    expect(colors).toEqual(['#0b0f17'])
    colors.length = 0
    // Planted so that its absence below proves that a theme change removes the kept tab bar state.
    kit.store.set('native-tabbar-state', 'x')
    store.setSystemTheme('light')
    expect(style.value).toBe(lightPageStyle)
    expect(colors).toEqual(['#f8fafc'])
    expect(kit.store.has('native-tabbar-state')).toBe(false)
    // Repeating the theme already in force returns early, so no second repaint is recorded.
    store.setSystemTheme('light')
    expect(colors).toHaveLength(1)
  })

  it('sets the dark colours on the window for overlays outside any page, and takes them away in the light', async () => {
    const kit = memoryKit()
    const themes: Array<[string, number]> = []
    kit.system.setWindowTheme = (theme, variables) => void themes.push([theme, variables.length])
    const store = useThemeStore()
    // Paints twice: at once in light, because the colours are not loaded yet, and again in dark
    // when the load it started has finished.
    store.setPreference('dark')
    await store.ready()
    store.setPreference('light')
    // light until the dark colours are in, then dark, then light again
    expect(themes).toEqual([
      ['light', 0],
      ['dark', darkThemeVariables.length],
      ['light', 0],
    ])
  })

  it('a start in the light theme never loads the dark colours; the first turn to dark does, once', async () => {
    const kit = memoryKit()
    kit.theme = 'light'
    const load = vi.spyOn(darkThemeSource, 'load')
    const store = useThemeStore()
    const style = usePageStyle()
    await store.ready()
    // Painting the window is the other path that can start a load, so it is tried too before
    // asserting that none happened.
    store.applyWindow()
    expect(load).not.toHaveBeenCalled()
    store.setSystemTheme('dark')
    await store.ready()
    expect(style.value).toBe(darkPageStyle)
    // Going light keeps the loaded colours in the store, so the second turn to dark finds them
    // there and the count stays at one.
    store.setSystemTheme('light')
    store.setSystemTheme('dark')
    await store.ready()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a dark theme whose colours cannot load stays light and loads them at its next turn', async () => {
    const kit = memoryKit()
    const colors: string[] = []
    kit.system.setWindowBackground = (c) => void colors.push(c)
    // Only the first load fails; later calls reach the real import. The failed promise is also
    // forgotten, without which the retry below would get the same rejection again.
    vi.spyOn(darkThemeSource, 'load').mockRejectedValueOnce(new Error('offline'))
    const store = useThemeStore()
    const style = usePageStyle()
    store.setPreference('dark')
    // Joins the load that setPreference already started, so both share the one failure, and it
    // settles without throwing.
    await store.ready()
    expect(style.value).toBe(lightPageStyle)
    expect(colors.at(-1)).toBe('#f8fafc')
    // No change of preference is needed for a retry: painting while dark is wanted but not loaded
    // asks for the colours again.
    store.applyNative()
    await store.ready()
    expect(style.value).toBe(darkPageStyle)
    expect(colors.at(-1)).toBe('#0b0f17')
  })

  it('a fixed preference ignores the system theme', async () => {
    const kit = memoryKit()
    const apply = vi.fn()
    kit.system.setWindowBackground = apply
    const store = useThemeStore()
    store.setPreference('dark')
    await store.ready()
    expect(kit.store.get('quorvel_theme_preference')).toBe('dark')
    expect(apply).toHaveBeenLastCalledWith('#0b0f17')
    // Drops the repaints caused by choosing dark, so the last assertion sees only what the system
    // changes do.
    apply.mockClear()
    // Calling with both values guarantees at least one real change, whichever theme the system
    // began with.
    store.setSystemTheme('dark')
    store.setSystemTheme('light')
    expect(store.systemTheme).toBe('light')
    expect(store.resolved).toBe('dark')
    expect(apply).not.toHaveBeenCalled()
  })

  it('a failing window colour and an unreadable system theme are quiet', () => {
    const kit = memoryKit()
    kit.system.systemTheme = () => {
      throw new Error('no')
    }
    kit.system.setWindowBackground = () => {
      throw new Error('no')
    }
    // After the kit throws, the media query is asked where a window exists; 'light' is the last
    // resort.
    expect(readSystemTheme()).toBe('light')
    expect(() => useThemeStore().applyWindow()).not.toThrow()
  })
})

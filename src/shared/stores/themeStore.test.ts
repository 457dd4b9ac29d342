import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import {
  darkPageStyle,
  darkThemeVariables,
  lightPageStyle,
  readSystemTheme,
  usePageStyle,
  useThemeStore,
} from './themeStore'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('page styles', () => {
  it('the light style carries only the background; the dark one every variable, then the background', () => {
    expect(lightPageStyle).toBe('background-color:#f8fafc;')
    expect(darkThemeVariables).toHaveLength(58)
    expect(new Set(darkThemeVariables.map(([n]) => n)).size).toBe(58)
    expect(darkPageStyle.startsWith('--color-bg:#0b0f17;--color-surface:#111827;')).toBe(true)
    expect(darkPageStyle.endsWith('--z-drawer-top:55;--tap-min:calc(88 * 100vw / 750);background-color:#0b0f17;')).toBe(
      true,
    )
  })

  it('gives the large-table grid its dark surfaces', () => {
    const vars = new Map(darkThemeVariables)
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
    if (stored) storageCache.set('quorvel_theme_preference', stored)
    expect(useThemeStore().preference).toBe(expected)
  })

  it('follows a dark system under "system" and restyles open pages when it turns light', () => {
    const kit = memoryKit()
    kit.theme = 'dark'
    const colors: string[] = []
    kit.system.setWindowBackground = (c) => void colors.push(c)
    const store = useThemeStore()
    const style = usePageStyle()
    expect(style.value).toBe(darkPageStyle)
    kit.store.set('native-tabbar-state', 'x')
    store.setSystemTheme('light')
    expect(style.value).toBe(lightPageStyle)
    expect(colors).toEqual(['#f8fafc'])
    expect(kit.store.has('native-tabbar-state')).toBe(false)
    store.setSystemTheme('light')
    expect(colors).toHaveLength(1)
  })

  it('a fixed preference ignores the system theme', () => {
    const kit = memoryKit()
    const apply = vi.fn()
    kit.system.setWindowBackground = apply
    const store = useThemeStore()
    store.setPreference('dark')
    expect(kit.store.get('quorvel_theme_preference')).toBe('dark')
    expect(apply).toHaveBeenLastCalledWith('#0b0f17')
    apply.mockClear()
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
    expect(readSystemTheme()).toBe('light')
    expect(() => useThemeStore().applyWindow()).not.toThrow()
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { darkPageStyle, darkThemeVariables, lightPageStyle, readSystemTheme, usePageStyle, useThemeStore } from './themeStore'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('page styles', () => {
  it('the light style carries only the background; the dark one every variable, then the background', () => {
    expect(lightPageStyle).toBe('background-color:#f8fafc;')
    expect(darkThemeVariables).toHaveLength(58)
    expect(new Set(darkThemeVariables.map(([n]) => n)).size).toBe(58)
    expect(darkPageStyle.startsWith('--color-bg:#0b0f17;--color-surface:#111827;')).toBe(true)
    expect(darkPageStyle.endsWith('--z-drawer-top:55;--tap-min:calc(88 * 100vw / 750);background-color:#0b0f17;')).toBe(true)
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

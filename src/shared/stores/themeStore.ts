// The "theme" store: light, dark or following the system, the page style every page binds
// to its root, and the window background.
import { defineStore } from 'pinia'
import { computed, type ComputedRef, ref, shallowRef } from 'vue'
import { kit } from '@/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { themeWindowColors, type ResolvedTheme } from './themeColors'

export type ThemePreference = 'light' | 'dark' | 'system'
export type { ResolvedTheme } from './themeColors'

export const THEME_PREFERENCE_KEY = 'quorvel_theme_preference'
const NATIVE_TABBAR_STATE_KEY = 'native-tabbar-state'

export const lightPageStyle = `background-color:${themeWindowColors.light};`

type DarkTheme = typeof import('./darkTheme')

/** Where the dark theme's colours come from. Replaceable so tests can watch or fail the load. */
export const darkThemeSource = { load: (): Promise<DarkTheme> => import('./darkTheme') }

let darkLoad: Promise<DarkTheme> | null = null

/** The dark theme's colours, fetched once (again after a failure). */
function loadDarkTheme(): Promise<DarkTheme> {
  darkLoad ??= darkThemeSource.load().catch((error: unknown) => {
    darkLoad = null
    throw error
  })
  return darkLoad
}

/** Forgets the loaded colours (tests start without them). */
export function resetDarkTheme(): void {
  darkLoad = null
}

export function normalizeTheme(value: unknown): ResolvedTheme {
  return value === 'dark' ? 'dark' : 'light'
}

function normalizePreference(value: unknown): ThemePreference {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system'
}

export function readSystemTheme(): ResolvedTheme {
  try {
    const theme = kit.system.systemTheme()
    if (theme) return normalizeTheme(theme)
  } catch {
    // fall through to the media query
  }
  try {
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
    }
  } catch {
    // unreadable
  }
  return 'light'
}

export const useThemeStore = defineStore('theme', () => {
  const preference = ref<ThemePreference>(normalizePreference(storageCache.get(THEME_PREFERENCE_KEY)))
  const systemTheme = ref<ResolvedTheme>(readSystemTheme())
  const resolved = computed<ResolvedTheme>(() => (preference.value === 'system' ? systemTheme.value : preference.value))
  // the dark colours once in; until then a dark theme shows the light one (a dark start waits for them)
  const dark = shallowRef<DarkTheme | null>(null)
  const shown = computed<ResolvedTheme>(() => (resolved.value === 'dark' && dark.value ? 'dark' : 'light'))
  const pageStyle = computed(() => (shown.value === 'dark' && dark.value ? dark.value.darkPageStyle : lightPageStyle))

  /** Settles once the colours of the theme in force are in (at once in the light theme); a failed load leaves it light. */
  function ready(): Promise<void> {
    if (resolved.value !== 'dark' || dark.value) return Promise.resolve()
    return loadDarkTheme().then(
      (loaded) => {
        if (dark.value) return
        dark.value = loaded
        applyWindow()
      },
      () => undefined,
    )
  }

  function applyWindow(): void {
    if (resolved.value === 'dark' && !dark.value) void ready()
    try {
      kit.system.setWindowBackground(themeWindowColors[shown.value])
      kit.system.setWindowTheme(shown.value, shown.value === 'dark' && dark.value ? dark.value.darkThemeVariables : [])
    } catch {
      // ignored
    }
  }

  function applyNative(): void {
    applyWindow()
    try {
      kit.storage.remove(NATIVE_TABBAR_STATE_KEY)
    } catch {
      // ignored
    }
  }

  function setPreference(next: ThemePreference): void {
    preference.value = normalizePreference(next)
    storageCache.set(THEME_PREFERENCE_KEY, preference.value)
    applyNative()
  }

  function setSystemTheme(theme: ResolvedTheme): void {
    if (theme === systemTheme.value) return
    systemTheme.value = theme
    if (preference.value === 'system') applyNative()
  }

  return {
    preference,
    systemTheme,
    resolved,
    pageStyle,
    ready,
    applyWindow,
    applyNative,
    setPreference,
    setSystemTheme,
  }
})

/** The style text of the page root; follows the theme at once. */
export function usePageStyle(): ComputedRef<string> {
  const theme = useThemeStore()
  return computed(() => theme.pageStyle)
}

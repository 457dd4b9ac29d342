// The "theme" store: light, dark or following the system, the page style every page binds
// to its root, and the window background.
import { defineStore } from 'pinia'
import { computed, type ComputedRef, ref } from 'vue'
import { kit } from '@/kit'
import { storageCache } from '@/shared/storage/storageCache'

export type ThemePreference = 'light' | 'dark' | 'system'
export type ResolvedTheme = 'light' | 'dark'

export const THEME_PREFERENCE_KEY = 'quorvel_theme_preference'
const NATIVE_TABBAR_STATE_KEY = 'native-tabbar-state'

const themeWindowColors: Readonly<Record<ResolvedTheme, string>> = Object.freeze({ light: '#f8fafc', dark: '#0b0f17' })

const headerGradient = 'linear-gradient(145deg, #0f172a 0%, #172554 55%, #1e3a8a 100%)'

/** The dark theme's custom properties, in the order they are written. */
export const darkThemeVariables: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['--color-bg', themeWindowColors.dark],
  ['--color-surface', '#111827'],
  ['--color-text', '#f1f5f9'],
  ['--color-text-secondary', '#94a3b8'],
  // 4.5:1 on the surface and on the muted surface
  ['--color-text-hint', '#8593a8'],
  ['--color-border', '#1f2937'],
  ['--color-border-light', '#1f2937'],
  ['--color-border-strong', '#334155'],
  ['--color-fill', '#1e293b'],
  ['--color-page', themeWindowColors.dark],
  ['--color-text-tertiary', '#8593a8'],
  ['--shadow-sm', '0 1px 2px rgba(0,0,0,0.4)'],
  ['--shadow-md', '0 4px 12px rgba(0,0,0,0.45)'],
  ['--shadow-lg', '0 12px 32px rgba(0,0,0,0.5)'],
  // a text colour first (4.5:1 on the surfaces and the primary tint); a fill under white text
  // takes --color-primary-fill
  ['--color-primary', '#60a5fa'],
  ['--color-primary-dark', '#2563eb'],
  ['--color-primary-fill', '#2563eb'],
  ['--color-on-primary', '#ffffff'],
  ['--color-primary-light', 'rgba(59,130,246,0.16)'],
  ['--color-bubble-received', '#1f2937'],
  ['--color-success-bg', 'rgba(34,197,94,0.14)'],
  ['--color-warning', '#fbbf24'],
  ['--color-warning-bg', 'rgba(245,158,11,0.14)'],
  ['--color-danger', '#f87171'],
  ['--color-danger-fill', '#dc2626'],
  ['--color-danger-dark', '#ef4444'],
  ['--color-danger-bg', 'rgba(239,68,68,0.14)'],
  ['--color-primary-alpha', 'rgba(59,130,246,0.24)'],
  ['--color-send-disabled', '#334155'],
  ['--color-surface-soft', '#0f172a'],
  ['--color-surface-muted', '#1e293b'],
  ['--gradient-header-green', headerGradient],
  ['--gradient-header-indigo', headerGradient],
  ['--gradient-header-teal', headerGradient],
  ['--gradient-header-blue', headerGradient],
  ['--gradient-hero', headerGradient],
  ['--glass-bg', 'rgba(255,255,255,0.12)'],
  ['--skeleton-base', '#1a2333'],
  ['--skeleton-highlight', '#263347'],
  ['--color-info-bg', 'rgba(59,130,246,0.14)'],
  ['--color-success-text', '#4ade80'],
  ['--color-success-fill', '#15803d'],
  ['--color-warning-text', '#fbbf24'],
  ['--color-danger-text', '#f87171'],
  ['--color-primary-text', '#60a5fa'],
  ['--color-info-text', '#93c5fd'],
  ['--color-accent-text', '#c4b5fd'],
  ['--wlt-bg', '#111827'],
  ['--wlt-header-bg', '#161f30'],
  ['--wlt-border', '#1f2937'],
  ['--wlt-row-line', '#1f2937'],
  ['--wlt-text', '#f1f5f9'],
  ['--wlt-muted', '#94a3b8'],
  ['--wlt-row-hover', '#1c2638'],
  ['--wlt-menu-hover', '#1c2638'],
  ['--wlt-menu-pressed', '#263347'],
  ['--wlt-ctl-border', '#334155'],
  ['--wlt-divider', '#1f2937'],
  ['--wlt-shadow-menu', '0 4px 16px rgba(0,0,0,0.5)'],
  ['--wlt-hit', '#4d3b1f'],
  ['--wlt-hit-active', '#6b4a14'],
  ['--glass-bg-strong', 'rgba(255,255,255,0.12)'],
  ['--gradient-tab-indicator', '#2563eb'],
  ['--z-sheet', '40'],
  ['--z-drawer', '50'],
  ['--z-drawer-top', '55'],
  // 88 of the 750 units that span the screen width; browsers know no such unit
  ['--tap-min', 'calc(88 * 100vw / 750)'],
  // the UI library's base colours: its cells, fields, popups and pickers derive theirs from these
  ['--van-text-color', '#f1f5f9'],
  ['--van-text-color-2', '#94a3b8'],
  ['--van-text-color-3', '#8593a8'],
  ['--van-border-color', '#1f2937'],
  ['--van-active-color', '#1e293b'],
  ['--van-background', themeWindowColors.dark],
  ['--van-background-2', '#111827'],
  ['--van-background-3', '#1e293b'],
  ['--van-picker-confirm-action-color', '#60a5fa'],
  ['--van-picker-cancel-action-color', '#94a3b8'],
] as const)

export const lightPageStyle = `background-color:${themeWindowColors.light};`
export const darkPageStyle = `${darkThemeVariables.map(([name, value]) => `${name}:${value};`).join('')}background-color:${themeWindowColors.dark};`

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
  const pageStyle = computed(() => (resolved.value === 'dark' ? darkPageStyle : lightPageStyle))

  function applyWindow(): void {
    try {
      kit.system.setWindowBackground(themeWindowColors[resolved.value])
      kit.system.setWindowTheme(resolved.value, resolved.value === 'dark' ? darkThemeVariables : [])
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

  return { preference, systemTheme, resolved, pageStyle, applyWindow, applyNative, setPreference, setSystemTheme }
})

/** The style text of the page root; follows the theme at once. */
export function usePageStyle(): ComputedRef<string> {
  const theme = useThemeStore()
  return computed(() => theme.pageStyle)
}

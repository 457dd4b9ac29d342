// Whether the page shows its dark theme, for the diagrams drawn in the web view: the theme
// store's resolved theme (the member's choice, or the system's when they follow it).
import { computed, type ComputedRef } from 'vue'
import { useThemeStore } from '@/shared/stores/themeStore'

export function useContentDarkTheme(): ComputedRef<boolean> {
  const theme = useThemeStore()
  return computed(() => theme.resolved === 'dark')
}

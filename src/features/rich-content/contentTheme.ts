// Whether the page shows its dark theme, for the diagrams drawn in the web view.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { kit } from '@/kit'

export function useContentDarkTheme(): Readonly<Ref<boolean>> {
  const dark = ref(kit.system.systemTheme() === 'dark')
  const off = kit.system.onThemeChange((theme) => {
    dark.value = theme === 'dark'
  })
  onBeforeUnmount(off)
  return dark
}

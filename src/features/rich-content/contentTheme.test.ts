// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { memoryKit } from '@/test/kit'
import { useThemeStore } from '@/shared/stores/themeStore'
import { useContentDarkTheme } from './contentTheme'

const Probe = defineComponent({
  setup() {
    const dark = useContentDarkTheme()
    return () => h('i', String(dark.value))
  },
})

describe('useContentDarkTheme', () => {
  it.each([
    ['dark', 'light', 'true'],
    ['light', 'dark', 'false'],
    ['system', 'dark', 'true'],
    ['system', 'light', 'false'],
  ] as const)('preference %s with a %s system gives %s', async (preference, system, shown) => {
    memoryKit().setTheme(system)
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useThemeStore()
    store.setPreference(preference)
    const wrapper = mount(Probe, { global: { plugins: [pinia] } })
    expect(wrapper.text()).toBe(shown)
    store.setPreference(preference === 'dark' ? 'light' : 'dark')
    await nextTick()
    expect(wrapper.text()).toBe(preference === 'dark' ? 'false' : 'true')
    wrapper.unmount()
  })
})

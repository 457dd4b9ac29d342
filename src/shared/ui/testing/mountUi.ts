// Mounting helpers for the shared components' tests: a store container and both catalogs.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createTranslator } from '@/shared/i18n'
import type { Component } from 'vue'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'

function testI18n(locale: 'zh-CN' | 'en-US' = 'zh-CN') {
  return createTranslator(locale, { 'zh-CN': zhCN, 'en-US': enUS })
}

export interface UiMountOptions {
  locale?: 'zh-CN' | 'en-US'
  pinia?: Pinia
  provide?: Record<string | symbol, unknown>
}

export function mountUi<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & UiMountOptions = {} as ComponentMountingOptions<C> & UiMountOptions,
) {
  // The helper's own keys are split off so that `rest` holds only mount options. Each call without
  // a `pinia` gets a new one, so such mounts share no store state.
  const { locale, pinia = createPinia(), provide, ...rest } = options
  // Store calls in the test body then reach the same container as the mounted component.
  setActivePinia(pinia)
  const global = rest.global ?? {}
  // The caller's `global` is merged, not replaced; for a key in both, the top-level `provide` wins
  // over `global.provide`.
  return mount(component, {
    ...rest,
    global: {
      ...global,
      plugins: [...(global.plugins ?? []), pinia, testI18n(locale)],
      provide: { ...(global.provide ?? {}), ...(provide ?? {}) },
    },
  } as ComponentMountingOptions<C>)
}

// Test-only: mounts a slide component with a store container and the app's own message runtime.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'

export function mountSlides<C extends Component>(
  component: C,
  props: ComponentMountingOptions<C>['props'],
  locale: 'zh-CN' | 'en-US' = 'zh-CN',
) {
  return mount(component, {
    props,
    global: { plugins: [createPinia(), createTestMessageRuntime(locale)], stubs: { teleport: true } },
  } as ComponentMountingOptions<C>)
}

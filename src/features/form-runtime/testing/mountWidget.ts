// Mounting a field widget on its own for the component tests: Pinia, the real catalogs and a
// parent that takes every emitted value back as the model value.
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h, ref, type Component } from 'vue'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { createUploadLedger, provideFormContext, type UploadLedger } from '../formContext'

/** The widget under a parent that takes every emitted value back; `setup` runs in the parent first. */
function mountHosted(
  widget: Component,
  initial: unknown,
  props: Record<string, unknown>,
  setup: () => void = () => undefined,
) {
  const model = ref<unknown>(initial)
  const emitted: unknown[] = []
  const Host = defineComponent({
    setup() {
      setup()
      return () =>
        h(widget, {
          ...props,
          modelValue: model.value,
          'onUpdate:modelValue': (next: unknown) => {
            emitted.push(next)
            model.value = next
          },
        })
    },
  })
  const wrapper = mount(Host, {
    global: { plugins: [createPinia(), createTestMessageRuntime('zh-CN')] },
    attachTo: document.body,
  })
  return { wrapper, model, emitted }
}

export function mountWidget(widget: Component, initial: unknown, props: Record<string, unknown> = {}) {
  return mountHosted(widget, initial, props)
}

/** The widget inside a form: the page's upload ledger, and read-only when the page saves nothing. */
export function mountInForm(
  widget: Component,
  initial: unknown,
  uploads: UploadLedger = createUploadLedger(),
  readonly = false,
) {
  return mountHosted(widget, initial, {}, () => provideFormContext({ readonly: ref(readonly), uploads }))
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** Taps the n-th element of the page that matches (sheets and panels live under body). */
export function tapInPage(selector: string, index = 0): void {
  const el = document.body.querySelectorAll<HTMLElement>(selector)[index]
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

export const pageText = (selector: string): string => document.body.querySelector(selector)?.textContent ?? ''

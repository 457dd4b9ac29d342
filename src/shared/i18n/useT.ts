// Texts for `<script setup>` components. `t` reads through the runtime, so a render that calls
// it follows language switches; outside a render it is a plain lookup.
import { computed, type ComputedRef } from 'vue'
import { hasMessage, runtimeLanguage, translate } from './runtime'
import type { Language, MessageParams } from './types'

export interface Translator {
  (key: string): string
  (key: string, params: MessageParams): string
  (key: string, defaultText: string): string
  (key: string, params: MessageParams | undefined, defaultText: string): string
}

/** `t(key)`, `t(key, values)`, `t(key, defaultText)` or `t(key, values, defaultText)`. */
export const t: Translator = (key: string, second?: MessageParams | string, third?: string): string =>
  typeof second === 'string' ? translate(key, undefined, second) : translate(key, second, third)

export interface UseT {
  t: Translator
  /** whether the current language's catalog has a message under the key */
  has: (key: string) => boolean
  /** the runtime's current language */
  language: ComputedRef<Language>
}

export function useT(): UseT {
  return { t, has: hasMessage, language: computed(runtimeLanguage) }
}

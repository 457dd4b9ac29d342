// The message runtime itself: a reactive language, the catalogs it holds, and `t` for every
// component (`$t` in templates, `useI18n().t` in scripts). Texts are looked up over own members
// and cut into pieces once; the only syntax is "{name}", so nothing is compiled or evaluated.
import { inject, ref, shallowRef, type App, type InjectionKey, type Ref } from 'vue'
import { lookupMessage } from './lookup'
import { formatMessage } from './messageFormat'
import type { MessageParams, MessageTree } from './types'

/** A default text for a key without a message: as it stands, or as `{ default }`. */
export type DefaultText = string | { default?: string }

export interface TranslateFunction {
  (key: string, params?: MessageParams, defaultText?: DefaultText): string
}

/** The runtime's global translator. */
export interface GlobalTranslator {
  /** the current language; setting it re-renders every text */
  readonly locale: Ref<string>
  /** the languages whose catalogs the runtime holds, in order */
  readonly availableLocales: string[]
  /** the text of a key in the current language with its values put in; the key itself when it has none */
  t: TranslateFunction
  /** whether the current language's catalog has a text under the key */
  te: (key: string) => boolean
  setLocaleMessage: (locale: string, catalog: MessageTree) => void
  getLocaleMessage: (locale: string) => MessageTree
}

/** What `app.use` installs: the global translator, and `$t` in every template. */
export interface MessageRuntimeI18n {
  readonly global: GlobalTranslator
  install: (app: App) => void
}

const TRANSLATOR: InjectionKey<GlobalTranslator> = Symbol('translator')

function defaultOf(text: DefaultText | undefined): string | undefined {
  return typeof text === 'string' ? text : text?.default
}

/** A runtime holding the given catalogs, with the language as its current one. */
export function createTranslator(locale: string, messages: Record<string, MessageTree> = {}): MessageRuntimeI18n {
  const current = ref(locale)
  // replaced whole on each change, so a render that read a text follows the new catalog
  const catalogs = shallowRef<Record<string, MessageTree>>({ ...messages })
  const textOf = (key: string): string | undefined => {
    const tree = Object.prototype.hasOwnProperty.call(catalogs.value, current.value)
      ? catalogs.value[current.value]
      : undefined
    return tree ? lookupMessage(tree, key) : undefined
  }
  const global: GlobalTranslator = {
    locale: current,
    get availableLocales() {
      return Object.keys(catalogs.value).sort()
    },
    t(key, params, defaultText) {
      const text = textOf(key) ?? defaultOf(defaultText)
      return text === undefined ? key : formatMessage(text, params)
    },
    te: (key) => textOf(key) !== undefined,
    setLocaleMessage(language, catalog) {
      catalogs.value = { ...catalogs.value, [language]: catalog }
    },
    getLocaleMessage: (language) => catalogs.value[language] ?? {},
  }
  return {
    global,
    install(app) {
      app.provide(TRANSLATOR, global)
      app.config.globalProperties.$t = (key: string, params?: MessageParams, defaultText?: DefaultText) =>
        global.t(key, params, defaultText)
    },
  }
}

/** The installed runtime's translator, for `<script setup>`. */
export function useI18n(): Pick<GlobalTranslator, 't' | 'locale'> {
  const translator = inject(TRANSLATOR, null)
  if (!translator) throw new Error('No message runtime is installed in this app.')
  return translator
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: TranslateFunction
  }
}

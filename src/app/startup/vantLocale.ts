// Vant's own texts (pull to refresh, loading, the defaults of its pickers and dialogs) follow the
// app's language, at start and after every switch. They are no part of the first pages, which show
// no control that speaks: they come in beside every later page, as its other texts do.
import { watch, type Ref } from 'vue'
import { normalizeLanguage, type Language } from '@/shared/i18n'

type Pack = typeof import('vant/es/locale/lang/zh-CN').default

const packs: Record<Language, () => Promise<{ default: Pack }>> = {
  'zh-CN': () => import('vant/es/locale/lang/zh-CN'),
  'en-US': () => import('vant/es/locale/lang/en-US'),
}

let appLocale: Readonly<Ref<string>> | null = null
let asked = false
let wanted: Language | null = null
// the library speaks Chinese until told otherwise: a Chinese app loads none of this
let spoken: Language = 'zh-CN'
let latest: Promise<void> = Promise.resolve()

function apply(value: string): void {
  const language = normalizeLanguage(value)
  wanted = language
  if (language === spoken) {
    latest = Promise.resolve()
    return
  }
  latest = Promise.all([import('vant/es/locale'), packs[language]()])
    .then(([{ Locale }, pack]) => {
      // a later switch wins over a slower load of an earlier one
      if (wanted !== language) return
      Locale.use(language, pack.default)
      spoken = language
    })
    // offline with no worker: the library's texts stay its own until the next page asks
    .catch(() => {
      asked = false
    })
}

/** Vant's texts follow this language once they are asked for. */
export function followAppLanguage(locale: Readonly<Ref<string>>): void {
  appLocale = locale
  watch(locale, (value) => {
    if (asked) apply(value)
  })
  if (asked) apply(locale.value)
}

/** Brings Vant's texts in, in the app's language; resolves once they are in (or could not come). */
export function loadVantTexts(): Promise<void> {
  if (!asked) {
    asked = true
    if (appLocale) apply(appLocale.value)
  }
  return latest
}

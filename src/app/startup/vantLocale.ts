// Vant's own texts (pull to refresh, loading, the defaults of its pickers and dialogs) follow the
// app's language, at start and after every switch.
import { watch, type Ref } from 'vue'
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { normalizeLanguage, type Language } from '@/shared/i18n'

const packs: Record<Language, typeof zhCN> = { 'zh-CN': zhCN, 'en-US': enUS }

export function followAppLanguage(locale: Readonly<Ref<string>>): void {
  watch(
    locale,
    (value) => {
      const language = normalizeLanguage(value)
      Locale.use(language, packs[language])
    },
    { immediate: true },
  )
}

import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
// the module Vant's controls read their texts from
import { Locale } from 'vant/es/locale'
import { followAppLanguage, loadVantTexts } from './vantLocale'

describe("Vant's texts", () => {
  it('come in once asked, in the app language, and follow each switch after; the last switch wins', async () => {
    const locale = ref('en-US')
    followAppLanguage(locale)
    await nextTick()
    // not asked for yet: the library's own
    expect(Locale.messages().vanPullRefresh).toMatchObject({ pulling: '下拉即可刷新...' })
    await loadVantTexts()
    expect(Locale.messages().vanPullRefresh).toMatchObject({ pulling: 'Pull to refresh...' })
    locale.value = 'zh-CN'
    await nextTick()
    await loadVantTexts()
    expect(Locale.messages().vanPullRefresh).toMatchObject({ pulling: '下拉即可刷新...' })
    for (const language of ['en-US', 'zh-CN', 'en-US']) {
      locale.value = language
      await nextTick()
    }
    await loadVantTexts()
    expect(Locale.messages().loading).toBe('Loading...')
  })
})

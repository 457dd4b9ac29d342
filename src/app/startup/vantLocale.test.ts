import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { Locale } from 'vant'
import { followAppLanguage } from './vantLocale'

describe("Vant's texts", () => {
  it('speak the app language from the start and after each switch', async () => {
    const locale = ref('en-US')
    followAppLanguage(locale)
    expect(Locale.messages().vanPullRefresh).toMatchObject({ pulling: 'Pull to refresh...' })
    locale.value = 'zh-CN'
    await nextTick()
    expect(Locale.messages().vanPullRefresh).toMatchObject({ pulling: '下拉即可刷新...' })
    locale.value = 'en-US'
    await nextTick()
    expect(Locale.messages().loading).toBe('Loading...')
  })
})

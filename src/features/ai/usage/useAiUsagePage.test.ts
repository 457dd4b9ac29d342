/*
 * Runs the usage page's state against an in-memory kit, with canned answers for the overview and
 * log routes. The cases follow a visit from the visibility check through the first load to a
 * silent refresh that fails. They read the page's unwrapped fields and the kit's record of
 * requests, navigation and toasts, so both what is shown and what is sent are held.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { translate } from '@/shared/i18n'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { AI_ENABLED_KEY } from '@/shared/stores/useAiVisibility'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useAiUsagePage } from './useAiUsagePage'

/**
 * With a scale of 100, the 250 here must read as 2.5 credits.
 */
const overview = {
  daily: { used: 5, limit: 10, remaining: 5 },
  monthly: { isUnlimited: true },
  creditScale: 100,
  selfMonthlyCredits: '250',
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  setAccessToken('tok')
})

describe('useAiUsagePage', () => {
  it('goes back when the AI entry points are hidden, without loading', async () => {
    const k = memoryKit()
    await k.nav.navigateTo({ url: '/features/profile-extra/pages/profile' })
    // Two pages are opened so that going back has somewhere to land.
    await k.nav.navigateTo({ url: '/features/ai/pages/usage' })
    const page = useAiUsagePage()
    // The switch is turned off after the page is built, which works because show() reads the
    // visibility at the time it runs.
    useSiteConfigStore().configs[AI_ENABLED_KEY] = 'false'
    await page.show()
    expect(k.nav.log.at(-1)?.kind).toBe('navigateBack')
    expect(k.requests.some((r) => r.url.includes('/ai/usage'))).toBe(false)
  })

  it('lists the calls newest first, whatever order they are served in', async () => {
    const k = memoryKit()
    k.route('GET /server/ai/usage/overview', ok(overview))
    k.route(
      'GET /server/ai/usage/logs',
      ok({
        rows: [
          { id: 1, consumedCredits: '100', createdAt: '2026-12-30T08:00:00Z' },
          { id: 2, consumedCredits: '100', createdAt: '' },
          { id: 3, consumedCredits: '100', createdAt: '2026-12-31T09:00:00Z' },
          { id: 4, consumedCredits: '100', createdAt: '2026-12-31T08:00:00Z' },
        ],
      }),
    )
    const page = useAiUsagePage()
    await page.show()
    // Keys join the id with the position after sorting. Call 2 has no time and sinks to the end,
    // although it was served second.
    expect(page.logRows.map((r) => r.key)).toEqual(['3-0', '4-1', '1-2', '2-3'])
  })

  it('lists only calls that consumed credits, once per visit, and names a credit limit', async () => {
    const k = memoryKit()
    k.route('GET /server/ai/usage/overview', ok(overview))
    k.route(
      'GET /server/ai/usage/logs',
      ok({
        rows: [
          { id: 1, skillType: 'FORM.FILL', consumedCredits: '150' },
          { id: 2, consumedCredits: '0' },
        ],
      }),
    )
    const page = useAiUsagePage()
    await page.show()
    // The second show() finds the page already loaded, so the overview is requested once.
    await page.show()
    expect(k.requests.filter((r) => r.url.includes('/ai/usage/overview'))).toHaveLength(1)
    // 150 at scale 100 is 1.5, with a minus for a charge; call 2 consumed nothing and is left out.
    expect(page.logRows.map((r) => [r.label, r.amount])).toEqual([['表单智能填充', '-1.5']])
    expect(page.selfMonth).toBe('2.5')
    k.route('GET /server/ai/usage/overview', {
      statusCode: 400,
      data: { code: 'AI_MONTHLY_CREDIT_EXCEEDED', message: 'x' },
    })
    await page.loadUsage(true)
    expect(page.errorText).toBe(translate('mobilePages.aiUsage.errors.monthlyExceeded'))
    // A failed refresh sets the error text but leaves the earlier figures in place, and being
    // silent it raises no toast.
    expect(page.overview).toEqual(overview)
    expect(k.toasts).toHaveLength(0)
  })
})

/*
 * Drives the about page's model against the in-memory kit and reads the sheet state, clipboard and
 * toasts it leaves behind. A reset HTTP client and a new Pinia instance precede each test, so
 * neither carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { KitResponse } from '@/kit'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useAboutPage } from './useAboutPage'
import { websiteUrl } from './aboutDocuments'

const ARTICLES = 'GET /server/api/v1/wiki/public/articles'
const article = (html: string): Partial<KitResponse> => ({
  statusCode: 200,
  data: { code: 200, data: { contentHtml: html } },
})

beforeEach(() => {
  resetHttpClientForTests()
  setActivePinia(createPinia())
})

describe('about page', () => {
  it('shows the document tapped last when an earlier one answers after it', async () => {
    // The route hands out its resolver, so the test decides when the agreement answers. Request 1
    // is still pending when privacy, request 2, opens the sheet; the late answer must be dropped
    // because 1 is no longer the current request number.
    let release!: (r: Partial<KitResponse>) => void
    memoryKit().route(`${ARTICLES}/agreement`, () => new Promise((resolve) => (release = resolve)))
    memoryKit().route(`${ARTICLES}/privacy`, article('<p>隐私</p>'))
    const page = useAboutPage()
    const slow = page.openDocument('agreement')
    await page.openDocument('privacy')
    release(article('<p>协议</p>'))
    await slow
    expect([page.sheetOpen, page.sheetTitle, page.sheetContent]).toEqual([true, '隐私政策', '<p>隐私</p>'])
    page.closeSheet()
    expect(page.sheetOpen).toBe(false)
  })

  it('copies the full web address and says so', async () => {
    const page = useAboutPage()
    await page.copyWebsite()
    expect(memoryKit().clipboard).toBe(websiteUrl)
    expect(memoryKit().toasts.at(-1)?.title).toBe('已复制官网地址')
  })
})

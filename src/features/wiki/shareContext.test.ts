import { describe, expect, it } from 'vitest'
import type { WikiArticle } from './api'
import { buildShareContext, isShareable } from './shareContext'

describe('isShareable', () => {
  it.each<[string, WikiArticle | null, boolean, boolean]>([
    ['published flag', { isPublished: true }, false, true],
    ['published status', { status: ' Published ' }, false, true],
    ['neither flag nor status', { status: '' }, false, false],
    ['password required now', { isPublished: true }, true, false],
    ['password protected', { isPublished: true, hasPassword: true }, false, false],
    ['draft', { isPublished: true, status: 'draft' }, false, false],
    ['review', { isPublished: true, status: 'REVIEW' }, false, false],
    ['private', { isPublished: true, status: 'private' }, false, false],
    ['archived', { isPublished: true, status: ' archived' }, false, false],
    ['not loaded', null, false, false],
  ])('%s', (_name, article, passwordRequired, expected) => {
    expect(isShareable(article, passwordRequired)).toBe(expected)
  })
})

describe('buildShareContext', () => {
  const article: WikiArticle = { title: 'Guide', subtitle: 'Sub', isPublished: true }
  const base = {
    article,
    slug: 'guide',
    tenantCode: '',
    memberTenantCode: 'QVDEMK28',
    defaultSummary: 'Read it',
    origin: 'https://wiki.example.com/',
  }

  it('shares a tenant article under the query tenant, else the member tenant', () => {
    expect(buildShareContext({ ...base, platform: false })).toMatchObject({
      slug: 'guide',
      tenantCode: 'QVDEMK28',
      payload: { title: 'Guide', summary: 'Sub', shareUrl: 'https://wiki.example.com/wiki/QVDEMK28/guide' },
    })
    expect(buildShareContext({ ...base, platform: false, tenantCode: 'ABCDEFGH' }).tenantCode).toBe('ABCDEFGH')
  })

  it('shares a platform article without a tenant, under "official"', () => {
    const ctx = buildShareContext({ ...base, platform: true })
    expect(ctx.tenantCode).toBeUndefined()
    expect(ctx.payload.shareUrl).toBe('https://wiki.example.com/wiki/official/guide')
  })

  it('prefers the description for the summary and falls back to the default text and cover', () => {
    expect(
      buildShareContext({ ...base, platform: false, article: { ...article, seoDescription: 'SEO' } }).payload.summary,
    ).toBe('SEO')
    const bare = buildShareContext({ ...base, platform: false, article: { title: 'T' } }).payload
    expect(bare.summary).toBe('Read it')
    expect(bare.coverUrl).toMatch(/svg/)
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { articleHtml, getPublicWikiArticle } from './publicArticle'

beforeEach(() => resetHttpClientForTests())

describe('getPublicWikiArticle', () => {
  it('asks for the encoded key and unwraps the article', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/wiki/public/articles/a%2Fb%20c', {
      statusCode: 200,
      data: { code: 200, data: { key: 'a/b c', contentHtml: '<p>x</p>' } },
    })
    await expect(getPublicWikiArticle('a/b c')).resolves.toEqual({ key: 'a/b c', contentHtml: '<p>x</p>' })
    expect(kit.requests[0].header.Authorization).toBeUndefined()
  })

  it('rejects with the server message when the article is missing', async () => {
    memoryKit().route('GET /server/api/v1/wiki/public/articles/privacy', {
      statusCode: 404,
      data: { code: 404, message: '文章不存在' },
    })
    const error = await getPublicWikiArticle('privacy').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe('文章不存在')
  })

  it('rejects with ApiError when a success answer carries no article', async () => {
    memoryKit().route('GET /server/api/v1/wiki/public/articles/agreement', ok(null))
    await expect(getPublicWikiArticle('agreement')).rejects.toBeInstanceOf(ApiError)
  })

  it.each([
    [{ contentHtml: '  <p>a</p> \n' }, '<p>a</p>'],
    [{ contentHtml: '   ' }, ''],
    [{}, ''],
    [null, ''],
  ])('article html of %j is %j', (article, html) => {
    expect(articleHtml(article)).toBe(html)
  })
})

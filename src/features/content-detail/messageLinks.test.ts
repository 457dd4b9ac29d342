import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { setAccessToken } from '@/shared/http'
import { resetPendingNavigation } from '@/platform/push/appLinks'
import {
  openContentLink,
  openMessageLink,
  serverHosts,
  shortLinkCode,
  splitContentLinks,
  trimLinkPunctuation,
} from './messageLinks'

// the test build's API base is http://localhost/server: its host is the server's own
const OWN = 'http://localhost'
const opened = () => memoryKit().nav.log.map((e) => e.url)
const peeks = () => memoryKit().requests.map((r) => new URL(r.url).pathname)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetPendingNavigation()
  setAccessToken('token')
})

describe('finding links', () => {
  it('cuts content into text and web links, a link keeping its final stop', () => {
    expect(splitContentLinks('see https://a.test/x?y=1. then <http://b.test/"q"> quorvel://open?path=/x')).toEqual([
      { type: 'text', value: 'see ' },
      { type: 'link', value: 'https://a.test/x?y=1.' },
      { type: 'text', value: ' then <' },
      { type: 'link', value: 'http://b.test/' },
      { type: 'text', value: '"q"> quorvel://open?path=/x' },
    ])
  })

  it('ends a link at full-width punctuation, so a Chinese sentence does not run into it', () => {
    expect(splitContentLinks('点击查看：https://a.test/s/Ab12。如有疑问，请联系https://b.test/中文页，谢谢')).toEqual([
      { type: 'text', value: '点击查看：' },
      { type: 'link', value: 'https://a.test/s/Ab12' },
      { type: 'text', value: '。如有疑问，请联系' },
      { type: 'link', value: 'https://b.test/中文页' },
      { type: 'text', value: '，谢谢' },
    ])
  })

  it.each([[''], [undefined], [3]])('gives nothing for %j', (content) => {
    expect(splitContentLinks(content)).toEqual([])
  })

  it('leaves upper-case schemes as text', () => {
    expect(splitContentLinks('HTTPS://a.test')).toEqual([{ type: 'text', value: 'HTTPS://a.test' }])
  })

  it.each([
    ['https://a.test/x.', 'https://a.test/x'],
    ['  https://a.test/x)!?  ', 'https://a.test/x'],
    ['https://a.test/x，。；！？', 'https://a.test/x'],
    ['https://a.test/x]}', 'https://a.test/x'],
  ])('trims %j', (link, trimmed) => {
    expect(trimLinkPunctuation(link)).toBe(trimmed)
  })

  it.each([
    ['https://q.test/Ab12', 'Ab12'],
    ['HTTP://q.test/s/Ab12?x=1', 'Ab12'],
    ['https://q.test/Ab12.', 'Ab12'],
    ['https://q.test/Ab12/#x', 'Ab12'],
    ['https://q.test/ab-12', null],
    ['https://q.test/', null],
    ['https://q.test/s/', 's'],
    ['ftp://q.test/Ab12', null],
  ])('short-link code of %s is %s', (link, code) => {
    expect(shortLinkCode(link)).toBe(code)
  })

  it('counts the API host among the server hosts', () => {
    expect(serverHosts()).toContain('localhost')
  })
})

describe('opening links', () => {
  it.each([
    ['an app page path', '/features/workflow/pages/task-detail?id=3', '/features/workflow/pages/task-detail?id=3'],
    ['a tab page path', '/app/pages/task-todo', '/app/pages/task-todo'],
  ])('opens %s in the app', async (_name, link, url) => {
    expect(openMessageLink(link)).toBe(true)
    await flush()
    expect(opened()).toContain(url)
  })

  it.each([
    ['/features/not-a-page'],
    ['//evil.test/features/message/pages/list'],
    [''],
    ['mailto:a@b.test'],
    ['javascript:alert(1)'],
  ])('refuses %j', async (link) => {
    expect(openMessageLink(link)).toBe(false)
    await flush()
    expect(opened()).toEqual([])
    expect(memoryKit().openedUrls).toEqual([])
  })

  it('opens app links through the app-link handler', async () => {
    expect(openMessageLink('quorvel://open?path=%2Ffeatures%2Fnotice%2Fpages%2Flist')).toBe(true)
    await flush()
    expect(opened()).toContain('/features/notice/pages/list')
  })

  it.each([
    [
      'own host, encoded app path',
      `${OWN}/go?target=%2Ffeatures%2Fnotice%2Fpages%2Flist`,
      '/features/notice/pages/list',
      null,
    ],
    [
      'own host, encoded app link',
      `${OWN}/go?a=1&target=quorvel%3A%2F%2Fopen%3Fpath%3D%252Ffeatures%252Fnotice%252Fpages%252Flist`,
      '/features/notice/pages/list',
      null,
    ],
    [
      'own host, encoded web address',
      `${OWN}/go?target=https%3A%2F%2Fevil.test`,
      null,
      `${OWN}/go?target=https%3A%2F%2Fevil.test`,
    ],
    [
      'another host',
      'https://other.test/go?target=%2Ffeatures%2Fnotice%2Fpages%2Flist',
      null,
      'https://other.test/go?target=%2Ffeatures%2Fnotice%2Fpages%2Flist',
    ],
    ['a target that does not decode', `${OWN}/go?target=%E0%A4%A`, null, `${OWN}/go?target=%E0%A4%A`],
  ])('%s', async (_name, link, page, browser) => {
    expect(openMessageLink(link)).toBe(true)
    await flush()
    expect(opened()).toEqual(page ? [page] : [])
    expect(memoryKit().openedUrls).toEqual(browser ? [browser] : [])
  })
})

describe('tapping a link', () => {
  it('looks a short link of the server up without the sentence stop and opens where it leads', async () => {
    const k = memoryKit()
    k.route('GET /server/Ab12/peek', { statusCode: 200, data: { target: '/features/notice/pages/list' } })
    expect(await openContentLink(`${OWN}/s/Ab12.`)).toBe(true)
    await flush()
    expect(peeks()).toEqual(['/server/Ab12/peek'])
    expect(opened()).toEqual(['/features/notice/pages/list'])
    expect(k.openedUrls).toEqual([])
  })

  it.each([
    ['a web address', 'https://docs.test/page', [], ['https://docs.test/page']],
    ['an app link', 'quorvel://open?path=%2Ffeatures%2Fnotice%2Fpages%2Flist', ['/features/notice/pages/list'], []],
  ])('opens a peek target that is %s', async (_name, target, pages, browser) => {
    const k = memoryKit()
    k.route('GET /server/Xy9/peek', { statusCode: 200, data: { code: 200, target } })
    expect(await openContentLink(`${OWN}/Xy9`)).toBe(true)
    await flush()
    expect(opened()).toEqual(pages)
    expect(k.openedUrls).toEqual(browser)
  })

  it.each([
    ['the lookup fails', { statusCode: 500, data: { code: 500, message: 'x' } }],
    ['the answer has no target', { statusCode: 200, data: { code: 200 } }],
    ['the target is not a page', { statusCode: 200, data: { target: '/nowhere' } }],
  ])('falls back to the link itself when %s', async (_name, answer) => {
    const k = memoryKit()
    k.route('GET /server/Ab12/peek', answer)
    expect(await openContentLink(`${OWN}/Ab12`)).toBe(true)
    expect(k.openedUrls).toEqual([`${OWN}/Ab12`])
  })

  it('never asks the server about a link of another host', async () => {
    const k = memoryKit()
    expect(await openContentLink('https://elsewhere.test/Ab12')).toBe(true)
    expect(peeks()).toEqual([])
    expect(k.openedUrls).toEqual(['https://elsewhere.test/Ab12'])
  })
})

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

describe('web files: the app static files', () => {
  it('fetches "_www/" paths from the site, next to the page', async () => {
    const fetchMock = vi.fn(async () => new Response(Uint8Array.of(0x4f, 0x54, 0x54, 0x4f)))
    vi.stubGlobal('fetch', fetchMock)
    const bytes = await createWebFiles().readFile('_www/static/zentik-fonts/a.otf')
    expect([...bytes]).toEqual([0x4f, 0x54, 0x54, 0x4f])
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toBe(
      new URL('static/zentik-fonts/a.otf', document.baseURI).href,
    )
    vi.unstubAllGlobals()
  })

  it('fails for a file the site does not have', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    )
    await expect(createWebFiles().readFile('_www/static/none.otf')).rejects.toThrow(
      'no such file: _www/static/none.otf',
    )
    vi.unstubAllGlobals()
  })
})

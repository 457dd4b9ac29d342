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

describe('web files: opening a document', () => {
  async function stored(bytes: Uint8Array) {
    const files = createWebFiles()
    const path = await files.createTempFile(bytes, 'x')
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob)
      return `blob:test/${made.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    return { files, path, made }
  }

  it('a PDF opens in a tab as a PDF, not as untyped bytes', async () => {
    const { files, path, made } = await stored(new TextEncoder().encode('%PDF-1.7'))
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await files.openDocument(path, 'pdf', { type: 'application/pdf', name: '报告.pdf' })
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank')
    expect(made[0].type).toBe('application/pdf')
    expect(new TextDecoder().decode(await made[0].arrayBuffer())).toBe('%PDF-1.7')
    vi.restoreAllMocks()
  })

  it('a deck, which no tab shows, is saved under its own name with its type', async () => {
    const type = 'application/vnd.openxmlformats-officedocument.presentationml.presentation'
    const { files, path, made } = await stored(Uint8Array.of(0x50, 0x4b, 3, 4))
    const open = vi.spyOn(window, 'open')
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await files.openDocument(path, 'pptx', { type, name: '汇报.pptx' })
    expect(open).not.toHaveBeenCalled()
    expect(clicked.map((a) => [a.href, a.download])).toEqual([['blob:test/1', '汇报.pptx']])
    expect(made[0].type).toBe(type)
    vi.restoreAllMocks()
  })
})

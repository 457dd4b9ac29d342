// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

// These paths go through readStatic, which cuts the `_www/` prefix and resolves the rest against
// `document.baseURI`, so an app served from a subdirectory still finds its files next to the page.
describe('web files: the app static files', () => {
  it('fetches "_www/" paths from the site, next to the page', async () => {
    const fetchMock = vi.fn(async () => new Response(Uint8Array.of(0x4f, 0x54, 0x54, 0x4f)))
    vi.stubGlobal('fetch', fetchMock)
    const bytes = await createWebFiles().readFile('_www/static/zentik-fonts/a.otf')
    expect([...bytes]).toEqual([0x4f, 0x54, 0x54, 0x4f])
    // readStatic hands fetch a URL object, not a string, so the recorded argument is turned into
    // text before it is compared.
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
    // The message carries the path as the caller gave it, prefix included, not the shortened
    // address that was fetched.
    await expect(createWebFiles().readFile('_www/static/none.otf')).rejects.toThrow(
      'no such file: _www/static/none.otf',
    )
    vi.unstubAllGlobals()
  })
})

describe('web files: the document viewer', () => {
  // Puts one temporary file through openDocument with the browser's exits replaced, and gathers
  // what left by each: the blobs given a URL, the addresses opened and the links clicked. `type`
  // and `name` are what the stored blob carries; `file` and `fileType` are the caller's word on
  // it.
  async function openAs(type: string, name: string, file?: { type: string; name: string }, fileType?: string) {
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob)
      return `blob:test/${made.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // The empty object stands for an opened tab. A null here would make openDocument throw "viewer
    // blocked" instead of answering.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window)
    const clicked: HTMLAnchorElement[] = []
    // A plain function, not an arrow, because `this` is the clicked link. saveAsDownload removes
    // the link from the page right after the click, so it has to be caught here.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const files = createWebFiles()
    const path = await files.createTempFile(new Blob(['<script>alert(1)</script>'], { type }), name)
    const outcome = await files.openDocument(path, fileType, file)
    // The calls are copied out before the spies are restored, since a restore may also clear what
    // they recorded.
    const result = { outcome, made, opened: open.mock.calls.map((c) => c[0]), clicked }
    vi.restoreAllMocks()
    click.mockRestore()
    return result
  }

  // The first row sets a PDF name against an HTML type: the name must not win, or the markup would
  // open in a tab as a page of this origin.
  it.each([
    ['text/html', 'invoice.pdf'],
    ['image/svg+xml', 'logo.svg'],
    ['application/xml', 'a.xml'],
    ['', 'page.html'],
  ])('a %j answer named %j is only ever a download of bytes', async (type, name) => {
    const r = await openAs(type, name)
    expect(r.outcome).toBe('downloaded')
    expect(r.opened).toEqual([])
    // Exactly one URL is made, and of a new Blob with the decided type, so the type that came with
    // the answer never reaches the browser.
    expect(r.made.map((b) => b.type)).toEqual(['application/octet-stream'])
    expect(r.clicked.map((a) => [a.download, a.href])).toEqual([[name, 'blob:test/1']])
  })

  it('opens a PDF in a tab as a PDF, whatever else the answer said', async () => {
    const r = await openAs('Application/PDF; charset=binary', 'a.pdf')
    expect(r.outcome).toBe('opened')
    expect(r.opened).toEqual(['blob:test/1'])
    expect(r.made.map((b) => b.type)).toEqual(['application/pdf'])
    expect(r.clicked).toEqual([])
  })

  it('a stored file without a type opens as the PDF its maker names, with its bytes', async () => {
    // openDocument prefers `file.type` and `file.name` to what is stored, so the temporary name
    // `x` plays no part in the decision.
    const r = await openAs('', 'x', { type: 'application/pdf', name: '报告.pdf' }, 'pdf')
    expect([r.outcome, r.opened]).toEqual(['opened', ['blob:test/1']])
    expect(r.made[0].type).toBe('application/pdf')
    // Wrapping the blob again changes its type and nothing else. The decision takes the type, the
    // name and the file type, never the content, which is why this markup still counts as a PDF.
    expect(await r.made[0].text()).toBe('<script>alert(1)</script>')
  })

  it('a deck, which no tab shows, is saved under its own name as bytes', async () => {
    const type = 'application/vnd.openxmlformats-officedocument.presentationml.presentation'
    const r = await openAs('', 'x', { type, name: '汇报.pptx' }, 'pptx')
    expect([r.outcome, r.opened]).toEqual(['downloaded', []])
    expect(r.clicked.map((a) => [a.href, a.download])).toEqual([['blob:test/1', '汇报.pptx']])
    expect(r.made[0].type).toBe('application/octet-stream')
  })

  it('a maker that names an HTML page as a PDF still gets a download', async () => {
    // Name and file type both say PDF here, yet the declared `text/html` decides.
    const r = await openAs('', 'x', { type: 'text/html', name: 'report.pdf' }, 'pdf')
    expect([r.outcome, r.opened]).toEqual(['downloaded', []])
  })
})

describe('web files: an image shown as its declared type', () => {
  it.each([
    ['an HTML answer', 'text/html'],
    ['an SVG answer', 'image/svg+xml'],
  ])('%s declared a PNG is served as a PNG, and only raster types are served at all', async (_name, answered) => {
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob)
      return `blob:test/${made.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const files = createWebFiles()
    const path = await files.createTempFile(new Blob(['<script>1</script>'], { type: answered }), 'x.png')
    // The stored blob's type differs from `image/png`, so displayUrl replaces it in memory with a
    // retyped copy before making the URL. The single entry in `made` shows that the first blob
    // never got one.
    expect(files.displayUrl(path, 'IMAGE/PNG; name=x.png')).toBe('blob:test/1')
    expect(made.map((b) => b.type)).toEqual(['image/png'])
    // A refused type answers an empty string before the URL cache is read, although `blob:test/1`
    // is already held for this path.
    expect(files.displayUrl(path, 'image/svg+xml')).toBe('')
    expect(files.displayUrl(path, 'text/html')).toBe('')
    vi.restoreAllMocks()
  })
})

describe('web files: the database waits for the first call that needs it', () => {
  it('files in memory are made and shown without it; the first stored file opens it, once', async () => {
    // A database that fails to open. The error waits for a microtask because openDb sets `onerror`
    // after `open` returns. openDb then resolves to null, and the store goes on with memory alone.
    const open = vi.fn(() => {
      const request: { onerror?: () => void } = {}
      queueMicrotask(() => request.onerror?.())
      return request
    })
    vi.stubGlobal('indexedDB', { open })
    const files = createWebFiles()
    const path = await files.createTempFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    expect(files.displayUrl(path, 'image/png')).toMatch(/^blob:/)
    expect(files.blobOf(path)).not.toBeNull()
    expect(open).not.toHaveBeenCalled()
    await files.writeFile('doc://notes/a.txt', 'hello')
    // writeFile puts the blob in memory before it turns to the store, so the text can be read back
    // although no database took it.
    expect(new TextDecoder().decode(await files.readFile('doc://notes/a.txt'))).toBe('hello')
    expect(await files.exists('doc://notes/b.txt')).toBe(false)
    // The write, the read and the lookup share the one `dbReady` promise, made when the store is
    // created.
    expect(open).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})

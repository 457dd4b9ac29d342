/*
 * Checks how a PDF without usable text ends up: as page pictures, as a file kept whole, or as a
 * refusal with a message key. Small generated PDFs go through a local `plan` wrapper into
 * `planScannedPdf`, which tries the file's own pictures first and turns to the renderer only after
 * some failures. A fake renderer records its calls, so the route can be asserted as well as the
 * result. The last group checks the two error-to-key mappings directly.
 */
import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { memoryPageBytes } from '@/kit/testing/memory/pictures'
import { createPdfRenderer } from '../../zentik-engine/tools/attachments'
import {
  PdfRenderError,
  type PdfRenderCode,
  type PdfRenderer,
  type RenderedPage,
} from '../../zentik-engine/tools/attachments/types'
import { buildPdf, fakeJpeg, grey } from '../testing/pdfFixtures'
import { pdfPageErrorMessageKey, pdfRenderErrorMessageKey, planScannedPdf, type ScannedPdfInput } from './plan'
import { PdfPageError, type PdfTextQuality } from './types'

interface FakeRenderer extends PdfRenderer {
  calls: string[]
}

/** a renderer of `pages` pages; a code fails that call */
function renderer(
  pages: number,
  options: { countFails?: PdfRenderCode; renderFails?: PdfRenderCode; blank?: boolean; drop?: boolean } = {},
): FakeRenderer {
  const calls: string[] = []
  return {
    calls,
    // Logs before it fails, so an attempted call shows up even when it throws.
    async pageCount(path) {
      calls.push(`count ${path}`)
      if (options.countFails) throw new PdfRenderError(options.countFails)
      return pages
    },
    async render(path, wanted) {
      calls.push(`render ${path} ${wanted.join(',')}`)
      if (options.renderFails) throw new PdfRenderError(options.renderFails, 1)
      // A page's bytes are just its own number, so the output tells which page a picture came
      // from. The PNG type sets these pages apart from those of `jpegPages`.
      const out: RenderedPage[] = wanted.map((page) => ({
        page,
        mime: 'image/png',
        bytes: Uint8Array.of(page),
        width: 20,
        height: 30,
        blank: options.blank ?? false,
      }))
      // Dropping one page makes the result shorter than the count, 1 instead of 2, and the plan
      // refuses such a partial rendering.
      return options.drop ? out.slice(1) : out
    },
  }
}

const jpegPages = (n: number) =>
  buildPdf({
    pages: Array.from({ length: n }, () => ({
      images: [{ width: 8, height: 8, filter: 'DCTDecode' as const, data: fakeJpeg() }],
    })),
  })
/**
 * Encryption makes the picture reader give up with a structure failure, which sends the plan on to
 * the renderer. From there the page count is the renderer's answer, not the one page built here.
 */
const encrypted = () => buildPdf({ pages: [{ images: [{ width: 2, height: 2, data: grey(2, 2) }] }], encrypt: true })
const textOnly = () => buildPdf({ pages: [{ text: '\u00a0' }] })

/**
 * `rest` is spread last, so a case overrides only what it is about. Awaiting `bytes` lets a table
 * row hold either the PDF itself or a promise of it.
 */
async function plan(bytes: Uint8Array | Promise<Uint8Array>, rest: Partial<ScannedPdfInput> = {}) {
  return planScannedPdf({
    bytes: await bytes,
    quality: 'scanned',
    limit: 4,
    remaining: 4,
    sourcePath: 'doc://a.pdf',
    renderer: null,
    visionReady: true,
    ...rest,
  })
}

describe('planScannedPdf', () => {
  // A renderer is on offer, yet the types stay JPEG where the fake would have given PNG: the
  // file's own pictures win.
  it('takes the pictures of the file itself when they fit', async () => {
    const result = await plan(jpegPages(3), { renderer: renderer(3) })
    expect(result.kind).toBe('pages')
    expect(result.kind === 'pages' && result.pages.map((p) => p.mime)).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/jpeg',
    ])
  })

  it.each([
    [
      '3 JPEG pages with 2 slots free',
      jpegPages(3),
      { remaining: 2 },
      { kind: 'rejected', messageKey: 'attachPdfPageLimit' },
    ],
    [
      '6 pages over a limit of 4, renderer and image route',
      jpegPages(6),
      { renderer: renderer(6) },
      { kind: 'retained', pages: 6 },
    ],
    [
      '6 pages over a limit of 4, no renderer',
      jpegPages(6),
      {},
      { kind: 'rejected', messageKey: 'attachPdfPageLimit' },
    ],
    [
      '6 pages over a limit of 4, no image route',
      jpegPages(6),
      { renderer: renderer(6), visionReady: false },
      { kind: 'rejected', messageKey: 'attachPdfPageLimit' },
    ],
    [
      '6 pages, the count fails',
      jpegPages(6),
      { renderer: renderer(6, { countFails: 'io' }) },
      { kind: 'rejected', messageKey: 'attachPdfPageLimit' },
    ],
    ['encrypted, no renderer', encrypted(), {}, { kind: 'rejected', messageKey: 'attachPdfUnsupportedStructure' }],
    [
      'encrypted, the renderer wants a password',
      encrypted(),
      { renderer: renderer(1, { countFails: 'password' }) },
      { kind: 'rejected', messageKey: 'attachPdfPassword' },
    ],
    ['encrypted, the renderer opens it', encrypted(), { renderer: renderer(2) }, { kind: 'pages' }],
    [
      'encrypted, 5 rendered pages over a limit of 4',
      encrypted(),
      { renderer: renderer(5) },
      { kind: 'retained', pages: 5 },
    ],
    [
      'encrypted, 3 pages, 2 slots free',
      encrypted(),
      { renderer: renderer(3), remaining: 2 },
      { kind: 'rejected', messageKey: 'attachPdfPageLimit' },
    ],
    [
      'rendering fails',
      encrypted(),
      { renderer: renderer(2, { renderFails: 'oom' }) },
      { kind: 'rejected', messageKey: 'attachPdfRenderFailed' },
    ],
    [
      'a page out of range',
      encrypted(),
      { renderer: renderer(2, { renderFails: 'page_out_of_range' }) },
      { kind: 'rejected', messageKey: 'attachPdfUnsupportedPage' },
    ],
    [
      'fewer pages than asked',
      encrypted(),
      { renderer: renderer(2, { drop: true }) },
      { kind: 'rejected', messageKey: 'attachPdfRenderFailed' },
    ],
    [
      'every page blank',
      encrypted(),
      { renderer: renderer(2, { blank: true }) },
      { kind: 'rejected', messageKey: 'attachPdfFontBlank' },
    ],
    [
      'no picture, unreadable text, no renderer',
      textOnly(),
      { quality: 'unreadable' as PdfTextQuality },
      { kind: 'rejected', messageKey: 'attachPdfTextUnreadable' },
    ],
    ['no picture, no text, no renderer', textOnly(), {}, { kind: 'rejected', messageKey: 'attachPdfUnsupportedPage' }],
    [
      'not a PDF at all',
      Promise.resolve(new Uint8Array([1, 2, 3])),
      {},
      { kind: 'rejected', messageKey: 'attachPdfUnsupportedStructure' },
    ],
  ])('%s', async (_name, bytes, rest, expected) => {
    // Matches a subset, so a row may give only `kind`. The limit and the free slots lead to
    // different ends: 5 rendered pages over a limit of 4 are kept whole, while 3 pages with 2
    // slots free are within the limit and refused.
    expect(await plan(bytes, rest)).toMatchObject(expected)
  })

  // The sizes sit just around the budget: 2896 × 2896 grey bytes are 8386816, under the 8388608
  // for one page, and four pages make 33547264, still under 33554432. The fifth brings the sum to
  // 41934080. A limit of 9 keeps the page count from being the reason.
  it('refuses pictures above the budget without asking the renderer', async () => {
    const side = 2896
    const page = { images: [{ width: side, height: side, data: new Uint8Array(side * side) }] }
    const r = renderer(5)
    expect(
      await plan(buildPdf({ pages: [page, page, page, page, page] }), { limit: 9, remaining: 9, renderer: r }),
    ).toEqual({
      kind: 'rejected',
      messageKey: 'attachPdfBudget',
    })
    expect(r.calls).toEqual([])
  }, 30_000)

  it('renders every page of the file it was given and keeps their numbers and sizes', async () => {
    const r = renderer(2)
    const result = await plan(encrypted(), { renderer: r, sourcePath: 'doc://x/scan.pdf' })
    // The count has to come first, because the list of wanted pages, numbered from 1, is built
    // from it.
    expect(r.calls).toEqual(['count doc://x/scan.pdf', 'render doc://x/scan.pdf 1,2'])
    expect(result).toEqual({
      kind: 'pages',
      pages: [
        { page: 1, mime: 'image/png', bytes: Uint8Array.of(1), width: 20, height: 30 },
        { page: 2, mime: 'image/png', bytes: Uint8Array.of(2), width: 20, height: 30 },
      ],
    })
  })

  it("falls back to the kit's PDF plugin for a file it cannot read itself", async () => {
    const kit = memoryKit()
    // Two pages are registered while `encrypted()` builds one, so both results below must come
    // from the kit's device. The key has to equal `sourcePath`, as the renderer is handed a path
    // and not the bytes.
    kit.pdfDevice.documents.set('tmp://locked.pdf', { pages: 2, width: 100, height: 200 })
    const result = await plan(encrypted(), { renderer: createPdfRenderer(), sourcePath: 'tmp://locked.pdf' })
    expect(result.kind === 'pages' && result.pages.map((p) => [p.page, p.bytes, p.height > p.width])).toEqual([
      [1, memoryPageBytes(1), true],
      [2, memoryPageBytes(2), true],
    ])
    // the plugin's page files are read back and not left behind
    expect([...kit.files.data.keys()].filter((k) => k.includes('pdf-tmp'))).toEqual([])
  })

  it('never rejects, even when the renderer throws as it is called', async () => {
    // These methods are not async, so the error is thrown before a promise exists. The plan has to
    // start the call inside a promise chain to turn it into a refusal.
    const broken: PdfRenderer = {
      pageCount: () => {
        throw new Error('plugin gone')
      },
      render: () => {
        throw new Error('plugin gone')
      },
    }
    expect(await plan(encrypted(), { renderer: broken })).toEqual({
      kind: 'rejected',
      messageKey: 'attachPdfRenderFailed',
    })
    // The page limit is already exceeded here, so a failed count becomes null, the file cannot be
    // kept whole, and the limit stays the reason given.
    expect(await plan(jpegPages(6), { renderer: broken })).toEqual({
      kind: 'rejected',
      messageKey: 'attachPdfPageLimit',
    })
  })
})

describe('message keys', () => {
  // `no_pages` and a page without an image change their key with the text quality; an unsupported
  // encoding keeps its key even when the text is unreadable.
  it.each([
    [new PdfPageError('no_pages'), 'unreadable', 'attachPdfTextUnreadable'],
    [new PdfPageError('no_pages'), 'scanned', 'attachPdfScannedNoText'],
    [new PdfPageError('unsupported_page', 1, 'no_image'), 'unreadable', 'attachPdfTextUnreadable'],
    [new PdfPageError('unsupported_page', 1, 'no_image'), 'scanned', 'attachPdfUnsupportedPage'],
    [new PdfPageError('unsupported_page', 2, 'unsupported_encoding'), 'unreadable', 'attachPdfUnsupportedPage'],
    [new PdfPageError('unsupported_structure'), 'ok', 'attachPdfUnsupportedStructure'],
    [new PdfPageError('too_many_pages'), 'scanned', 'attachPdfPageLimit'],
    [new PdfPageError('limit_exceeded'), 'scanned', 'attachPdfPageLimit'],
  ] as const)('%s with %s text', (error, quality, key) => {
    expect(pdfPageErrorMessageKey(error, quality)).toBe(key)
  })

  // The plain `Error` saying `password` gets the general key: the mapping goes by error class and
  // code, not by message.
  it.each([
    [new PdfRenderError('password'), 'attachPdfPassword'],
    [new PdfRenderError('page_out_of_range', 3), 'attachPdfUnsupportedPage'],
    [new PdfRenderError('invalid'), 'attachPdfUnsupportedStructure'],
    [new PdfRenderError('io'), 'attachPdfRenderFailed'],
    [new Error('password'), 'attachPdfRenderFailed'],
  ])('render failure %s', (error, key) => {
    expect(pdfRenderErrorMessageKey(error)).toBe(key)
  })
})

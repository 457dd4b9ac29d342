/*
 * Exercises pdf_read in two layers: the argument parser alone, then the whole executor with a stub
 * renderer and a stub vision reader. The renderer stub puts the page number into the bytes and the
 * reader stub echoes its key, so an expected text shows which page of which document went through
 * both steps. Failures can be injected per page in the renderer or per key in the reader, which
 * separates a page that did not render from one that was not transcribed.
 */
import { describe, expect, it, vi } from 'vitest'
import { base64Encode } from '../../../zentik-writers/codec/base64'
import { PdfRenderError, type PdfRenderCode, type PdfRenderer, type RenderedPage } from '../attachments/types'
import { createPdfReadTool, readPdfArgs } from './pdfReadTool'
import type { AttachedPdf, InlineImage, OcrReader } from './types'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const TARGET = { model: 'vision-1' }
const USAGE = { status: 'rejected', reason: 'invalid_arguments', content: '参数无效。用法：{"pages": [1, 2]}' }
const OPEN_FAILED = { status: 'failed', reason: 'pdf_open_failed', content: 'PDF 无法打开或渲染' }

/**
 * The page counts matter: page 3 exists in the first document and is out of range in the second.
 */
const report: AttachedPdf = { uri: '_doc/zentik/files/report.pdf', pages: 3, title: 'Report' }
const scan: AttachedPdf = { uri: '_doc/zentik/files/scan.pdf', pages: 2, title: 'Scan' }

/** Page p of a file renders as PNG bytes ending in p; listed pages fail with their code (or answer nothing). */
function renderer(failures: Record<number, PdfRenderCode | Error | 'empty'> = {}) {
  const render = vi.fn<PdfRenderer['render']>(async (_path, pages) => {
    // Only the first requested page is answered, which is enough because the executor asks for one
    // page per call.
    const page = pages[0]
    const failure = failures[page]
    if (failure === 'empty') return []
    // A plain Error stands for an unexpected fault without a render code; the next line throws the
    // typed error whose code the executor maps.
    if (failure instanceof Error) throw failure
    if (failure) throw new PdfRenderError(failure, page)
    const rendered: RenderedPage = {
      page,
      mime: 'image/png',
      bytes: Uint8Array.from([...PNG, page]),
      width: 10,
      height: 10,
      blank: false,
    }
    return [rendered]
  })
  // The executor takes page counts from the attached PDF, so this pageCount is there to satisfy
  // the interface.
  return { render, renderer: { pageCount: async () => 3, render } }
}

function reader(failingKeys: string[] = []) {
  const read = vi.fn<OcrReader<typeof TARGET>['read']>(async (_image, _target, _token, key) => {
    // Keys have the form document:page, both 1-based, so '1:2' makes page 2 of the first PDF fail.
    if (failingKeys.includes(key)) throw new Error('vision model down')
    return ` page ${key} \n`
  })
  return { read, reader: { read } }
}

/**
 * Builds an executor that works by default; each test overrides just the options it is about.
 */
function tool(options: Partial<Parameters<typeof createPdfReadTool<typeof TARGET>>[0]> = {}) {
  const r = renderer()
  const o = reader()
  const execute = createPdfReadTool({
    pdfs: [report, scan],
    renderer: r.renderer,
    reader: o.reader,
    target: TARGET,
    maxPages: 4,
    ...options,
  })
  // These spies belong to the default renderer and reader. A test that passes its own must watch
  // its own spy, as the default one is then not called.
  return { execute, render: r.render, read: o.read }
}

describe('readPdfArgs', () => {
  it.each<[string, { document: number; pages: number[] } | null]>([
    ['{"pages": [2, 1]}', { document: 0, pages: [2, 1] }],
    ['{"pages": [1, 1]}', { document: 0, pages: [1] }],
    ['{"pages": [1], "document": 2, "extra": true}', { document: 1, pages: [1] }],
    ['{"pages": [1, 1, 1, 1, 1]}', null],
    ['{"pages": []}', null],
    ['{"pages": [0]}', null],
    ['{"pages": [1.5]}', null],
    ['{"pages": ["1"]}', null],
    ['{"pages": 1}', null],
    ['{}', null],
    ['{"pages": [1], "document": 3}', null],
    ['{"pages": [1], "document": 0}', null],
    ['{"pages": [1], "document": null}', null],
    ['{"pages": [1], "document": "1"}', null],
    ['[1]', null],
  ])('%s', (args, expected) => {
    // Every row is parsed for 2 documents and at most 4 pages. Document 2 comes back as index 1
    // and document 3 is refused. Five times page 1 is refused as well, although it would shrink to
    // a single page.
    expect(readPdfArgs(args, 2, 4)).toEqual(expected)
  })
})

describe('pdf_read', () => {
  it('renders each page alone and reads it with the document:page key', async () => {
    const { execute, render, read } = tool()
    const result = await execute('{"pages": [3, 1, 3], "document": 1}')
    // The repeated page 3 is read once, and the blocks follow the order asked for, not page order.
    expect(result).toEqual({ status: 'ok', content: '【第3页】\npage 1:3\n\n【第1页】\npage 1:1' })
    // Two calls with one page each, rather than one call with [3, 1], keep a failure confined to
    // its page.
    expect(render.mock.calls).toEqual([
      [report.uri, [3]],
      [report.uri, [1]],
    ])
    const image: InlineImage = read.mock.calls[0][0]
    // The trailing 3 proves that the bytes of page 3 were sent, not those of another page.
    expect(image).toEqual({ mime: 'image/png', base64: base64Encode(Uint8Array.from([...PNG, 3])) })
    expect(read.mock.calls[0].slice(1)).toEqual([TARGET, null, '1:3'])
  })

  it('takes the page’s type from its name when the bytes are not recognised', async () => {
    // These three bytes match no image signature, so the type has to come from the .png ending the
    // executor gives the page's name.
    const render = vi.fn<PdfRenderer['render']>(async (_p, [page]) => [
      { page, mime: 'image/png', bytes: Uint8Array.from([1, 2, 3]), width: 0, height: 0, blank: false },
    ])
    const { execute, read } = tool({ renderer: { pageCount: async () => 2, render } })
    await execute('{"pages": [2], "document": 2}')
    expect(read.mock.calls[0][0].mime).toBe('image/png')
    expect(read.mock.calls[0][3]).toBe('2:2')
  })

  it('uses the cached page 1 of the first document only', async () => {
    const { execute, render } = tool({ cachedFirstPageText: '  cached  ' })
    expect((await execute('{"pages": [1, 2]}')).content).toBe('【第1页】\ncached\n\n【第2页】\npage 1:2')
    // Page 1 is not even rendered, so cached text saves both the rendering and the reading.
    expect(render.mock.calls.map(([, pages]) => pages[0])).toEqual([2])
    // Page 1 of the second document is rendered and read normally: the cache belongs to the first
    // PDF, not to page 1 in general.
    const second = await execute('{"pages": [1], "document": 2}')
    expect(second.content).toBe('【第1页】\npage 2:1')
  })

  it.each<[string, Parameters<typeof tool>[0], string, object]>([
    [
      'no PDFs',
      { pdfs: [] },
      '{"pages": [1]}',
      { status: 'rejected', reason: 'no_pdf', content: '当前消息没有可按页读取的 PDF' },
    ],
    ['five pages with maxPages 4', {}, '{"pages": [1, 1, 1, 1, 1]}', USAGE],
    [
      'no renderer',
      { renderer: null },
      '{"pages": [1]}',
      { status: 'failed', reason: 'ocr_not_configured', content: '没有可用的视觉模型来识别图片' },
    ],
    [
      'no reader',
      { reader: null },
      '{"pages": [1]}',
      { status: 'failed', reason: 'ocr_not_configured', content: '没有可用的视觉模型来识别图片' },
    ],
    // the page count is checked only after the vision check
    [
      'page 3 of 2 without a model',
      { target: null },
      '{"pages": [3], "document": 2}',
      { status: 'failed', reason: 'ocr_not_configured', content: '没有可用的视觉模型来识别图片' },
    ],
    ['page 3 of 2', {}, '{"pages": [1, 3], "document": 2}', USAGE],
  ])('%s', async (_name, options, args, expected) => {
    const { execute, render } = tool(options)
    // In the row asking for pages 1 and 3 of a two-page file, the whole call is refused although
    // page 1 exists. Arguments are not partly honoured.
    expect(await execute(args)).toEqual(expected)
    // Every refusal in this table has to come before the first render, which is the costly step.
    expect(render).not.toHaveBeenCalled()
  })

  // The same code can end differently by position. A locked file on the first page tried ends the
  // call with pdf_open_failed, but after a page that was read it marks just its own page. Codes
  // without a mapping, such as oom and io, count as ordinary page failures.
  it.each<[string, Record<number, PdfRenderCode | Error | 'empty'>, string, object]>([
    ['a locked file on its first page', { 1: 'password', 2: 'password' }, '{"pages": [1, 2]}', OPEN_FAILED],
    ['an unreadable file on its first page', { 2: 'invalid' }, '{"pages": [2, 1]}', OPEN_FAILED],
    [
      'a page out of range',
      { 2: 'page_out_of_range' },
      '{"pages": [1, 2]}',
      {
        status: 'degraded',
        reason: 'pdf_partial',
        content: '【第1页】\npage 1:1\n\n【第2页】（读取失败：pdf_page_out_of_range）',
      },
    ],
    [
      'a page too large',
      { 1: 'too_large' },
      '{"pages": [1, 2]}',
      {
        status: 'degraded',
        reason: 'pdf_partial',
        content: '【第1页】（读取失败：pdf_page_unsupported）\n\n【第2页】\npage 1:2',
      },
    ],
    [
      'a locked page after a read one',
      { 2: 'password' },
      '{"pages": [1, 2]}',
      {
        status: 'degraded',
        reason: 'pdf_partial',
        content: '【第1页】\npage 1:1\n\n【第2页】（读取失败：pdf_password_protected）',
      },
    ],
    [
      'no page back and a stray error',
      { 1: 'empty', 2: new Error('boom') },
      '{"pages": [1, 2, 3]}',
      {
        status: 'degraded',
        reason: 'pdf_partial',
        content:
          '【第1页】（读取失败：pdf_render_failed）\n\n【第2页】（读取失败：pdf_render_failed）\n\n【第3页】\npage 1:3',
      },
    ],
    [
      'every page failing',
      { 1: 'oom', 2: 'io' },
      '{"pages": [1, 2]}',
      { status: 'failed', reason: 'pdf_failed', content: 'PDF 页面读取失败，请稍后重试或请用户直接输入文字' },
    ],
  ])('%s', async (_name, failures, args, expected) => {
    // Failures are keyed by page number, not by call order, so {2: 'invalid'} with pages [2, 1]
    // fails on the first render.
    const r = renderer(failures)
    const { execute } = tool({ renderer: r.renderer })
    expect(await execute(args)).toEqual(expected)
  })

  it('a locked file after the cached first page fails that page only', async () => {
    const r = renderer({ 2: 'password' })
    // The cached page already fills a block when page 2 turns out to be locked, so the call is
    // degraded and keeps the cover text instead of answering pdf_open_failed.
    const { execute } = tool({ renderer: r.renderer, cachedFirstPageText: 'cover' })
    expect(await execute('{"pages": [1, 2]}')).toEqual({
      status: 'degraded',
      reason: 'pdf_partial',
      content: '【第1页】\ncover\n\n【第2页】（读取失败：pdf_password_protected）',
    })
  })

  it('a failed transcription is a failed page', async () => {
    // Page 2 renders here and fails in the reader, so its block says ocr_failed rather than a pdf_
    // code.
    const o = reader(['1:2'])
    const { execute } = tool({ reader: o.reader })
    expect(await execute('{"pages": [1, 2]}')).toEqual({
      status: 'degraded',
      reason: 'pdf_partial',
      content: '【第1页】\npage 1:1\n\n【第2页】（读取失败：ocr_failed）',
    })
  })
})

/*
 * Tests the PDF renderer on top of a fake device plugin: when a renderer exists at all, how paths
 * are translated in both directions, and how plugin answers become pages or errors. Tests either
 * describe a document for the fake device or set nextAnswer to dictate its next reply. The
 * rendering tests also look for page files left in the temporary directory, because the renderer
 * has to clear them after success and failure alike.
 */
import { describe, expect, it } from 'vitest'
import { memoryPageBytes } from '@/kit/testing/memory'
import { memoryKit } from '@/test/kit'
import { createPdfRenderer, kitFilePath, pluginPath } from './pdfRenderer'
import { PdfRenderError } from './types'

const PDF = 'zentik/files/a.pdf'
const pdf = () => memoryKit().pdfDevice
/**
 * Lists the page files still lying in the temporary directory; an empty list means the renderer
 * cleaned up.
 */
const tmpFiles = () => [...memoryKit().files.data.keys()].filter((k) => k.includes('pdf-tmp'))

/**
 * Turns the null of a missing plugin into an error, so the tests below can use the renderer
 * without checking it.
 */
function renderer() {
  const r = createPdfRenderer()
  if (!r) throw new Error('no renderer')
  return r
}

describe('createPdfRenderer', () => {
  // A plugin counts as usable only if it is an object with a render function; having pageCount
  // alone is not enough.
  it.each([
    ['no plugin', undefined],
    ['a plugin without render', { pageCount() {} }],
    ['a plugin that is no object', 'QuorvelPdf'],
  ])('is null with %s', (_name, plugin) => {
    if (plugin === undefined) memoryKit().pluginTable.delete('QuorvelPdf')
    else memoryKit().pluginTable.set('QuorvelPdf', plugin)
    expect(createPdfRenderer()).toBeNull()
  })

  it('is null when looking the plugin up fails', () => {
    // The lookup itself throws here, and callers must still get null instead of an exception.
    memoryKit().plugins.get = () => {
      throw new Error('bridge down')
    }
    expect(createPdfRenderer()).toBeNull()
  })
})

describe('paths', () => {
  it.each([
    ['file:///data/x.pdf', '/data/x.pdf'],
    ['/data/x.pdf', '/data/x.pdf'],
    ['tmp://3/x.pdf', 'tmp://3/x.pdf'],
    ['zentik/files/x.pdf', 'doc://zentik/files/x.pdf'],
  ])('the plugin is given %s as %s', (path, expected) => {
    expect(pluginPath(path)).toBe(expected)
  })

  // The opposite direction: paths reported by the plugin are put into the form in which the kit
  // reads files.
  it.each([
    ['doc://zentik/pdf-tmp/p-1.png', '_doc/zentik/pdf-tmp/p-1.png'],
    ['/sdcard/p-1.png', 'file:///sdcard/p-1.png'],
  ])('a written file %s is read as %s', (path, expected) => {
    expect(kitFilePath(path)).toBe(expected)
  })
})

describe('pageCount', () => {
  it('answers the count of the file under the documents directory', async () => {
    pdf().documents.set('doc://' + PDF, { pages: 3 })
    expect(await renderer().pageCount(PDF)).toBe(3)
    expect(pdf().calls).toEqual([{ kind: 'pageCount', options: { path: 'doc://' + PDF } }])
  })

  // Failure codes the renderer does not know are reported as 'io', while a successful answer
  // without a positive whole count is 'invalid'.
  it.each([
    ['a plugin failure code', { ok: false, code: 'password' }, 'password'],
    ['an unknown code', { ok: false, code: 'busy' }, 'io'],
    ['no code', { ok: false }, 'io'],
    ['no count', { ok: true }, 'invalid'],
    ['a zero count', { ok: true, pages: 0 }, 'invalid'],
    ['a fractional count', { ok: true, pages: 1.5 }, 'invalid'],
  ])('throws PdfRenderError for %s', async (_name, answer, code) => {
    pdf().nextAnswer = answer
    const error = await renderer()
      .pageCount(PDF)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PdfRenderError)
    // Without a page the message is the bare code; the render tests below show it with the page
    // added, as in io:3.
    expect(error).toMatchObject({ name: 'PdfRenderError', code, message: code })
  })
})

describe('render', () => {
  it('answers an empty list for no pages without calling the plugin', async () => {
    expect(await renderer().render(PDF, [])).toEqual([])
    expect(pdf().calls).toEqual([])
  })

  it('renders at most 2048 pixels into the shared directory, reads every page and deletes its file', async () => {
    // The longer edge of 800 is scaled to 2048, so the width becomes 600 * 2048 / 800 = 1536.
    pdf().documents.set('doc://' + PDF, { pages: 3, width: 600, height: 800, blankPages: [2] })
    // The pages are asked for out of order, and the result must keep that order instead of sorting
    // it.
    const pages = await renderer().render(PDF, [2, 1])
    const call = pdf().calls[0]
    expect(call.kind).toBe('render')
    expect(call.options).toMatchObject({
      path: 'doc://' + PDF,
      pages: [2, 1],
      maxEdge: 2048,
      outDir: 'doc://zentik/pdf-tmp',
    })
    expect((call.options as { prefix: string }).prefix).toMatch(/^page-[0-9a-z]+$/)
    expect(pages).toEqual([
      { page: 2, mime: 'image/png', bytes: memoryPageBytes(2), width: 1536, height: 2048, blank: true },
      { page: 1, mime: 'image/png', bytes: memoryPageBytes(1), width: 1536, height: 2048, blank: false },
    ])
    expect(tmpFiles()).toEqual([])
  })

  // The last row reports page 3 although page 1 was asked for, so the page in the error is taken
  // from the plugin's answer.
  it.each([
    [
      'a failure with its page',
      { ok: false, code: 'page_out_of_range', page: 4 },
      'page_out_of_range',
      4,
      'page_out_of_range:4',
    ],
    ['an unknown code', { ok: false, code: 'busy' }, 'io', undefined, 'io'],
    ['an entry without path', { ok: true, pages: [{ page: 3 }] }, 'io', 3, 'io:3'],
  ])('throws PdfRenderError for %s', async (_name, answer, code, page, message) => {
    pdf().nextAnswer = answer
    const error = await renderer()
      .render(PDF, [1])
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PdfRenderError)
    expect(error).toMatchObject({ code, page, message })
  })

  it('on a failed page removes its file and those of the later pages', async () => {
    const files = memoryKit().files
    // Files exist for pages 1 and 3 but not for 2. The first is read and removed, the second stops
    // the run, and the third must be removed although its page is not delivered.
    files.data.set('doc://zentik/pdf-tmp/p-1.png', memoryPageBytes(1))
    files.data.set('doc://zentik/pdf-tmp/p-3.png', memoryPageBytes(3))
    pdf().nextAnswer = {
      ok: true,
      pages: [
        { path: 'doc://zentik/pdf-tmp/p-1.png', page: 1 },
        { path: 'doc://zentik/pdf-tmp/p-2.png', page: 2 },
        { path: 'doc://zentik/pdf-tmp/p-3.png', page: 3 },
      ],
    }
    // page 2 was never written: its read fails with the file system's own error
    await expect(renderer().render(PDF, [1, 2, 3])).rejects.toThrow('no such file')
    expect(tmpFiles()).toEqual([])
  })

  it('passes a failing read of a page file through as its own error, and still removes the file', async () => {
    const r = renderer()
    const files = memoryKit().files
    files.data.set('doc://zentik/pdf-tmp/p-1.png', memoryPageBytes(1))
    const readFile = files.readFile
    // Only the read of this page file fails; other paths still go to the original function.
    files.readFile = async (p) => (p.endsWith('p-1.png') ? Promise.reject(new Error('bad')) : readFile(p))
    pdf().nextAnswer = { ok: true, pages: [{ path: 'doc://zentik/pdf-tmp/p-1.png', page: 1 }] }
    // The file system's message has to survive, and the file is removed even though its content
    // could not be read.
    await expect(r.render(PDF, [1])).rejects.toThrow('bad')
    expect(tmpFiles()).toEqual([])
  })
})

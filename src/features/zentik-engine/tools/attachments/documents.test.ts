/*
 * Exercises the way of attached documents from a message to the prompt block, the stored
 * references and the full texts of a long task. Most tests send documents through attachDocuments
 * with an in-memory text store, then take the block apart or rebuild it from the references and
 * compare. Articles come from routes on the in-memory server, whose request log also shows what
 * was asked for and what was not. Sizes are counted in code points throughout, as the limits are.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { createFileStore } from '../../files'
import {
  attachDocuments,
  buildAttachedDocumentsBlock,
  createTextFileAdapter,
  formatAttachedDocumentsBlock,
  loadAttachedDocumentTexts,
  readAttachedDocuments,
} from './documents'
import { AttachedDocumentsError, type MessageDocument, type TextStore } from './types'

/**
 * Spelled out here instead of imported, so a change to the mark or to its line break shows up as a
 * failing test.
 */
const MARK = '\n…[truncated]'

/** a text store that keeps what it is given */
function memoryTextStore(): TextStore & { saved: Array<{ text: string; name: string }> } {
  const saved: Array<{ text: string; name: string }> = []
  return {
    saved,
    // Paths count from 1: the first text is saved as texts/1.txt and read back from index 0.
    async saveText(text, name) {
      saved.push({ text, name })
      return `texts/${saved.length}.txt`
    },
    async readText(path) {
      // A path of another form gives NaN, which finds no entry and so throws like an unknown
      // number does.
      const n = Number(/texts\/(\d+)\.txt/.exec(path)?.[1])
      if (!saved[n - 1]) throw new Error('no such text')
      return saved[n - 1].text
    },
  }
}

/**
 * A negative id stands for a local file, whose text travels in content; the default title drops
 * the sign, so -3 becomes 文件3.
 */
const local = (id: number, content: string, title = `文件${-id}`): MessageDocument => ({ id, title, content })
/** n code points, two UTF-16 units each, so a count in units would be caught */
const wide = (n: number, ch = '𠀀'): string => ch.repeat(n)
/**
 * Array.from walks code points, so '𠀀' counts as 1 where length would say 2.
 */
const len = (s: string): number => Array.from(s).length

/**
 * Undoes the block format to get the bare bodies. The split needs a document header after the
 * blank line, so a blank line inside a body does not cut it in two.
 */
function bodiesOf(block: string): string[] {
  return block
    .replace(/^<attached_documents>\n/, '')
    .replace(/\n<\/attached_documents>$/, '')
    .split(/\n\n(?=\[Document: )/)
    .map((part) => part.replace(/^\[Document: [^\]]*\]\n/, ''))
}

/**
 * An Error in place of the text just selects the 500 answer; its own message is not used.
 */
function articleRoute(id: number, contentMd: string | Error): void {
  memoryKit().route(
    `GET /server/api/v1/wiki/articles/${id}`,
    contentMd instanceof Error
      ? { statusCode: 500, data: { code: 500, message: 'boom' } }
      : ok({ id, title: `文章${id}`, contentMd }),
  )
}

describe('document limits', () => {
  // Columns are the sizes sent, the body sizes expected in the block, and which bodies carry the
  // mark. For three of 20000, the first two take 12000 each from the budget of 30000, which leaves
  // 6000 for the third.
  it.each([
    ['three documents of 20000', [20000, 20000, 20000], [12000, 12000, 6000], [true, true, true]],
    ['exactly 12000 is whole, 12001 is cut', [12000, 12001], [12000, 12000], [false, true]],
    ['small documents stay whole', [10, 20, 30], [10, 20, 30], [false, false, false]],
    ['a fourth document is left out', [100, 100, 100, 100], [100, 100, 100], [false, false, false]],
    ['the budget runs out on the third', [12000, 12000, 12000], [12000, 12000, 6000], [false, false, true]],
  ])('%s', async (_name, sizes, bodies, cut) => {
    const store = memoryTextStore()
    // The padding must be trimmed before counting, otherwise the document of exactly 12000 would
    // be cut.
    const docs = sizes.map((n, i) => local(-(i + 1), `  ${wide(n)}\n `))
    const { refs, attachedDocuments } = await attachDocuments(docs, store)
    const parts = bodiesOf(attachedDocuments)
    expect(parts.map((p) => len(p.replace(MARK, '')))).toEqual(bodies)
    expect(parts.map((p) => p.endsWith(MARK))).toEqual(cut)
    expect(refs).toHaveLength(bodies.length)
    refs.forEach((ref, i) => {
      // In the last case the third document has 12000 code points and gets 6000 in the block. Its
      // reference counts as truncated although its stored content is complete, because the flag
      // follows the block and not the stored length.
      expect(ref.truncated === true).toBe(sizes[i] > 12000 || cut[i])
      // a stored reference holds at most 12000 code points; a cut one points at its full text
      expect(len(ref.content ?? '')).toBe(Math.min(12000, sizes[i]))
      expect(Boolean(ref.textUri)).toBe(ref.truncated === true)
    })
    // A text is saved once for each cut document and in full, so the saved lengths are the
    // original sizes and not 12000. Whole documents leave nothing in the store.
    expect(store.saved.map((s) => len(s.text))).toEqual(sizes.slice(0, 3).filter((_n, i) => refs[i].truncated))
  })

  it('writes the block with titles, one blank line between documents', async () => {
    const block = await buildAttachedDocumentsBlock([local(-1, ' 甲 ', 'a.txt'), local(-2, '乙', 'b.md')])
    expect(block).toBe('<attached_documents>\n[Document: a.txt]\n甲\n\n[Document: b.md]\n乙\n</attached_documents>')
    expect(await buildAttachedDocumentsBlock([])).toBe('')
    expect(formatAttachedDocumentsBlock([])).toBe('')
  })
})

describe('the block rebuilt from stored references', () => {
  it.each([
    ['one long document', [20000]],
    ['three long documents', [20000, 20000, 20000]],
    ['a document exactly one over', [12001]],
    ['a cut one after a whole one', [5000, 15000]],
  ])('matches the first block, marks included: %s', async (_name, sizes) => {
    const store = memoryTextStore()
    // Each document repeats a character of its own, so bodies that changed places would not
    // compare equal.
    const docs = sizes.map((n, i) => local(-(i + 1), wide(n, String.fromCharCode(0x4e00 + i))))
    const first = await attachDocuments(docs, store)
    // The references hold heads of at most 12000, and running them through the same budget must
    // cut at the same places. For 12001 the stored head is exactly 12000 and fits its allowance,
    // so the mark can come back only through the stored flag.
    const rebuilt = await buildAttachedDocumentsBlock(first.refs)
    expect(rebuilt).toBe(first.attachedDocuments)
    expect(bodiesOf(rebuilt).filter((b) => b.endsWith(MARK))).toHaveLength(first.refs.filter((r) => r.truncated).length)
  })

  it('sending stored references again keeps their saved full texts', async () => {
    const store = memoryTextStore()
    const first = await attachDocuments([local(-1, wide(20000))], store)
    // The second pass sees just the 12000 heads. Saving again would store such a head as if it
    // were the full text, which is why the store must still hold one entry and the reference keep
    // its first path.
    const again = await attachDocuments(first.refs, store)
    expect(again.refs).toEqual(first.refs)
    expect(store.saved).toHaveLength(1)
    expect(again.attachedDocuments).toBe(first.attachedDocuments)
  })
})

describe('reading attached documents', () => {
  it('fetches articles, keeps local text, drops a PDF without text and reports every failed id in order', async () => {
    articleRoute(7, '  正文  ')
    articleRoute(8, new Error())
    articleRoute(9, '   ')
    const docs: MessageDocument[] = [
      { id: 8, title: '坏' },
      { id: -2, title: 'scan.pdf', pdf: { uri: 'zentik/files/a.pdf', pages: 2 } },
      { id: 9, title: '空' },
      { id: 7, title: '好' },
    ]
    // Catching the rejection as a value lets several properties of the same error be checked.
    const error = await readAttachedDocuments(docs).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AttachedDocumentsError)
    // Article 8 fails by its request and 9 by its blank text. The PDF without text is left out
    // without counting as a failure.
    expect((error as AttachedDocumentsError).failedIds).toEqual([8, 9])
    expect((error as Error).message).toBe('attached documents unavailable')
    expect((error as Error).name).toBe('AttachedDocumentsError')
    // all of them were asked for before any was judged; the fourth is beyond the three used
    expect(memoryKit().requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/server/api/v1/wiki/articles/8',
      '/server/api/v1/wiki/articles/9',
    ])
  })

  it('answers loaded documents with trimmed content and their references', async () => {
    articleRoute(7, '\n# 标题\n')
    const pdf: MessageDocument = { id: -2, title: 'scan.pdf', pdf: { uri: 'p', pages: 1 } }
    const loaded = await readAttachedDocuments([{ id: 7, title: '文章' }, pdf, local(-3, ' 本地 ')])
    // The PDF disappears from the result, so positions no longer match the input; ref is what ties
    // each text to its document.
    expect(loaded.map((d) => [d.title, d.content, d.ref.id])).toEqual([
      ['文章', '# 标题', 7],
      ['文件3', '本地', -3],
    ])
  })

  it('keeps the article reference as it was and a local file with its trimmed text', async () => {
    articleRoute(7, '正文')
    const { refs } = await attachDocuments([{ id: 7, title: '文章' }, local(-1, ' 本地 ')], memoryTextStore())
    // An article's reference stays without text, so a rebuild fetches it again. A local file has
    // no server copy, so its trimmed text has to travel in the reference.
    expect(refs).toEqual([
      { id: 7, title: '文章' },
      { id: -1, title: '文件1', content: '本地' },
    ])
  })

  it('fails a local file without its text without asking the server', async () => {
    // Without content, a PDF entry or a positive id there is nowhere to get the text from, and the
    // id is reported before any request is made.
    await expect(readAttachedDocuments([{ id: -4, title: 'lost.txt' }])).rejects.toMatchObject({ failedIds: [-4] })
    expect(memoryKit().requests).toHaveLength(0)
  })
})

describe('full texts for a long task', () => {
  it('reads saved texts, own content and articles, skipping documents without text', async () => {
    articleRoute(5, ' 文章正文 ')
    articleRoute(6, '  ')
    const store = memoryTextStore()
    const uri = await store.saveText('全文', 'x')
    // The first document has both a saved text and a head in content; the saved text must win, or
    // the task would work on the cut version.
    const texts = await loadAttachedDocumentTexts(
      [
        { id: -1, title: '长', content: '头', truncated: true, textUri: uri },
        { id: -2, title: 'scan.pdf', pdf: { uri: 'p', pages: 1 } },
        { id: 5, title: '文' },
        { id: 6, title: '空' },
      ],
      store,
    )
    // The blank article 6 is skipped here, whereas readAttachedDocuments reports such an article
    // as failed.
    expect(texts).toEqual([
      { title: '长', text: '全文' },
      { title: '文', text: '文章正文' },
    ])
  })

  it('passes a failing read through', async () => {
    // The store is empty, so texts/9.txt cannot be read, and the store's own error must arrive
    // unchanged.
    await expect(
      loadAttachedDocumentTexts([{ id: -1, title: 'a', textUri: 'texts/9.txt' }], memoryTextStore()),
    ).rejects.toThrow('no such text')
  })
})

describe('text file adapter', () => {
  it('saves UTF-8 text as "{name}.txt" in the file store and reads it back', async () => {
    const adapter = createTextFileAdapter(createFileStore())
    const path = await adapter.saveText('中文 𠀀 text', '报告')
    // The name given to saveText shows up as the last path segment with .txt added; the segment
    // before it comes from the file store.
    expect(path).toMatch(/^zentik\/files\/[0-9a-z-]+\.txt\/报告\.txt$/)
    // The sample mixes one-byte, three-byte and four-byte UTF-8 characters, so a conversion that
    // handles just some of them would not give the same text back.
    expect(await adapter.readText(path)).toBe('中文 𠀀 text')
  })
})

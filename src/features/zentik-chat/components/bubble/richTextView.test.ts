// @vitest-environment happy-dom
// The growing answer text: once every slice has landed the elements hold what the chat renderer
// gives for the whole text, however the text arrived; finished blocks and table rows keep their
// nodes while the answer streams; large tables and huge lines land over several tasks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMarkdownRenderer, renderMarkdownBlock, splitMarkdownBlocks } from '@/features/chat-text/markdown'
import { XSS_PAYLOADS } from '@/features/rich-content/testing/xssCorpus'
import {
  BIG_TABLE_ROWS,
  createRichTextView,
  REST_GROUP_BLOCKS,
  SLICE_GAP_MS,
  STREAM_CURSOR,
  TABLE_GROW_GAP_MS,
} from './richTextView'

// Slices and table growth run on timers, so with a fake clock a test can stop between two of them
// or run them all.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** HTML as this DOM serialises it, so that strings of both sides compare. */
function normalised(html: string): string {
  // A round trip through the DOM evens out entities and attribute quoting, which may differ
  // between the renderer's string and innerHTML without any difference in meaning.
  const el = document.createElement('div')
  el.innerHTML = html
  return el.innerHTML
}

/**
 * Joins the content of the block elements and drops the elements themselves. It suits a host whose
 * children are all blocks: a resting group would bring its blocks' own tags into the string.
 */
const shown = (host: HTMLElement): string => [...host.children].map((b) => b.innerHTML).join('')
/**
 * The reference is the chat renderer run once over the whole text, so the view is measured against
 * that and not against hand-written HTML.
 */
const expected = (text: string): string => normalised(createMarkdownRenderer().render(text))

function mounted(options: Parameters<typeof createRichTextView>[1] = {}) {
  const host = document.createElement('div')
  const view = createRichTextView(host, options)
  return { host, view }
}

/**
 * The first column numbers the rows from 1 and the others hold bold products: the third row is
 * QV-3, **2**, **4**. The QV labels also serve as marks at which the tests cut a half-arrived
 * table.
 */
const table = (rows: number, cols = 3): string =>
  [
    `| ${Array.from({ length: cols }, (_, c) => `列${c + 1}`).join(' | ')} |`,
    `| ${Array.from({ length: cols }, () => '---').join(' | ')} |`,
    ...Array.from(
      { length: rows },
      (_, r) => `| ${Array.from({ length: cols }, (_, c) => (c === 0 ? `QV-${r + 1}` : `**${r * c}**`)).join(' | ')} |`,
    ),
  ].join('\n')

/**
 * Shapes on which splitting into blocks could go wrong: blank lines inside a fence, a fence that
 * never closes, tables touching the text around them, rows with too few or too many cells, and
 * markers in the middle of a paragraph.
 */
const SAMPLES: Record<string, string> = {
  prose: '# 标题\n\n第一段 **加粗** 和 *斜体*，还有 `code`。\n第二行\n\n> 引用\n> 第二条\n\n- 一\n  - 二\n1. 三',
  fences:
    'before\n```ts\nconst a = 1\n\nconst b = 2\n```\nafter\n\n~~~~\nnot closed ```\n~~~~\n\n```\nopen to the end\n\nstill code',
  tables: `intro\n${table(12)}\nafter the table\n\n| a | b |\n| -- | -- |\n| 1 |\n| 1 | 2 | 3 |\n\n| not | a table |\n| - | - |`,
  markers: 'answer<!--zentik:choices:[{"label":"A"}]-->\n\nmore <!--zentik:doc_op:{"x":1}--> text\n\n\n',
  links: '[site](https://example.test/a) [bad](javascript:alert(1)) <b>tag</b> & "q" \'a\'',
}

describe('what the member ends up seeing', () => {
  it.each(Object.entries(SAMPLES))('%s: at once, finished', (_n, text) => {
    const { host, view } = mounted()
    view.update(text, false)
    vi.runAllTimers()
    expect(shown(host)).toBe(expected(text))
    // one element per block, each holding that block's HTML
    const blocks = splitMarkdownBlocks(text.replace(/<!--zentik:(choices|doc_op):[^]*?-->/g, '').trimEnd())
    // The markers and trailing blanks are removed before splitting, as the view has to do on its
    // own. Comparing element by element also catches a wrong block border that the joined HTML
    // would hide.
    expect([...host.children].map((b) => b.innerHTML)).toEqual(blocks.map((b) => normalised(renderMarkdownBlock(b))))
  })

  it.each(Object.entries(SAMPLES))('%s: streamed in pieces of 5, then finished', (_n, text) => {
    const { host, view } = mounted()
    // Steps of 5 cut through bold marks, fences, links and markers. The last piece is left to the
    // finishing update, which also removes the cursor.
    for (let end = 5; end < text.length; end += 5) {
      view.update(text.slice(0, end), true)
      vi.runAllTimers()
      // Every prefix must look like a full render of just that prefix with the cursor added, so no
      // earlier guess about an unfinished mark may linger.
      expect(shown(host)).toBe(expected(text.slice(0, end) + STREAM_CURSOR))
    }
    view.update(text, false)
    vi.runAllTimers()
    expect(shown(host)).toBe(expected(text))
  })

  it('follows a text that changes in the middle or shrinks', () => {
    const { host, view } = mounted()
    // One view takes all the texts in turn, so each step starts from the blocks of the one before:
    // a changed beginning, a shorter text, an empty one, and a table that loses its last rows.
    for (const text of [
      SAMPLES.prose,
      SAMPLES.tables,
      SAMPLES.prose.slice(0, 40),
      '',
      SAMPLES.fences,
      `${table(3)}\n| x | y |`,
      table(2),
    ]) {
      view.update(text, false)
      vi.runAllTimers()
      expect(shown(host)).toBe(expected(text))
    }
  })
})

describe('while an answer streams', () => {
  it('keeps the elements of finished blocks and of unchanged lines', () => {
    const { host, view } = mounted()
    // The last line is cut in the middle and completed by the next update. No timers are run in
    // this test, so these small changes must be in place as soon as update returns.
    view.update('# 标题\n\n第一段\n第二', true)
    const [heading, paragraph] = [...host.children]
    const firstLine = paragraph.firstElementChild
    view.update('# 标题\n\n第一段\n第二行\n\n- 新的块', true)
    view.update('# 标题\n\n第一段\n第二行\n\n- 新的块\n- 又一项', true)
    expect(host.children[0]).toBe(heading)
    expect(host.children[1]).toBe(paragraph)
    // The paragraph's second line changed, yet the element of its first line has to be the same
    // node.
    expect(paragraph.firstElementChild).toBe(firstLine)
    expect(host.children).toHaveLength(3)
  })

  it('adds table rows to the same table and redraws only the row still arriving', () => {
    const { host, view } = mounted()
    const text = table(40)
    // The first "QV-3" is row 3, not row 30, so the cut leaves two full rows and the opening bar
    // of a third. That is why three rows are expected.
    view.update(text.slice(0, text.indexOf('QV-3')), true)
    const tableEl = host.querySelector('table')
    const firstRow = host.querySelector('tbody tr')
    expect(host.querySelectorAll('tbody tr')).toHaveLength(3)
    view.update(text, true)
    expect(host.querySelector('table')).toBe(tableEl)
    expect(host.querySelector('tbody tr')).toBe(firstRow)
    expect(host.querySelectorAll('tbody tr')).toHaveLength(40)
    view.update(text + '\n\nafter', false)
    // Ending the answer and adding a block after the table must not rebuild the table either.
    expect(host.querySelector('tbody tr')).toBe(firstRow)
    expect(shown(host)).toBe(expected(text + '\n\nafter'))
  })
})

describe('blocks the stream has left behind', () => {
  // A resting group is known by its inline content-visibility, which lets the browser skip its
  // layout while it is off screen.
  const resting = (el: Element) => (el as HTMLElement).style.contentVisibility === 'auto'
  /** The block elements, also those gathered in a resting group. */
  const blocksOf = (host: HTMLElement) => [...host.children].flatMap((c) => (resting(c) ? [...c.children] : [c]))

  it('rest in groups that skip layout while far from the screen, at their drawn height, between lines without margins', () => {
    let top = 0
    // The test DOM has no layout, so positions are made up: the first call gives top 10, bottom 50
    // and height 40, the next top 20 and bottom 60. This gives the view a height to record for a
    // group.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: (top += 10), bottom: top + 40, height: 40 }) as DOMRect,
    )
    const { host, view } = mounted()
    const parts = ['## 开头', ...Array.from({ length: 9 }, (_, i) => `第 ${i + 1} 段`), '> 引用', '最后一段']
    let text = ''
    const kept: Element[] = []
    for (const part of parts) {
      text += (text ? '\n\n' : '') + part
      view.update(text, true)
      // The index is the number of blocks kept so far, so this takes the block that has just
      // appeared, even if earlier ones already lie in a group.
      kept.push(blocksOf(host)[kept.length])
    }
    // One more block begins, so the last of the parts is now finished as well.
    view.update(text + '\n\n还在写', true)
    // the heading cannot open a group (its margin would be kept apart), the paragraphs can
    const [heading, group, ...rest] = [...host.children]
    expect([resting(heading), resting(group), rest.some(resting)]).toEqual([false, true, false])
    expect(group.children).toHaveLength(REST_GROUP_BLOCKS)
    // A browser uses the pixel value as the height of a group it has not laid out; with auto it
    // goes over to the last drawn size once it has one.
    expect((group as HTMLElement).style.containIntrinsicSize).toMatch(/^auto \d+px$/)
    // the same block elements, only gathered
    expect(blocksOf(host).slice(0, parts.length)).toEqual(kept)
    // a change inside the group takes it apart and draws the blocks in full again
    const edited = text.replace('第 2 段', '第 2 段（改）') + '\n\n还在写'
    // The edit hits a paragraph inside the group. The group must dissolve, while the heading
    // before the change keeps its node.
    view.update(edited, true)
    expect([...host.children].some(resting)).toBe(false)
    expect(host.children[0]).toBe(heading)
    view.update(edited, false)
    expect(shown(host)).toBe(expected(edited))
    vi.restoreAllMocks()
  })

  it('leave their groups once the answer has ended, keeping their elements', () => {
    let top = 0
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: (top += 10), bottom: top + 40, height: 40 }) as DOMRect,
    )
    const { host, view } = mounted()
    const parts = Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 段`)
    // The paragraphs arrive one by one, as a group forms only from blocks the stream has passed.
    // The text starts with a paragraph, so the group is the first child here.
    for (let n = 1; n <= parts.length; n++) view.update(parts.slice(0, n).join('\n\n'), true)
    const group = host.children[0] as HTMLElement
    expect(resting(group)).toBe(true)
    const kept = blocksOf(host)
    view.update(parts.join('\n\n'), false)
    expect(group.isConnected).toBe(false)
    // The blocks move out of the group as the same nodes, in the same order.
    expect([...host.children].slice(0, kept.length)).toEqual(kept)
    expect(host.children).toHaveLength(parts.length)
    // the finished answer is the renderer's DOM, one element per block, nothing around it
    const atOnce = mounted()
    atOnce.view.update(parts.join('\n\n'), false)
    // The bare div tags matter: a style left over from resting would show up in this string.
    expect(host.innerHTML).toBe(parts.map((p) => `<div>${normalised(renderMarkdownBlock(p))}</div>`).join(''))
    expect(host.innerHTML).toBe(atOnce.host.innerHTML)
    vi.restoreAllMocks()
  })

  it('leave no wrapper in a long streamed answer with headings, quotes and a table', () => {
    let top = 0
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: (top += 10), bottom: top + 40, height: 40 }) as DOMRect,
    )
    // Twenty blocks with headings at 3, 10 and 17 and quotes at 4, 9, 14 and 19, then a table and
    // a closing line, so groups have to form between blocks of several kinds.
    const text = [
      ...Array.from({ length: 20 }, (_, i) =>
        i % 7 === 3 ? `## 小节 ${i}` : i % 5 === 4 ? `> 引用 ${i}` : `第 ${i + 1} 段 **粗**`,
      ),
      table(4),
      '收尾',
    ].join('\n\n')
    const { host, view } = mounted()
    for (let end = 4; end < text.length; end += 4) view.update(text.slice(0, end), true)
    // Proves that groups did form during the stream; without that, their absence at the end would
    // say nothing.
    expect([...host.children].some(resting)).toBe(true)
    view.update(text, false)
    vi.runAllTimers()
    expect(host.innerHTML).toBe(
      splitMarkdownBlocks(text)
        .map((b) => `<div>${normalised(renderMarkdownBlock(b))}</div>`)
        .join(''),
    )
    vi.restoreAllMocks()
  })
})

describe('large blocks land in slices', () => {
  it('mounts a table of 5,000 rows over several tasks, telling each growth', () => {
    const grow = vi.fn()
    const { host, view } = mounted({ onGrow: grow })
    const text = table(5000)
    view.update(text, false)
    // Read before the clock moves: the first slice is mounted within update itself, so there is
    // something to see at once, and the rest waits.
    const first = host.querySelectorAll('tbody tr').length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(1000)
    expect(view.settled).toBe(false)
    // One gap brings at least one more slice; the whole table needs several.
    vi.advanceTimersByTime(SLICE_GAP_MS)
    expect(host.querySelectorAll('tbody tr').length).toBeGreaterThan(first)
    vi.runAllTimers()
    expect(view.settled).toBe(true)
    expect(grow.mock.calls.length).toBeGreaterThan(3)
    expect(host.querySelectorAll('tbody tr')).toHaveLength(5000)
    expect(shown(host)).toBe(expected(text))
    // 5,000 rows in a simulated DOM take seconds on a loaded machine; the slicing is what is checked
  }, 30_000)

  it('keeps the mounted rows when more arrive before the rest has landed', () => {
    // Rows take about 28 characters, so the 199 rows before the cut far exceed a slice of 2000.
    // The second update therefore arrives while rows of the first are still waiting.
    const { host, view } = mounted({ sliceChars: 2000 })
    const text = table(300)
    view.update(text.slice(0, text.indexOf('QV-200')), true)
    const firstRow = host.querySelector('tbody tr')
    view.update(text + '\n\nend', true)
    vi.runAllTimers()
    expect(host.querySelector('tbody tr')).toBe(firstRow)
    expect(shown(host)).toBe(expected(text + '\n\nend' + STREAM_CURSOR))
  })

  it('grows a big streamed table on its own timer and holds back the row still arriving', () => {
    const { host, view } = mounted()
    const text = table(BIG_TABLE_ROWS + 100)
    // The space after the number keeps a shorter row number from matching the start of a longer
    // one. The text ends a few characters into that row, so the row is always half-written.
    const upTo = (row: number) => text.slice(0, text.indexOf(`QV-${row} `) + 6)
    view.update(upTo(BIG_TABLE_ROWS + 10), true)
    vi.runAllTimers()
    // the half-written row and its cursor wait for the next line
    expect(host.querySelectorAll('tbody tr')).toHaveLength(BIG_TABLE_ROWS + 9)
    expect(host.textContent).not.toContain(STREAM_CURSOR.trim())
    view.update(upTo(BIG_TABLE_ROWS + 20), true)
    // The new rows wait for the table's own timer, so nothing has changed right after the update;
    // one gap later 10 more rows stand there.
    expect(host.querySelectorAll('tbody tr')).toHaveLength(BIG_TABLE_ROWS + 9)
    vi.advanceTimersByTime(TABLE_GROW_GAP_MS)
    expect(host.querySelectorAll('tbody tr')).toHaveLength(BIG_TABLE_ROWS + 19)
    view.update(text, false)
    // No timer is run before this check: the finishing update has to bring the remaining rows, the
    // held one included, without waiting.
    expect(shown(host)).toBe(expected(text))
  })

  it('mounts a huge line as several elements of the same style with the same text', () => {
    const { host, view } = mounted({ linePieceChars: 1000, sliceChars: 4000 })
    // The line comes to about 6,500 characters. That is more than one slice of 4000, so the view
    // is not settled at first, and with pieces of 1000 it needs more than five elements.
    const line = Array.from({ length: 600 }, (_, i) => (i % 7 === 0 ? `**加粗 ${i}** ` : `词${i} & <x> `)).join('')
    view.update(line, false)
    expect(view.settled).toBe(false)
    vi.runAllTimers()
    const pieces = [...host.children[0].children]
    expect(pieces.length).toBeGreaterThan(5)
    const style = pieces[0].getAttribute('style')
    // Equal tags and styles make the pieces look like one line, with nothing to mark the seams.
    expect(pieces.every((p) => p.tagName === 'DIV' && p.getAttribute('style') === style)).toBe(true)
    const whole = document.createElement('div')
    whole.innerHTML = createMarkdownRenderer().render(line)
    // Text is compared instead of HTML, since the cuts add elements that the whole line does not
    // have.
    expect(host.textContent).toBe(whole.textContent)
    // bold runs cut by a slice are closed and opened again: the bold text is the same
    const bold = (root: Element) => [...root.querySelectorAll('strong')].map((s) => s.textContent).join('')
    expect(bold(host)).toBe(bold(whole))
  })

  it('stops mounting once disposed', () => {
    const { host, view } = mounted()
    view.update(table(5000), false)
    // Counted after the first slice and before disposal; running all timers afterwards must add no
    // row, so the waiting slices are really dropped.
    const rows = host.querySelectorAll('tbody tr').length
    view.dispose()
    vi.runAllTimers()
    expect(host.querySelectorAll('tbody tr')).toHaveLength(rows)
  })
})

/**
 * The full set of elements an answer may produce; any other tag in the host is reported, even one
 * that would do nothing.
 */
const ALLOWED = new Set([
  'DIV',
  'SPAN',
  'STRONG',
  'EM',
  'CODE',
  'PRE',
  'A',
  'TABLE',
  'THEAD',
  'TBODY',
  'TR',
  'TH',
  'TD',
])

/**
 * Lists what does not belong instead of returning a flag, so a failing test names the element or
 * attribute. An attribute passes as an http or https href on a link, or as a style without url(,
 * expression(, javascript: or the characters listed; everything else is reported.
 */
function problems(host: HTMLElement): string[] {
  const out: string[] = []
  for (const el of host.querySelectorAll('*')) {
    if (!ALLOWED.has(el.tagName)) out.push(`element <${el.tagName}>`)
    for (const a of el.attributes) {
      if (a.name === 'href' && el.tagName === 'A' && /^https?:\/\/\S*$/i.test(a.value)) continue
      if (a.name === 'style' && !/url\s*\(|expression\s*\(|javascript:|[<>\\]/i.test(a.value)) continue
      out.push(`attribute ${a.name}=${a.value}`)
    }
  }
  return out
}

describe('hostile answers stay inert however they arrive', () => {
  it.each(XSS_PAYLOADS.map((p) => [p]))('%s', (payload) => {
    // The small limits force cuts inside the payloads, so pieces that are closed and opened again
    // are checked too.
    const { host, view } = mounted({ linePieceChars: 64, sliceChars: 256 })
    // The payload stands as a paragraph, as a header cell, as a body cell and within a long line,
    // where the 50 characters before it bring the limit of 64 close to its beginning.
    const text = `${payload}\n\n| ${payload} | b |\n| -- | -- |\n| ${payload} | x |\n\n${'长'.repeat(50)}${payload}${'长'.repeat(50)}`
    for (let end = 7; end < text.length; end += 7) {
      view.update(text.slice(0, end), true)
      vi.runAllTimers()
      // Checked after every 7 characters, because a half-arrived payload may parse differently
      // from the whole one and is on the page in the meantime.
      expect(problems(host)).toEqual([])
    }
    view.update(text, false)
    vi.runAllTimers()
    expect(problems(host)).toEqual([])
  })
})

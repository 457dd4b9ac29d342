/*
 * Checks a single edit of a stored outline along the path the callers take: the op's reader turns
 * raw arguments into a typed edit, then applyReviseOp works on the JSON text. The first group
 * calls the readers alone for missing and mistyped arguments. The later groups run both steps and
 * compare either the resulting slide titles or the exact explanation. Page numbers count the cover
 * as page 1 throughout, so content slides begin at page 2.
 */
import { describe, expect, it } from 'vitest'
import { withExplanation } from './explain'
import { applyReviseOp, reviseOpParsers } from './revise'
import type { ReviseOpName } from './types'

type Obj = Record<string, unknown>
/**
 * Five slides make six pages, so the slide at array index i is page i + 2 and the last one is page
 * 6.
 */
const FIVE = JSON.stringify({
  title: '方案',
  subtitle: '副标题',
  cover_image: { index: 1 },
  slides: ['一', '二', '三', '四', '五'].map((t) => ({ title: t })),
})

function revise(
  stored: string,
  op: ReviseOpName,
  args: Obj,
): { ok: true; value: Obj } | { ok: false; explanation: string } {
  const parsed = withExplanation(() => reviseOpParsers[op](args))
  // A reader failure is returned before the stored text is even parsed.
  return parsed.ok ? applyReviseOp(stored, parsed.value) : parsed
}
/**
 * On failure the explanation becomes the only list entry, so a failed comparison shows the reason.
 */
const titles = (r: ReturnType<typeof revise>): string[] =>
  r.ok ? (r.value.slides as Obj[]).map((s) => s.title as string) : [r.explanation]
const why = (r: ReturnType<typeof revise>): string => (r.ok ? 'passed' : r.explanation)

describe('revise argument readers', () => {
  // An empty replace reports page, not slide, which pins the order in which the reader takes its
  // fields.
  it.each([
    ['replace', {}, 'page 是必填的整数页码（封面为第 1 页，可替换的页从 2 开始）。'],
    ['replace', { slide: {} }, 'page 是必填的整数页码（封面为第 1 页，可替换的页从 2 开始）。'],
    ['replace', { page: 2 }, 'slide 是必填的：给出这一页的完整内容。'],
    ['insert', { after: 1.5, slide: {} }, 'after 是必填的整数页码（新页插在它后面，封面为第 1 页）。'],
    ['delete', { page: -1 }, 'page 是必填的整数页码（可删除的页从 2 开始）。'],
    ['move', { from: 2 }, 'to 是必填的整数页码（这一页要移到的位置）。'],
    ['move', { to: 2, from: '3' }, 'from 是必填的整数页码（要移动的页，第 1 页是封面）。'],
    ['notes', { page: 2, notes: '  ' }, 'notes 是必填的：这一页的讲稿。'],
  ] as const)('%s %j', (op, args, text) => {
    expect(withExplanation(() => reviseOpParsers[op](args))).toEqual({ ok: false, explanation: text })
  })

  // A null slide counts as given because the reader asks whether the key exists. A cover title of
  // the wrong type is ignored, while a null cover_image is carried on.
  it('takes a null slide as given and keeps notes trimmed', () => {
    expect(reviseOpParsers.replace({ page: 2, slide: null })).toEqual({ op: 'replace', page: 2, slide: null })
    expect(reviseOpParsers.notes({ page: 3, notes: ' 讲稿 ' })).toEqual({ op: 'notes', page: 3, notes: '讲稿' })
    expect(reviseOpParsers.cover({ title: 1, subtitle: 's', cover_image: null })).toEqual({
      op: 'cover',
      subtitle: 's',
      image: null,
    })
  })
})

describe('applying one edit to a five-slide deck', () => {
  // Insert alone accepts 1, since a new slide may follow the cover; the other ops start at 2.
  it.each([
    ['replace', { page: 1, slide: {} }, 'page 必须在 2 到 6 之间（封面是第 1 页，本稿共 6 页）。'],
    ['replace', { page: 7, slide: {} }, 'page 必须在 2 到 6 之间（封面是第 1 页，本稿共 6 页）。'],
    ['insert', { after: 0, slide: {} }, 'after 必须在 1 到 6 之间（封面是第 1 页，本稿共 6 页）。'],
    ['move', { from: 2, to: 7 }, 'to 必须在 2 到 6 之间（封面是第 1 页，本稿共 6 页）。'],
    ['notes', { page: 1, notes: 'x' }, 'page 必须在 2 到 6 之间（封面是第 1 页，本稿共 6 页）。'],
  ] as const)('%s %j is out of range', (op, args, text) => {
    expect(why(revise(FIVE, op, args))).toBe(text)
  })

  // In the first move, page 2 leaves index 0 and goes back in at index 4 of the remaining four, so
  // it ends last. In the second, index 3 goes to the front.
  it.each([
    ['replace', { page: 3, slide: { title: '新' } }, ['一', '新', '三', '四', '五']],
    ['insert', { after: 1, slide: { title: '新' } }, ['新', '一', '二', '三', '四', '五']],
    ['insert', { after: 6, slide: { title: '新' } }, ['一', '二', '三', '四', '五', '新']],
    ['delete', { page: 6 }, ['一', '二', '三', '四']],
    ['move', { from: 2, to: 6 }, ['二', '三', '四', '五', '一']],
    ['move', { from: 5, to: 2 }, ['四', '一', '二', '三', '五']],
  ] as const)('%s %j', (op, args, expected) => {
    expect(titles(revise(FIVE, op, args))).toEqual(expected)
  })

  it('leaves the stored text itself untouched', () => {
    const before = FIVE
    revise(FIVE, 'delete', { page: 2 })
    expect(FIVE).toBe(before)
  })

  it('cuts notes to 120 and refuses notes on a slide that is not an object', () => {
    const r = revise(FIVE, 'notes', { page: 2, notes: '讲'.repeat(130) })
    // Spreading counts code points, and a failed edit yields false here, which is not 120 either.
    expect(r.ok && [...((r.value.slides as Obj[])[0].notes as string)].length).toBe(120)
    expect(why(revise(JSON.stringify({ title: 't', slides: ['text'] }), 'notes', { page: 2, notes: 'n' }))).toBe(
      '这一页的内容不是一份大纲，请重新生成整份 PPT。',
    )
  })

  // With one slide the range is 2 to 2, so the delete is allowed and leaves an empty list.
  it('deleting the only slide leaves an outline with none (validation refuses it later)', () => {
    expect(titles(revise(JSON.stringify({ title: 't', slides: [{ title: 'a' }] }), 'delete', { page: 2 }))).toEqual([])
  })
})

describe('cover edits', () => {
  it.each([
    [{}, 'cover 需要 title、subtitle 或 cover_image 中的至少一项。'],
    [{ title: ' ' }, 'title 不能为空，且不超过 100 个字。'],
    [{ subtitle: 's'.repeat(101) }, 'subtitle 不超过 100 个字。'],
  ])('refuses %j', (args, text) => {
    expect(why(revise(FIVE, 'cover', args))).toBe(text)
  })

  it('removes the picture with an empty object, replaces it otherwise, and drops a blank subtitle', () => {
    // The blank subtitle removes its key and the empty object removes the picture, so only title
    // and slides remain.
    const removed = revise(FIVE, 'cover', { cover_image: {}, subtitle: ' ', title: ' 新标题 ' })
    expect(removed.ok && removed.value).toEqual({ title: '新标题', slides: JSON.parse(FIVE).slides })
    const replaced = revise(FIVE, 'cover', { cover_image: { ref: 'img' } })
    expect(replaced.ok && replaced.value.cover_image).toEqual({ ref: 'img' })
  })

  // The cover branch returns before slides are looked at.
  it('works on an outline without slides, which every other op refuses', () => {
    const noSlides = JSON.stringify({ title: 't' })
    expect(revise(noSlides, 'cover', { title: 'n' }).ok).toBe(true)
    expect(why(revise(noSlides, 'delete', { page: 2 }))).toBe('保存的演示文稿大纲里没有 slides，请重新生成整份 PPT。')
  })
})

describe('stored outlines that cannot be edited', () => {
  // The delete arguments are valid in each case, so the refusal comes from the stored text: the
  // first does not parse, the second is an array, the third has slides that are not a list.
  it.each([
    ['{oops', '保存的演示文稿大纲无法读取，请重新生成整份 PPT。'],
    ['[1]', '保存的演示文稿大纲里没有 slides，请重新生成整份 PPT。'],
    ['{"title":"t","slides":{}}', '保存的演示文稿大纲里没有 slides，请重新生成整份 PPT。'],
  ])('%s', (stored, text) => {
    expect(why(revise(stored, 'delete', { page: 2 }))).toBe(text)
  })
})

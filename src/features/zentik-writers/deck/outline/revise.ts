// The edits of revise_pptx: argument readers per op, and one edit applied to the stored outline text.
import {
  coverEmptyMessage,
  explainFail,
  notesRequiredMessage,
  pageFieldMessage,
  pageRangeMessage,
  slideNotOutlineMessage,
  slideRequiredMessage,
  storedOutlineNoSlides,
  storedOutlineUnreadable,
  subtitleTooLongMessage,
  titleMessage,
  withExplanation,
} from './explain'
import { cpLength, cutText, outlineLimits, requiredText } from './text'
import type { Explained, ReviseOp, ReviseOpName } from './types'

type Obj = Record<string, unknown>
/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Each hint is the bracketed part of the message for a missing or mistyped page field.
 */
const HINTS = {
  replace: { page: '封面为第 1 页，可替换的页从 2 开始' },
  insert: { after: '新页插在它后面，封面为第 1 页' },
  delete: { page: '可删除的页从 2 开始' },
  move: { from: '要移动的页，第 1 页是封面', to: '这一页要移到的位置' },
  notes: { page: '写讲稿的页，第 1 页是封面' },
} as const

/**
 * Only the shape is checked: 0 passes here, because the valid range depends on the op and on the
 * page count, which inRange gets later.
 */
function pageField(args: Obj, field: string, hint: string): number {
  const v = args[field]
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : explainFail(pageFieldMessage(field, hint))
}

function slideField(args: Obj): unknown {
  // Asks for the key rather than a value, so an explicit null is accepted; the slide's content is
  // checked when the edited outline is validated.
  return Object.hasOwn(args, 'slide') ? args.slide : explainFail(slideRequiredMessage)
}

/** the readers of the revise_pptx arguments, by op; each raises an explanation */
export const reviseOpParsers: Readonly<Record<ReviseOpName, (args: Obj) => ReviseOp>> = {
  replace: (a) => {
    // Page is read first, so arguments lacking both fields are told about the page.
    const page = pageField(a, 'page', HINTS.replace.page)
    return { op: 'replace', page, slide: slideField(a) }
  },
  insert: (a) => {
    const after = pageField(a, 'after', HINTS.insert.after)
    return { op: 'insert', after, slide: slideField(a) }
  },
  delete: (a) => ({ op: 'delete', page: pageField(a, 'page', HINTS.delete.page) }),
  move: (a) => ({ op: 'move', from: pageField(a, 'from', HINTS.move.from), to: pageField(a, 'to', HINTS.move.to) }),
  // Fields of the wrong type are skipped as if absent. If nothing is left, applyReviseOp refuses
  // the edit.
  cover: (a) => {
    const op: ReviseOp = { op: 'cover' }
    if (typeof a.title === 'string') op.title = a.title
    if (typeof a.subtitle === 'string') op.subtitle = a.subtitle
    if (a.cover_image !== undefined) op.image = a.cover_image
    return op
  },
  notes: (a) => {
    const page = pageField(a, 'page', HINTS.notes.page)
    if (typeof a.notes !== 'string' || a.notes.trim() === '') explainFail(notesRequiredMessage)
    return { op: 'notes', page, notes: a.notes.trim() }
  },
}

/**
 * An own-key test, so inherited names such as toString are not taken for ops.
 */
export const isReviseOpName = (name: string): name is ReviseOpName => Object.hasOwn(reviseOpParsers, name)

/**
 * Both ends are inclusive.
 */
function inRange(value: number, field: string, min: number, pages: number): void {
  if (value < min || value > pages) explainFail(pageRangeMessage(field, min, pages))
}

/** the stored outline with one edit, as a raw object; checked again when the caller validates it */
export function applyReviseOp(storedOutline: string, op: ReviseOp): Explained<Obj> {
  return withExplanation(() => {
    let parsed: unknown
    try {
      parsed = JSON.parse(storedOutline)
    } catch {
      explainFail(storedOutlineUnreadable)
    }
    if (!isObj(parsed)) explainFail(storedOutlineNoSlides)
    // Keys the strict reader does not know are copied along, so an edit does not strip them from
    // the outline.
    const outline: Obj = { ...parsed }
    // Handled before the slides check because a cover edit needs none.
    if (op.op === 'cover') {
      if (op.title === undefined && op.subtitle === undefined && op.image === undefined) explainFail(coverEmptyMessage)
      if (op.image !== undefined) {
        // Only an empty object removes the picture. Any other value is written raw, and a null
        // there is later read as absent by the strict reader.
        if (isObj(op.image) && Object.keys(op.image).length === 0) delete outline.cover_image
        else outline.cover_image = op.image
      }
      if (op.title !== undefined) {
        const title = requiredText(op.title, outlineLimits.title)
        if (title === null) explainFail(titleMessage)
        outline.title = title
      }
      if (op.subtitle !== undefined) {
        const sub = op.subtitle.trim()
        if (cpLength(sub) > outlineLimits.title) explainFail(subtitleTooLongMessage)
        if (sub === '') delete outline.subtitle
        else outline.subtitle = sub
      }
      return outline
    }
    if (!Array.isArray(outline.slides)) explainFail(storedOutlineNoSlides)
    const slides: unknown[] = [...(outline.slides as unknown[])]
    // The cover adds one page: five slides give 6, and page p sits at index p - 2.
    const pages = slides.length + 1
    switch (op.op) {
      case 'replace':
        inRange(op.page, 'page', 2, pages)
        slides[op.page - 2] = op.slide
        break
      case 'insert':
        inRange(op.after, 'after', 1, pages)
        // After page 1 inserts at index 0, making the new slide page 2; after page 6 of a six-page
        // deck inserts at index 5, the end.
        slides.splice(op.after - 1, 0, op.slide)
        break
      case 'delete':
        inRange(op.page, 'page', 2, pages)
        slides.splice(op.page - 2, 1)
        break
      case 'move': {
        inRange(op.from, 'from', 2, pages)
        inRange(op.to, 'to', 2, pages)
        const [moved] = slides.splice(op.from - 2, 1)
        // The target index applies to the list already shortened by the removal, so the slide ends
        // up exactly on page op.to, whether it moved forward or back.
        slides.splice(op.to - 2, 0, moved)
        break
      }
      case 'notes': {
        inRange(op.page, 'page', 2, pages)
        const target = slides[op.page - 2]
        // Spreading a string would turn its characters into keys, so a slide that is not an object
        // is refused.
        if (!isObj(target)) explainFail(slideNotOutlineMessage)
        // Notes are shortened rather than refused, and the slide is replaced by a copy.
        slides[op.page - 2] = { ...target, notes: cutText(op.notes, outlineLimits.notesChars) }
        break
      }
    }
    outline.slides = slides
    return outline
  })
}

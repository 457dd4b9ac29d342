// deck_set_slide and deck_remove_slide: the task's deck draft, written one page at a time.
import { pptxWriter } from '../../zentik-writers/deck/pptxWriter'
import {
  deckDraftUnreadable,
  explainFail,
  parseOutlineArgs,
  validateDeck,
  withExplanation,
} from '../../zentik-writers/deck/outline'
import { deckChangedResult, deckSlideSchema, parseDeckDraft } from '../documentTools/draft'
import {
  toolFailed,
  toolFailedWith,
  toolUsageError,
  type AgentToolContext,
  type AgentToolResult,
  type BuiltinTool,
} from '../results/toolResults'
import { isAbsent, isBlank, isIntegerAtLeast, isObject, isText, type Args } from './args'

/**
 * Sent back when a call has the wrong shape, so that the model sees a complete valid example.
 */
const SET_USAGE = '{"position": 1, "slide": {"title": "页标题", "bullets": ["要点"]}, "deck_title": "演示文稿标题"}'
const REMOVE_USAGE = '{"position": 2}'
const TITLE_REQUIRED = '第一次写入时必须给出 deck_title（演示文稿标题）。'
/**
 * Each may be absent or null but must be text when given. deck_palette is missing here because it
 * is an object; it goes into the draft unchecked and is judged with the outline.
 */
const OPTIONAL_TEXTS = ['deck_title', 'deck_subtitle', 'deck_theme', 'deck_look', 'deck_cover_image'] as const
/**
 * Argument names on the left, draft keys on the right. The cover picture is handled apart, since
 * the draft stores it as an object with a ref.
 */
const DRAFT_FIELDS = { deck_title: 'title', deck_subtitle: 'subtitle', deck_theme: 'theme', deck_look: 'look' } as const

/** a draft or an explanation becomes the tool's answer; a refused write leaves the stored draft alone */
function answer(result: { ok: true; value: string } | { ok: false; explanation: string }): AgentToolResult {
  return result.ok ? deckChangedResult(result.value) : toolFailedWith('invalid_slide', { note: result.explanation })
}

/**
 * Returns the very array held by the draft, so edits to it end up in the JSON written later. A
 * missing list is created, while a value that is no list is refused. explainFail does not return;
 * withExplanation in the handlers turns it into a refusal.
 */
function slidesOf(draft: Args): unknown[] {
  if (draft.slides === undefined) draft.slides = []
  if (!Array.isArray(draft.slides)) explainFail(deckDraftUnreadable)
  return draft.slides as unknown[]
}

/**
 * Edits a freshly parsed copy and returns the new draft as text, so a refusal at any step loses
 * just that copy. The deck fields are merged before the title check, which lets the first write
 * bring its own title.
 */
function setSlide(context: AgentToolContext, args: Args & { position: number }): string {
  // Without a stored draft a new one starts. A stored draft that cannot be read is refused, not
  // silently replaced by an empty one.
  const draft: Args = context.deckDraft
    ? (parseDeckDraft(context.deckDraft) ?? explainFail(deckDraftUnreadable))
    : { slides: [] }
  for (const [arg, field] of Object.entries(DRAFT_FIELDS)) {
    const v = args[arg]
    // A blank text leaves the stored value in place, so these fields can be changed but not
    // cleared.
    if (isText(v) && !isBlank(v)) draft[field] = v.trim()
  }
  if (isText(args.deck_cover_image)) draft.cover_image = { ref: args.deck_cover_image }
  if (!isAbsent(args.deck_palette)) draft.palette = args.deck_palette
  // Looks at the merged draft and not at the arguments, so later writes may leave deck_title out.
  if (!isText(draft.title) || isBlank(draft.title)) explainFail(TITLE_REQUIRED)
  const slides = slidesOf(draft)
  const n = slides.length
  // One past the last page is allowed and means append: with two pages, 1 to 3 pass. A larger step
  // would leave holes in the list.
  if (args.position < 1 || args.position > n + 1)
    explainFail(`position 必须在 1 到 ${n + 1} 之间（比现有页数多 1 即追加一页）。`)
  if (args.position === n + 1) slides.push(args.slide)
  else slides[args.position - 1] = args.slide
  // the draft must stay a deck the writer can draw; pictures come later as deliveries
  const outline = parseOutlineArgs(draft)
  // The whole draft is parsed, not just the new page, so a fault in an older page or in the
  // palette also refuses the write.
  if (!outline.ok) explainFail(outline.explanation)
  // Works on the draft with the edit already made, so an appended page is included when maxSlides
  // is applied. The empty list stands for the pictures, none of which is there yet.
  const checked = validateDeck(outline.value, [], context.deck.maxSlides, pptxWriter)
  if (!checked.ok) explainFail(checked.explanation)
  // Writes the raw draft and not the parsed outline, which keeps the picture refs as they were
  // given.
  return JSON.stringify(draft)
}

export const deckSetSlideTool: BuiltinTool = {
  name: 'deck_set_slide',
  description:
    '逐页写入（或重写）演示文稿草稿；写完所有页面后再用 delivery_prepare 登记交付。第一次写入必须带 deck_title。' +
    '带配图的页面在 image.ref 里写配图交付项的 id（之后用 delivery_prepare 登记），并且只写 1 到 3 条要点。',
  // A function, so that each call builds a new schema with its own slide part and list of looks.
  parameters: () => ({
    type: 'object',
    properties: {
      position: {
        type: 'integer',
        minimum: 1,
        description: '页码：1 是封面之后的第一页；比现有页数多 1 即追加一页，其他页码重写该页',
      },
      slide: deckSlideSchema(),
      deck_title: { type: 'string', description: '演示文稿标题；第一次写入时必填，之后可以修改' },
      deck_subtitle: { type: 'string', description: '副标题' },
      deck_theme: { type: 'string', enum: ['business', 'tech', 'warm'], description: '内置主题' },
      deck_palette: {
        type: 'object',
        description:
          '为本演示文稿主题设计的配色，第一次写入时给出，三个 6 位十六进制 RGB 颜色；浅色背景、分隔线和次要文字由它们派生；用户也可以改选内置主题',
        properties: {
          primary: { type: 'string', description: '封面背景、标题和表头色，要足够深，能压白字' },
          accent: { type: 'string', description: '线条与强调色' },
          text: { type: 'string', description: '正文色，在白底上要足够深' },
        },
        required: ['primary', 'accent', 'text'],
      },
      deck_look: {
        type: 'string',
        enum: [...pptxWriter.lookNames()],
        description:
          '与配色搭配的封面和页面装饰，不同演示文稿之间要有变化：classic 深色封面带圆形、页面顶部色带；fresh 浅色封面、左侧竖条；' +
          'banner 白色封面横贯色带、页标题下细线；bold 深色封面、底部粗条；cinema 封面图铺满整页、标题压在左下色块上（需要封面图）',
      },
      deck_cover_image: {
        type: 'string',
        description: '封面配图交付项的 id（如 img_0），显示在封面右半部分，cinema 样式下铺满封面',
      },
    },
    required: ['position', 'slide'],
  }),
  handler(context, args) {
    // The minimum is 0 although the schema says 1: position 0 then reaches setSlide and gets the
    // valid range for this draft, while -1 or 1.5 gets the usage example.
    const wellFormed =
      isObject(args) &&
      isIntegerAtLeast(args.position, 0) &&
      args.slide !== undefined &&
      OPTIONAL_TEXTS.every((k) => isAbsent(args[k]) || isText(args[k]))
    if (!wellFormed) return toolUsageError(SET_USAGE)
    // The cast rests on the checks in wellFormed; keep the two in step.
    return answer(withExplanation(() => setSlide(context, args as Args & { position: number })))
  },
}

export const deckRemoveSlideTool: BuiltinTool = {
  name: 'deck_remove_slide',
  description: '删除演示文稿草稿中的一页。',
  parameters: () => ({
    type: 'object',
    properties: { position: { type: 'integer', minimum: 1, description: '页码：1 是封面之后的第一页' } },
    required: ['position'],
  }),
  handler(context, args) {
    if (!isObject(args) || !isIntegerAtLeast(args.position, 0)) return toolUsageError(REMOVE_USAGE)
    const stored = context.deckDraft
    // Having no draft gets its own code, apart from a draft that exists but cannot be read.
    if (!stored) return toolFailed('deck_missing')
    const position = args.position
    return answer(
      withExplanation(() => {
        const draft = parseDeckDraft(stored)
        // Unlike a page write, a missing slides list is refused here, as there is nothing to
        // remove.
        if (!draft || !Array.isArray(draft.slides)) explainFail(deckDraftUnreadable)
        const slides = draft.slides as unknown[]
        // The upper end is the page count without the extra one that appending allows. On an empty
        // list no position passes.
        if (position < 1 || position > slides.length) explainFail(`position 必须在 1 到 ${slides.length} 之间。`)
        // Changes the array inside the draft, so the line below writes the shorter list. Position
        // 2 of three removes index 1, and the old page 3 becomes page 2.
        slides.splice(position - 1, 1)
        return JSON.stringify(draft)
      }),
    )
  },
}

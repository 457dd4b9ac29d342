// delivery_prepare: registers the deliverables produced once the task completes.
import { deckDraftPages, parseDeckDraft } from '../documentTools/draft'
import {
  toolFailed,
  toolFailedWith,
  toolSucceeded,
  type AgentToolContext,
  type AgentToolResult,
  type BuiltinTool,
} from '../results/toolResults'
import { deliveryKinds, type AgentDelivery, type DeliveryKind, type DeliverySpec } from '../store/types'
import { isAbsent, isObject, isText, isTextList, type Args } from './args'

const TOO_MANY_IMAGES_NOTE =
  '配图只留给关键页面（封面、讲核心场景或案例的页面），要点页、数据页和总结页不要配图。请用 deck_set_slide 去掉多余页面的 image 后重新登记。'
const UNKNOWN_REF_NOTE =
  '草稿中的 image.ref 或 deck_cover_image 没有同 id 的配图交付项。请为每个引用登记一个 kind=image 的交付项，或用 deck_set_slide 去掉这些配图。'

/**
 * The cast to plain strings lets includes take any text; the list's own type accepts only the
 * known kinds.
 */
const isKind = (v: unknown): v is DeliveryKind => isText(v) && (deliveryKinds as readonly string[]).includes(v)

/**
 * Checks types only and returns null for a wrong one, which refuses the whole call. Blank texts,
 * repeated ids and dependencies are left to validate.
 */
function readItem(entry: unknown): DeliverySpec | null {
  if (!isObject(entry)) return null
  const { id, kind, title, instructions, depends_on: dependsOn, source_message_id: source } = entry
  if (!isText(id) || !isKind(kind) || !isText(title) || !isText(instructions)) return null
  if (!isAbsent(dependsOn) && !isTextList(dependsOn)) return null
  if (!isAbsent(source) && !isText(source)) return null
  // The dependency list is copied because prepare later adds to it, and the caller's arguments
  // must not change. Null or absent becomes an empty list.
  const spec: DeliverySpec = { id, kind, title, instructions, dependsOn: dependsOn ? [...dependsOn] : [] }
  if (isText(source)) spec.sourceMessageId = source
  return spec
}

/** the refs of the cover picture and of each slide's picture, each once, in order */
function pictureRefs(draft: Args): string[] {
  const refs: string[] = []
  const add = (pic: unknown): void => {
    // Pictures without a text ref are skipped. A ref used on several pages is kept at its first
    // place.
    if (isObject(pic) && isText(pic.ref) && !refs.includes(pic.ref)) refs.push(pic.ref)
  }
  add(draft.cover_image)
  if (Array.isArray(draft.slides)) for (const slide of draft.slides) if (isObject(slide)) add(slide.image)
  return refs
}

/**
 * Walks the dependencies depth first. An id met again while still 'visiting' lies on the current
 * path and closes a cycle, as in a to b to a, or a to itself. An id that is 'done' is merely
 * shared, so two items depending on the same picture are fine.
 */
function hasCycle(specs: readonly DeliverySpec[]): boolean {
  const byId = new Map(specs.map((s) => [s.id, s]))
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (id: string): boolean => {
    const seen = state.get(id)
    if (seen === 'visiting') return true
    if (seen === 'done') return false
    state.set(id, 'visiting')
    for (const dep of byId.get(id)?.dependsOn ?? []) if (visit(dep)) return true
    state.set(id, 'done')
    return false
  }
  // The state map is shared by all starting points, so each id is expanded once, and starting from
  // every item also finds cycles the first one does not reach.
  return specs.some((s) => visit(s.id))
}

/** the first rule the trimmed items break, or null */
function validate(specs: DeliverySpec[], deckMessages: ReadonlySet<string>): string | null {
  const ids = new Set<string>()
  for (const s of specs) {
    // Trims in place, and the same objects become the deliveries, so the stored ids are the ones
    // compared here.
    s.id = s.id.trim()
    s.title = s.title.trim()
    s.instructions = s.instructions.trim()
    if (!s.id || !s.title || !s.instructions) return 'INVALID_DELIVERY_ITEM'
    if (ids.has(s.id)) return 'DUPLICATE_DELIVERY_ID'
    ids.add(s.id)
    s.dependsOn = s.dependsOn.map((d) => d.trim())
  }
  // Needs the full set of ids, so it runs after the loop; a dependency may then name an item
  // further down the list.
  if (specs.some((s) => s.dependsOn.some((d) => !ids.has(d)))) return 'MISSING_DELIVERY_DEPENDENCY'
  if (hasCycle(specs)) return 'DELIVERY_DEPENDENCY_CYCLE'
  for (const s of specs) {
    // The source matters only for revisions; on other kinds it stays as given and is not checked.
    if (s.kind !== 'revise_pptx') continue
    const source = s.sourceMessageId?.trim()
    if (!source) return 'MISSING_REVISE_PPTX_SOURCE'
    if (!deckMessages.has(source)) return 'INVALID_REVISE_PPTX_SOURCE'
    s.sourceMessageId = source
  }
  return null
}

/**
 * Goes from shape to count, picture limits, draft refs and item rules, and stops at the first
 * failure. Deliveries are built only after all of these pass, so one bad item means that none is
 * registered.
 */
function prepare(context: AgentToolContext, args: Args | null): AgentToolResult {
  if (!isObject(args) || !Array.isArray(args.items)) return toolFailed('invalid_arguments')
  const specs: DeliverySpec[] = []
  for (const entry of args.items) {
    const spec = readItem(entry)
    if (!spec) return toolFailed('invalid_arguments')
    specs.push(spec)
  }
  if (specs.length === 0) return toolFailed('empty_delivery_items')

  // A stored draft that parses to nothing counts as no draft: the general picture limit applies
  // and the ref checks are skipped.
  const draft = context.deckDraft ? parseDeckDraft(context.deckDraft) : null
  const images = specs.filter((s) => s.kind === 'image')
  // At most every second page gets a picture, rounded up: 11 pages allow 6, and an empty draft
  // allows 0. maxImages still bounds long decks.
  const cap = draft
    ? Math.min(context.deck.maxImages, Math.ceil(deckDraftPages(draft).pages.length / 2))
    : context.deck.maxImages
  if (images.length > cap) {
    return toolFailedWith('too_many_images', { max_images: cap, given: images.length, note: TOO_MANY_IMAGES_NOTE })
  }
  if (images.length > 0 && !context.deck.imageAvailable) return toolFailed('image_model_missing')

  if (draft) {
    const refs = pictureRefs(draft)
    // validate has not trimmed the ids yet, so it is done here; otherwise ' img_1 ' would not
    // match the ref img_1.
    const imageIds = new Set(images.map((s) => s.id.trim()))
    const unknown = refs.filter((r) => !imageIds.has(r))
    if (unknown.length > 0) return toolFailedWith('unknown_picture_ref', { refs: unknown, note: UNKNOWN_REF_NOTE })
    // a deck waits for the pictures its pages show
    for (const s of specs) {
      // Revisions are left alone, as this draft belongs to a new deck.
      if (s.kind !== 'pptx') continue
      const held = new Set(s.dependsOn.map((d) => d.trim()))
      // Adds only the refs not yet listed. Each is known to be an image item from the check above,
      // so validate will find it.
      for (const r of refs) if (!held.has(r)) s.dependsOn.push(r)
    }
  }

  // Runs after the pictures were added, so a cycle closed by an added dependency, such as a
  // picture that itself waits for the deck, is caught too.
  const broken = validate(specs, context.deckSourceMessageIds)
  if (broken) return toolFailed(broken)

  // The clock is read once, which gives all records of a call the same time. A context may bring
  // its own clock, as tests do.
  const now = (context.now ?? Date.now)()
  const deliveries: AgentDelivery[] = specs.map((spec, ordinal) => ({
    spec,
    taskId: context.taskId,
    ordinal,
    state: 'pending',
    createdAt: now,
    updatedAt: now,
  }))
  // The ids reported are the trimmed ones, since validate changed the specs in place; later calls
  // should refer to these.
  return toolSucceeded(
    { status: 'ok', registered_count: deliveries.length, registered_ids: specs.map((s) => s.id) },
    { kind: 'deliveriesChanged', deliveries },
  )
}

export const deliveryPrepareTool: BuiltinTool = {
  name: 'delivery_prepare',
  description:
    '在研究过程中登记最终交付物（配图、PPTX、PDF 报告、对已有演示文稿的修订）。只有用户明确要求或通过 ask_user 确认后才登记；' +
    '研究结束后会逐个生成这些交付物。再次调用会替换之前登记的全部交付项。',
  // The schema only tells the model what to send. prepare checks the list, the kinds and the texts
  // again and does not rely on it.
  parameters: () => ({
    type: 'object',
    properties: {
      items: {
        type: 'array',
        minItems: 1,
        items: {
          type: 'object',
          properties: {
            id: { type: 'string', description: '唯一的 id，如 img_trend 或 deck_summary' },
            kind: { type: 'string', enum: [...deliveryKinds] },
            title: { type: 'string' },
            instructions: { type: 'string', description: '生成这项交付物的具体要求' },
            depends_on: {
              type: 'array',
              items: { type: 'string' },
              description: '依赖的更早交付项的 id，例如演示文稿用到的配图',
            },
            source_message_id: {
              type: 'string',
              description: 'revise_pptx 必填：带有要修订的演示文稿的那条消息的真实 id',
            },
          },
          required: ['id', 'kind', 'title', 'instructions'],
        },
      },
    },
    required: ['items'],
  }),
  handler: prepare,
}

/*
 * Runs the delivery tool on lists of items and checks the parsed answer and the resulting effect.
 * The helpers build items, picture lists and a stored draft, and the context overrides set the
 * draft, the deck limits and the messages that carry a deck. The cases cover plain registration,
 * the refusal codes, the picture cap and the links between draft pictures and image items.
 */
import { describe, expect, it } from 'vitest'
import { toolContext } from '../testing/agentToolContext'
import type { AgentToolContext } from '../results/toolResults'
import { deliveryPrepareTool } from './deliveryPrepare'

/**
 * The overrides come last, so a test can replace any field or add one such as depends_on.
 */
const item = (id: string, kind = 'image', over: Record<string, unknown> = {}) => ({
  id,
  kind,
  title: `${id} 标题`,
  instructions: '要求',
  ...over,
})
const images = (n: number) => Array.from({ length: n }, (_, i) => item(`img_${i}`))
/**
 * refs goes by page index: null or a missing entry leaves that page without a picture. Without a
 * cover the cover_image key is left out.
 */
const draft = (pages: number, refs: (string | null)[] = [], cover?: string) =>
  JSON.stringify({
    title: 't',
    ...(cover ? { cover_image: { ref: cover } } : {}),
    slides: Array.from({ length: pages }, (_, i) => ({
      title: `p${i}`,
      bullets: ['a'],
      ...(refs[i] ? { image: { ref: refs[i] } } : {}),
    })),
  })
/**
 * Undefined items send null as the whole argument, so that row tests a call without arguments and
 * not an object lacking its list.
 */
const run = async (items: unknown, over: Partial<AgentToolContext> = {}) => {
  const r = await deliveryPrepareTool.handler(toolContext(over), items === undefined ? null : { items })
  return { r, body: JSON.parse(r.content) as Record<string, unknown> }
}

describe('delivery_prepare', () => {
  it('registers pending deliveries in order with the task id and the clock', async () => {
    // The id and the dependency carry different spaces and must still match, because both are
    // trimmed before they are compared.
    const { r, body } = await run([
      item(' img_1 ', 'image', { depends_on: null, title: 'img_1 标题' }),
      item('report', 'pdf', { depends_on: [' img_1'] }),
    ])
    expect(body).toEqual({ status: 'ok', registered_count: 2, registered_ids: ['img_1', 'report'] })
    if (r.effect.kind !== 'deliveriesChanged') throw new Error('no deliveries')
    // Both records share one time and one task id, taken from the test context, and the ordinal
    // follows the order of the items.
    expect(r.effect.deliveries).toEqual([
      {
        spec: { id: 'img_1', kind: 'image', title: 'img_1 标题', instructions: '要求', dependsOn: [] },
        taskId: 'a_t1_1',
        ordinal: 0,
        state: 'pending',
        createdAt: 5000,
        updatedAt: 5000,
      },
      {
        spec: { id: 'report', kind: 'pdf', title: 'report 标题', instructions: '要求', dependsOn: ['img_1'] },
        taskId: 'a_t1_1',
        ordinal: 1,
        state: 'pending',
        createdAt: 5000,
        updatedAt: 5000,
      },
    ])
  })

  // The lower-case codes come from the checks made before validate runs, the upper-case ones from
  // validate itself. The ids 'a' and ' a' collide only after trimming.
  it.each([
    ['no items list', undefined, 'invalid_arguments'],
    ['an unknown kind', [item('a', 'video')], 'invalid_arguments'],
    ['depends_on with a number', [item('a', 'pdf', { depends_on: [1] })], 'invalid_arguments'],
    ['a source message that is no text', [item('a', 'revise_pptx', { source_message_id: 3 })], 'invalid_arguments'],
    ['no items', [], 'empty_delivery_items'],
    ['a blank title', [item('a', 'pdf', { title: ' ' })], 'INVALID_DELIVERY_ITEM'],
    ['two items with one id', [item('a', 'pdf'), item(' a', 'pptx')], 'DUPLICATE_DELIVERY_ID'],
    ['a dependency on nothing registered', [item('a', 'pdf', { depends_on: ['b'] })], 'MISSING_DELIVERY_DEPENDENCY'],
    [
      'a depending on b and b on a',
      [item('a', 'pdf', { depends_on: ['b'] }), item('b', 'pdf', { depends_on: ['a'] })],
      'DELIVERY_DEPENDENCY_CYCLE',
    ],
    ['an item depending on itself', [item('a', 'pdf', { depends_on: ['a'] })], 'DELIVERY_DEPENDENCY_CYCLE'],
    ['a revision without its source', [item('r', 'revise_pptx')], 'MISSING_REVISE_PPTX_SOURCE'],
    [
      'a revision of a message without a deck',
      [item('r', 'revise_pptx', { source_message_id: 'm7' })],
      'INVALID_REVISE_PPTX_SOURCE',
    ],
  ])('refuses %s', async (_, items, code) => {
    // Only m1 carries a deck, which is why the revision of m7 is refused.
    const { r, body } = await run(items, { deckSourceMessageIds: new Set(['m1']) })
    expect(r).toMatchObject({ status: 'failed', effect: { kind: 'none' } })
    expect(body.code).toBe(code)
  })

  it('registers a revision of a message that carries a deck', async () => {
    // The padded source id must be found among the deck messages and stored trimmed.
    const { r } = await run([item('r', 'revise_pptx', { source_message_id: ' m1 ' })], {
      deckSourceMessageIds: new Set(['m1']),
    })
    expect(r.effect.kind === 'deliveriesChanged' && r.effect.deliveries[0].spec.sourceMessageId).toBe('m1')
  })

  // Half the pages, rounded up, is the cap: 11 pages give 6, and none give 0. Without a draft the
  // context's own maximum of 12 holds.
  it.each([
    ['seven pictures for an eleven-page draft', 7, draft(11), 6],
    ['thirteen pictures without a draft', 13, null, 12],
    ['one picture for an empty draft', 1, draft(0), 0],
  ])('refuses %s with the cap', async (_, n, deckDraft, cap) => {
    const { body } = await run(images(n), { deckDraft })
    expect(body).toMatchObject({ status: 'error', code: 'too_many_images', max_images: cap, given: n })
    // Object.keys also fixes the order of the fields in the answer, which toMatchObject does not
    // look at.
    expect(Object.keys(body)).toEqual(['status', 'code', 'max_images', 'given', 'note'])
  })

  it('twelve pictures without a draft pass, and pictures need an image model', async () => {
    expect((await run(images(12))).r.status).toBe('succeeded')
    // The model matters only when an image item is present; the PDF alone passes under the same
    // setting.
    expect((await run(images(1), { deck: { maxImages: 12, maxSlides: 30, imageAvailable: false } })).body.code).toBe(
      'image_model_missing',
    )
    expect(
      (await run([item('r', 'pdf')], { deck: { maxImages: 12, maxSlides: 30, imageAvailable: false } })).r.status,
    ).toBe('succeeded')
  })

  it('refuses draft pictures that no image item registers', async () => {
    // img_2 is used on two pages but must be reported once. img_1 is registered and the first page
    // has no picture, so neither appears.
    const { body } = await run([item('img_1'), item('deck', 'pptx')], {
      deckDraft: draft(4, [null, 'img_2', 'img_1', 'img_2']),
    })
    expect(body).toMatchObject({ code: 'unknown_picture_ref', refs: ['img_2'] })
  })

  it('makes the deck wait for every picture its draft shows, the cover first', async () => {
    // The deck already names img_1, so only the cover's img_0 is added, after the dependency that
    // was given.
    const { r } = await run([item('img_1'), item('img_0'), item('deck', 'pptx', { depends_on: ['img_1'] })], {
      deckDraft: draft(4, [null, 'img_1'], 'img_0'),
    })
    if (r.effect.kind !== 'deliveriesChanged') throw new Error('no deliveries')
    expect(r.effect.deliveries[2].spec.dependsOn).toEqual(['img_1', 'img_0'])
  })
})

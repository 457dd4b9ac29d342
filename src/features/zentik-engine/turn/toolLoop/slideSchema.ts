// The JSON Schema of one slide of a deck outline, shared by generate_pptx and revise_pptx.
import type { JsonSchema } from './types'

/**
 * Builds a string schema and leaves out the keywords that were not given, so no key with an
 * undefined value appears. The length is compared with undefined, so a limit of 0 would still be
 * written.
 */
const text = (description?: string, maxLength?: number): JsonSchema => {
  const s: JsonSchema = { type: 'string' }
  if (description) s.description = description
  if (maxLength !== undefined) s.maxLength = maxLength
  return s
}
const list = (
  items: JsonSchema,
  bounds: { minItems?: number; maxItems?: number } = {},
  description?: string,
): JsonSchema => {
  // The bounds are spread in as they come: list(text(), { maxItems: 12 }) gives type array, items
  // of type string and maxItems 12, with no minItems.
  const s: JsonSchema = { type: 'array', items, ...bounds }
  if (description) s.description = description
  return s
}
/**
 * The required list has no default, so each object schema must say which properties it insists on;
 * an empty list makes them all optional.
 */
const object = (properties: Record<string, JsonSchema>, required: string[], description?: string): JsonSchema => {
  const s: JsonSchema = { type: 'object', properties, required }
  if (description) s.description = description
  return s
}

/**
 * Returns a new schema at each call, worded by the caller's description. Nothing is required, so
 * the schema itself accepts an index, a ref, both or neither. The index counts from 1, and 0 fails
 * the minimum.
 */
export const imageRefSchema = (description: string): JsonSchema =>
  object(
    {
      index: {
        type: 'integer',
        minimum: 1,
        description: 'Position of a picture made earlier in this conversation with generate_image, from 1',
      },
      ref: text('Reference of an existing picture, such as "deck-page-1"'),
    },
    [],
    description,
  )

/**
 * Title is the one required property. That a slide holds at most one kind of body is told to the
 * model in the description alone; the keywords do not express it, so an object with both a table
 * and a chart still matches. The same goes for chart values: "One value per category" is wording,
 * while the keywords bound the counts to 2 to 8 categories and 1 to 3 series and keep values at 0
 * or above. Image stays outside the one-body wording because it may accompany bullets.
 */
export const slideSchema: JsonSchema = object(
  {
    title: text('Slide title, written as the takeaway'),
    bullets: list(text(), { maxItems: 12 }, 'Points of the slide, 3 to 5 short ones preferred'),
    table: object(
      { header: list(text(), { maxItems: 8 }), rows: list(list(text()), { maxItems: 15 }) },
      ['header', 'rows'],
      'A table',
    ),
    two_column: object(
      {
        left: object({ heading: text(), bullets: list(text(), { minItems: 1, maxItems: 6 }) }, ['heading', 'bullets']),
        right: object({ heading: text(), bullets: list(text(), { minItems: 1, maxItems: 6 }) }, ['heading', 'bullets']),
      },
      ['left', 'right'],
      'Two columns side by side',
    ),
    cards: list(
      object({ title: text(), text: text() }, ['title', 'text']),
      { minItems: 2, maxItems: 4 },
      'Two to four cards',
    ),
    stats: list(
      object({ label: text(), value: text() }, ['label', 'value']),
      { minItems: 2, maxItems: 4 },
      'Two to four key figures',
    ),
    quote: object({ text: text(), source: text() }, ['text'], 'A quotation'),
    chart: object(
      {
        categories: list(text(), { minItems: 2, maxItems: 8 }),
        series: list(
          object({ name: text(), values: list({ type: 'number', minimum: 0 }, {}, 'One value per category') }, [
            'name',
            'values',
          ]),
          {
            minItems: 1,
            maxItems: 3,
          },
        ),
        type: {
          type: 'string',
          enum: ['bar', 'stackedBar', 'line', 'area', 'pie'],
          description: 'Chart type, default bar',
        },
        unit: text('Unit of the values'),
      },
      ['categories', 'series'],
      'A native chart',
    ),
    image: object(
      {
        index: { type: 'integer', minimum: 1, description: 'Position of a picture made with generate_image, from 1' },
        ref: text('Reference of an existing picture'),
        caption: text(),
        layout: { type: 'string', enum: ['inset', 'split'], description: 'Default inset' },
      },
      [],
      'A picture; may go with bullets',
    ),
    notes: text('Speaker notes, only when asked for', 120),
    source: text('Source line', 40),
  },
  ['title'],
  'One slide: a title and at most one of bullets, table, two_column, cards, stats, quote or chart; a slide without any is a section divider',
)

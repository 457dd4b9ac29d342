// Slide composition: the cover and each content slide as slide XML, with the layout it sits on
// (1 "Content": title, body and footer; 2 "Hero": the look's hero page without title bar or footer).
import type { DeckLook, DeckStyle } from './style'
import type { Deck, DeckSlide, SlideBody } from './types'
import { FULL_BLEED, SIDE_PICTURE, SlideShapeWriter } from './shapes'
import {
  CONTENT_AREA,
  bulletFontSize,
  cardLayout,
  cinemaSubtitleSize,
  cinemaTitleSize,
  fitPicture,
  quoteSize,
  statValueSize,
  tileFrames,
} from './textFit'

export type LayoutNumber = 1 | 2

/** the related picture or chart of a slide */
const BODY_REL = 'rId2'

interface SlideContext {
  shapes: SlideShapeWriter
  deck: Deck
  slide: DeckSlide
  number: number
  /**
   * Relationship id for the slide's one related part; the picture functions use it as well as the
   * chart.
   */
  chartRel: string
}

/**
 * Picks the member of the body union with this kind, so BodyOf<'quote'> has quote and no bullets.
 */
type BodyOf<K extends SlideBody['kind']> = Extract<SlideBody, { kind: K }>

interface KindComposer<K extends SlideBody['kind']> {
  /**
   * A function of the body rather than a constant, because a picture's layout depends on its own
   * layout field.
   */
  layout: (body: BodyOf<K>) => LayoutNumber
  draw: (ctx: SlideContext, body: BodyOf<K>) => void
}

/**
 * A mapped type over the kinds: a kind added to SlideBody without an entry in the table fails type
 * checking.
 */
type Composers = { [K in SlideBody['kind']]: KindComposer<K> }

const content = <K extends SlideBody['kind']>(draw: (ctx: SlideContext, body: BodyOf<K>) => void): KindComposer<K> => ({
  layout: () => 1,
  draw,
})
const hero = <K extends SlideBody['kind']>(draw: (ctx: SlideContext, body: BodyOf<K>) => void): KindComposer<K> => ({
  layout: () => 2,
  draw,
})

function drawTwoColumn(ctx: SlideContext, body: BodyOf<'two_column'>): void {
  const s = ctx.shapes
  // Two columns of 5107800 with a gap of 300000: the left ends at 5946000, the right starts at
  // 6246000 and ends at 11353800, the content area's right edge.
  for (const [x, col] of [
    [838200, body.left],
    [6246000, body.right],
  ] as const) {
    s.line('Heading', { x, y: 1600000, cx: 5107800, cy: 500000 }, 'b', col.heading, 22, true, 'accent1')
    s.block('Rule', 'rect', { x: x + 91440, y: 2140000, cx: 548640, cy: 36576 }, 'accent2')
    // The box ends at 2280000 + 3820000 = 6100000, level with the bottom of the content area. The
    // cap of 20 keeps the bullets below the 22 pt heading.
    s.bulletBox(
      { x, y: 2280000, cx: 5107800, cy: 3820000 },
      col.bullets,
      Math.min(bulletFontSize(col.bullets), 20),
      'tx1',
    )
  }
}

function drawCards(ctx: SlideContext, body: BodyOf<'cards'>): void {
  const s = ctx.shapes
  // One layout is worked out from the whole set of cards, so title height and font sizes are
  // shared and the texts start at the same offset in each tile.
  const { tiles, titleHeight, textHeight, sizes } = cardLayout(body.cards)
  body.cards.forEach((card, i) => {
    const { x, y, cx } = tiles[i]
    const inner = cx - 400000
    // Later shapes cover earlier ones, so the tile comes first, then its rule, the badge, and the
    // number in the badge's own frame.
    s.block('Card', 'rect', tiles[i], 'bg2')
    s.block('Card rule', 'rect', { x, y, cx, cy: 54864 }, 'accent2')
    const badge = { x: x + 200000, y: y + 260000, cx: 560000, cy: 560000 }
    s.block('Badge', 'ellipse', badge, 'accent1')
    s.aligned('Number', badge, 'ctr', 'ctr', String(i + 1), 20, true, 'bg1')
    s.line(
      'Card title',
      { x: x + 200000, y: y + 960000, cx: inner, cy: titleHeight },
      't',
      card.title,
      sizes.title,
      true,
      'accent1',
    )
    // The text starts 120000 below the title box. Its height comes from cardLayout, so the offsets
    // used here and the space assumed there must change together.
    s.line(
      'Card text',
      { x: x + 200000, y: y + 960000 + titleHeight + 120000, cx: inner, cy: textHeight },
      't',
      card.text,
      sizes.text,
      false,
      'tx1',
    )
  })
}

function drawStats(ctx: SlideContext, body: BodyOf<'stats'>): void {
  const s = ctx.shapes
  // The boxes below must fit this height of 3000000: the value ends at 1700000 and the label at
  // 1850000 + 900000 = 2750000 from the top of the tile.
  const tiles = tileFrames(body.stats.length, 3000000)
  body.stats.forEach((stat, i) => {
    const { x, y, cx } = tiles[i]
    s.block('Stat', 'rect', tiles[i], 'bg2')
    s.block('Stat rule', 'rect', { x, y, cx, cy: 54864 }, 'accent2')
    s.aligned(
      'Value',
      { x, y: y + 500000, cx, cy: 1200000 },
      'ctr',
      'ctr',
      stat.value,
      statValueSize(stat.value, body.stats.length),
      true,
      'accent1',
    )
    s.aligned(
      'Label',
      { x: x + 150000, y: y + 1850000, cx: cx - 300000, cy: 900000 },
      't',
      'ctr',
      stat.label,
      16,
      false,
      'tx2',
    )
  })
}

function drawInsetPicture(ctx: SlideContext, body: BodyOf<'picture'>): void {
  const s = ctx.shapes
  // The caption's strip is taken off the area before the picture is fitted, so the two cannot
  // overlap.
  const band = body.caption ? 350000 : 0
  let x = CONTENT_AREA.x
  if (body.bullets.length > 0) {
    s.bulletBox(
      { x: 838200, y: 1600000, cx: 4206240, cy: 4500000 },
      body.bullets,
      Math.min(bulletFontSize(body.bullets), 20),
      'tx1',
    )
    x = 5344440
  }
  // The right edge stays at 11353800 whatever x is: the width is 10515600 alone and 6009360 beside
  // bullets.
  const area = { x, y: CONTENT_AREA.y, cx: 11353800 - x, cy: CONTENT_AREA.cy - band }
  s.picture(ctx.chartRel, fitPicture(area, body.picture.width, body.picture.height), body.caption ?? ctx.slide.title)
  if (body.caption)
    s.aligned(
      'Caption',
      { x: area.x, y: area.y + area.cy, cx: area.cx, cy: 350000 },
      'ctr',
      'ctr',
      body.caption,
      14,
      false,
      'tx2',
    )
}

function drawSplitPicture(ctx: SlideContext, body: BodyOf<'picture'>): void {
  const s = ctx.shapes
  s.heroTitleIn(ctx.slide.title, 5500000)
  if (body.bullets.length > 0) {
    // Bullets take the subtitle's place on the hero page, so they use the hero subtitle colour and
    // a lower cap of 18.
    s.bulletBox(
      { x: 838200, y: 4000000, cx: 5500000, cy: 2400000 },
      body.bullets,
      Math.min(bulletFontSize(body.bullets), 18),
      s.look.hero.subtitle,
    )
  }
  s.coverPicture(body.picture, ctx.chartRel, body.caption ?? ctx.slide.title, SIDE_PICTURE)
}

/** one drawing function per body kind, with the layout it uses */
const slideKindComposers: Composers = {
  empty: hero((ctx) => ctx.shapes.heroTitleIn(ctx.slide.title, 7000000)),
  bullets: content((ctx, b) => ctx.shapes.bullets(b.bullets)),
  table: content((ctx, b) => ctx.shapes.table(b.header, b.rows)),
  two_column: content(drawTwoColumn),
  cards: content(drawCards),
  stats: content(drawStats),
  quote: hero((ctx, b) => {
    const s = ctx.shapes
    // The quote's box ends at 3700000 with its text at the bottom, and the source starts at
    // 4000000 with its text at the top, so a short quote still sits close to its source.
    s.line(
      'Quote',
      { x: 838200, y: 1950000, cx: 7000000, cy: 1750000 },
      'b',
      b.quote.text,
      quoteSize(b.quote.text),
      true,
      s.look.hero.title,
    )
    if (b.quote.source)
      s.line(
        'Source',
        { x: 838200, y: 4000000, cx: 7000000, cy: 900000 },
        't',
        '— ' + b.quote.source,
        18,
        false,
        s.look.hero.subtitle,
      )
  }),
  chart: content((ctx) => ctx.shapes.chartGraphic(ctx.chartRel)),
  picture: {
    // layout and draw must test the same condition: composeSlide adds title and footer by the
    // first, and the drawing assumes that choice by the second.
    layout: (b) => (b.layout === 'split' ? 2 : 1),
    draw: (ctx, b) => (b.layout === 'split' ? drawSplitPicture(ctx, b) : drawInsetPicture(ctx, b)),
  },
}

function composerOf(body: SlideBody): KindComposer<SlideBody['kind']> {
  // TypeScript cannot tie the looked-up entry to the body's kind, hence the cast. It holds as long
  // as the composer is given the same body it was looked up with.
  return slideKindComposers[body.kind] as unknown as KindComposer<SlideBody['kind']>
}

export function composeSlide(
  deck: Deck,
  slide: DeckSlide,
  page: number,
  style: DeckStyle,
  look: DeckLook,
): { xml: string; layout: LayoutNumber } {
  const shapes = new SlideShapeWriter(style, look)
  const composer = composerOf(slide.body)
  const layout = composer.layout(slide.body)
  const ctx: SlideContext = { shapes, deck, slide, number: page, chartRel: BODY_REL }
  // The order of these calls is the drawing order and the id order: title, body, footer. Hero
  // bodies draw their own title, or none in the case of a quote.
  if (layout === 1) shapes.title(slide.title)
  composer.draw(ctx, slide.body)
  if (layout === 1) shapes.footer(deck.title, page)
  return { xml: shapes.intoSlide(), layout }
}

/** slide 1, always on the hero layout; its picture is related as rId2 */
export function composeCover(deck: Deck, style: DeckStyle, look: DeckLook): string {
  const s = new SlideShapeWriter(style, look)
  const cover = deck.cover
  // Needs both a picture and a full-cover look; a missing picture leads to the plain hero cover
  // below.
  if (cover && look.cover === 'full') {
    // The picture goes first because it fills the slide and would hide whatever was drawn before
    // it.
    s.coverPicture(cover, BODY_REL, deck.title, FULL_BLEED)
    s.blockAlpha('Cover card', 'rect', { x: 600000, y: 3908000, cx: 6400000, cy: 2500000 }, 'accent1', 70)
    s.line(
      'Title',
      { x: 900000, y: 4058000, cx: 5800000, cy: 1100000 },
      'b',
      deck.title,
      cinemaTitleSize(deck.title),
      true,
      look.hero.title,
    )
    s.block('Cover rule', 'rect', { x: 900000, y: 5238000, cx: 1280160, cy: 73152 }, 'accent2')
    if (deck.subtitle)
      s.line(
        'Subtitle',
        { x: 900000, y: 5358000, cx: 5800000, cy: 900000 },
        't',
        deck.subtitle,
        cinemaSubtitleSize(deck.subtitle),
        false,
        look.hero.subtitle,
      )
    return s.intoSlide()
  }
  // The narrow text ends at 838200 + 5500000 = 6338200, clear of the side picture that starts at
  // 6700000.
  const width = cover ? 5500000 : 7000000
  s.heroTitleIn(deck.title, width)
  if (deck.subtitle) s.heroSubtitleIn(deck.subtitle, width)
  if (cover) s.coverPicture(cover, BODY_REL, deck.title, SIDE_PICTURE)
  return s.intoSlide()
}

// The validator: deck limits, the palette's contrast, picture lookup and one body kind per slide,
// turning a typed outline into the deck the writer draws.
import { contrastRatio, normalizeHexColor, paletteStyle, paletteSurface } from '../palette'
import type { DeckStyle } from '../style'
import type { ChartKind, DeckPicture, DeckSlide, PictureEntry, PictureLayout, SlideBody } from '../types'
import {
  accentContrastMessage,
  explainFail,
  lookMessage,
  paletteFormatMessage,
  primaryContrastMessage,
  slideCountMessage,
  slideMessage,
  textContrastMessage,
  themeMessage,
  titleMessage,
  withExplanation,
} from './explain'
import { cutText, optionalText, outlineLimits as L, requiredText } from './text'
import type {
  DeckCatalogue,
  DeckOutline,
  DeckValidation,
  Explained,
  OutlinePalette,
  OutlineSlide,
  PictureRef,
} from './types'

/** outline chart type to chart kind; absent or blank means a bar chart */
const chartKinds: Readonly<Record<string, ChartKind>> = {
  bar: 'bar',
  stackedBar: 'stacked_bar',
  line: 'line',
  area: 'area',
  pie: 'pie',
}

const WHITE = 'FFFFFF'

/** the palette's style, or the explanation of its first fault */
function derivePalette(p: OutlinePalette): DeckStyle {
  const norm: Record<keyof OutlinePalette, string> = { primary: '', accent: '', text: '' }
  // This order decides which fault is named first, and all three colours must be well formed
  // before any contrast is measured.
  for (const key of ['primary', 'accent', 'text'] as const) {
    const n = normalizeHexColor(p[key])
    if (n === null) explainFail(paletteFormatMessage(key, p[key]))
    norm[key] = n
  }
  const surface = paletteSurface(norm.primary)
  // Primary must reach 4.5 against white: 767676 just passes and 777777 does not.
  if (contrastRatio(WHITE, norm.primary) < 4.5) explainFail(primaryContrastMessage(norm.primary))
  // Text has to be readable on both the tinted surface and plain white, so the lower of the two
  // ratios counts.
  if (Math.min(contrastRatio(norm.text, surface), contrastRatio(norm.text, WHITE)) < 4.5)
    explainFail(textContrastMessage(norm.text))
  // The accent gets a much lower bar than the text colours, but one as pale as FFD700 still fails.
  if (contrastRatio(norm.accent, WHITE) < 2) explainFail(accentContrastMessage(norm.accent))
  return paletteStyle(norm.primary, norm.accent, norm.text)
}

/** by ref when given (no fallback to the index), else the index-th entry from 1 */
function resolvePicture(ref: PictureRef, pictures: readonly PictureEntry[]): DeckPicture | undefined {
  // A given ref settles the matter: { ref: 'gone', index: 1 } finds nothing even if a first
  // picture exists.
  if (ref.ref !== undefined) return pictures.find((p) => p.id === ref.ref)?.picture
  // Index 1 is pictures[0]. Index 0 and an index past the end both come out as undefined.
  if (ref.index !== undefined && ref.index >= 1) return pictures[ref.index - 1]?.picture
  return undefined
}

/** each text required and within max; null when one fails */
function texts(list: readonly string[], max: number): string[] | null {
  // An empty list gives an empty result, not null, so a caller that needs at least one text must
  // check the length itself.
  const out: string[] = []
  for (const s of list) {
    const t = requiredText(s, max)
    if (t === null) return null
    out.push(t)
  }
  return out
}

/**
 * The tighter bullet limits for text next to a picture or in place of one: at most six, each up to
 * 120 code points. Absent bullets are an empty list.
 */
function sideBullets(bullets: readonly string[] | undefined): string[] | null {
  const list = bullets ?? []
  return list.length > L.sideBullets ? null : texts(list, L.sideBulletChars)
}

/**
 * The fallback when no picture can be placed. Null still means the bullets themselves break the
 * rules.
 */
function bulletsOrDivider(bullets: readonly string[] | undefined): SlideBody | null {
  const list = sideBullets(bullets)
  if (list === null) return null
  return list.length === 0 ? { kind: 'empty' } : { kind: 'bullets', bullets: list }
}

function readLayout(image: PictureRef): PictureLayout | null {
  // Only an absent layout gets the default; a blank one is refused like an unknown name.
  if (image.layout === undefined) return 'inset'
  const t = image.layout.trim()
  return t === 'inset' || t === 'split' ? t : null
}

function pictureBody(
  slide: OutlineSlide,
  image: PictureRef,
  layout: PictureLayout,
  pictures: readonly PictureEntry[],
): SlideBody | null {
  const picture = resolvePicture(image, pictures)
  const bullets = sideBullets(slide.bullets)
  const caption = optionalText(image.caption, L.captionChars)
  // Null covers three faults: no picture, bad bullets or a long caption. The callers sort them out
  // by trying bulletsOrDivider next, which fails again on bad bullets and so refuses the slide,
  // while the other two faults cost only the picture.
  if (!picture || bullets === null || caption === null) return null
  const body: SlideBody = { kind: 'picture', picture, bullets, layout }
  if (caption.value !== undefined) body.caption = caption.value
  return body
}

/**
 * Bullets are left out of this count because they may stand beside an image or video.
 */
function otherKinds(s: OutlineSlide): number {
  return [s.table, s.twoColumn, s.cards, s.stats, s.quote, s.chart].filter((v) => v !== undefined).length
}

/**
 * Relies on buildSlideBody having ruled out two kinds at once; otherwise the first match here
 * would silently win.
 */
function plainBody(s: OutlineSlide): SlideBody | null {
  if (s.bullets !== undefined) {
    if (s.bullets.length > L.bullets) return null
    const list = texts(s.bullets, L.bulletChars)
    if (list === null) return null
    return list.length === 0 ? { kind: 'empty' } : { kind: 'bullets', bullets: list }
  }
  if (s.table) {
    const { header, rows } = s.table
    // A header needs 1 to 8 cells, but a table with no rows is allowed.
    if (header.length < 1 || header.length > L.tableColumns || rows.length > L.tableRows) return null
    if (rows.some((r) => r.length !== header.length)) return null
    // A blank cell is kept as an empty string so that columns stay aligned; null marks a cell over
    // the limit and is searched for below.
    const cell = (c: string): string | null =>
      c.trim().length === 0 ? '' : (optionalText(c, L.cellChars)?.value ?? null)
    const h = header.map(cell)
    const rs = rows.map((r) => r.map(cell))
    if (h.includes(null) || rs.some((r) => r.includes(null))) return null
    return { kind: 'table', header: h as string[], rows: rs as string[][] }
  }
  if (s.twoColumn) {
    const col = (c: { heading: string; bullets: string[] }) => {
      const heading = requiredText(c.heading, L.headingChars)
      const bullets =
        c.bullets.length >= 1 && c.bullets.length <= L.sideBullets ? texts(c.bullets, L.sideBulletChars) : null
      return heading === null || bullets === null ? null : { heading, bullets }
    }
    const left = col(s.twoColumn.left)
    const right = col(s.twoColumn.right)
    return left && right ? { kind: 'two_column', left, right } : null
  }
  // Cards and stats share this range of 2 to 4.
  const tiles = (n: number): boolean => n >= L.tilesMin && n <= L.tilesMax
  if (s.cards) {
    if (!tiles(s.cards.length)) return null
    const cards = s.cards.map((c) => ({
      title: requiredText(c.title, L.headingChars),
      text: requiredText(c.text, L.cardTextChars),
    }))
    // One null fails the whole slide, and after this check the cast below holds.
    if (cards.some((c) => c.title === null || c.text === null)) return null
    return { kind: 'cards', cards: cards as { title: string; text: string }[] }
  }
  if (s.stats) {
    if (!tiles(s.stats.length)) return null
    const stats = s.stats.map((c) => ({
      value: requiredText(c.value, L.statValueChars),
      label: requiredText(c.label, L.statLabelChars),
    }))
    if (stats.some((c) => c.value === null || c.label === null)) return null
    return { kind: 'stats', stats: stats as { value: string; label: string }[] }
  }
  if (s.quote) {
    const text = requiredText(s.quote.text, L.quoteChars)
    const source = optionalText(s.quote.source, L.sourceChars)
    if (text === null || source === null) return null
    return { kind: 'quote', quote: source.value === undefined ? { text } : { text, source: source.value } }
  }
  if (s.chart) {
    const c = s.chart
    // The type is looked up untrimmed and with its exact case, so Bar or a padded name is refused,
    // while blank means bar. The own-key test keeps inherited names such as constructor from
    // matching.
    const kind =
      c.type === undefined || c.type.trim() === ''
        ? 'bar'
        : Object.hasOwn(chartKinds, c.type)
          ? chartKinds[c.type]
          : undefined
    if (!kind) return null
    if (c.categories.length < L.categoriesMin || c.categories.length > L.categoriesMax) return null
    // A pie takes exactly one series, the other kinds up to three.
    if (c.series.length < 1 || c.series.length > (kind === 'pie' ? 1 : L.series)) return null
    const categories = texts(c.categories, L.labelChars)
    const unit = optionalText(c.unit, L.unitChars)
    if (categories === null || unit === null) return null
    const series: { name: string; values: number[] }[] = []
    for (const sr of c.series) {
      const name = requiredText(sr.name, L.labelChars)
      // Each series needs one value per category: 3 values over 4 categories fail.
      if (name === null || sr.values.length !== categories.length) return null
      // Zero is allowed, negatives are not.
      if (sr.values.some((v) => !Number.isFinite(v) || v < 0)) return null
      series.push({ name, values: [...sr.values] })
    }
    const chart =
      unit.value === undefined ? { kind, categories, series } : { kind, unit: unit.value, categories, series }
    return { kind: 'chart', chart }
  }
  return { kind: 'empty' }
}

/** the slide's one body, or null when it breaks the rules; counts the pictures it could not use */
function buildSlideBody(s: OutlineSlide, pictures: readonly PictureEntry[], drop: () => void): SlideBody | null {
  if (s.video) {
    if (otherKinds(s) > 0) return null
    // Counted before the picture is tried, and the fallback below does not count again, so a video
    // with a failing picture adds 1, not 2.
    drop()
    if (s.image) {
      const layout = readLayout(s.image)
      // A wrong layout name refuses the slide even when the picture could not be found anyway.
      if (layout === null) return null
      const body = pictureBody(s, s.image, layout, pictures)
      if (body) return body
    }
    return bulletsOrDivider(s.bullets)
  }
  if (s.image) {
    if (otherKinds(s) > 0) return null
    const layout = readLayout(s.image)
    if (layout === null) return null
    const body = pictureBody(s, s.image, layout, pictures)
    if (body) return body
    // Reached only when the picture failed. If the bullets are bad too, the slide is refused and
    // the count is discarded with the deck.
    drop()
    return bulletsOrDivider(s.bullets)
  }
  // A bullet list counts as soon as it is present, so even an empty one next to a table makes two
  // kinds.
  if (otherKinds(s) + (s.bullets !== undefined ? 1 : 0) > 1) return null
  return plainBody(s)
}

/**
 * Runs the deck-wide checks in a fixed order, count, palette, look, theme, title, then the slides
 * in turn; the first fault ends the run and becomes the explanation. Unusable pictures do not stop
 * it but are tallied in dropped.
 */
export function validateDeck(
  outline: DeckOutline,
  pictures: readonly PictureEntry[],
  maxSlides: number,
  catalogue: DeckCatalogue,
): Explained<DeckValidation> {
  return withExplanation(() => {
    const count = outline.slides.length
    if (count < 1 || count > maxSlides) explainFail(slideCountMessage(maxSlides, count))
    const palette = outline.palette ? derivePalette(outline.palette) : null
    let look = catalogue.DEFAULT_LOOK
    if (outline.look !== undefined) {
      const name = outline.look.trim()
      if (!catalogue.lookNames().includes(name)) explainFail(lookMessage(name, catalogue.lookNames()))
      // A look without a palette is checked by name and then ignored in favour of the default.
      if (palette) look = name
    }
    let theme = catalogue.DEFAULT_THEME
    if (outline.theme !== undefined) {
      const name = outline.theme.trim()
      // Tested trimmed but quoted as the outline wrote it.
      if (!catalogue.themeNames().includes(name)) explainFail(themeMessage(outline.theme, catalogue.themeNames()))
      theme = name
    }
    const title = requiredText(outline.title, L.title)
    if (title === null) explainFail(titleMessage)
    const subtitle = outline.subtitle?.trim() || undefined

    let dropped = 0
    // Shared by the cover and all slides, so the total covers the whole deck.
    const drop = (): void => {
      dropped++
    }
    let cover: DeckPicture | undefined
    if (outline.coverImage) {
      cover = resolvePicture(outline.coverImage, pictures)
      if (!cover) drop()
    }
    const slides: DeckSlide[] = outline.slides.map((s, i) => {
      const notes = cutText(s.notes, L.notesChars)
      const slideTitle = requiredText(s.title, L.title)
      const source = cutText(s.source, L.slideSourceChars)
      // A bad title skips the body, because the slide is refused either way.
      const body = slideTitle === null ? null : buildSlideBody(s, pictures, drop)
      // Counts from the first content slide: index 0 is reported as 1, with the cover left out.
      if (slideTitle === null || body === null) explainFail(slideMessage(i + 1))
      const slide: DeckSlide = { title: slideTitle, body }
      if (notes !== undefined) slide.notes = notes
      if (source !== undefined) slide.source = source
      return slide
    })
    // Subtitle and cover are added only when present, so the deck carries no undefined keys for
    // them.
    const deck: DeckValidation['deck'] = { title, slides, look }
    if (subtitle !== undefined) deck.subtitle = subtitle
    if (cover) deck.cover = cover
    return { deck, theme, dropped, palette }
  })
}

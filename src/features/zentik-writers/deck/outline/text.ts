// Text rules of the outline: lengths in code points, required and optional texts, cuts; and the limits.

export const outlineLimits = {
  title: 100,
  bullets: 12,
  bulletChars: 300,
  tableColumns: 8,
  tableRows: 15,
  cellChars: 100,
  headingChars: 30,
  sideBullets: 6,
  sideBulletChars: 120,
  tilesMin: 2,
  tilesMax: 4,
  cardTextChars: 120,
  statValueChars: 12,
  statLabelChars: 40,
  quoteChars: 200,
  sourceChars: 60,
  captionChars: 80,
  categoriesMin: 2,
  categoriesMax: 8,
  series: 3,
  labelChars: 30,
  unitChars: 20,
  notesChars: 120,
  slideSourceChars: 40,
} as const

/** every caller allows this many content slides */
export const DECK_MAX_SLIDES = 30

export const cpLength = (s: string): number => [...s].length

/** the trimmed text when it is not blank and within the limit, else null */
export function requiredText(s: string | undefined, max: number): string | null {
  if (s === undefined) return null
  const t = s.trim()
  return t !== '' && cpLength(t) <= max ? t : null
}

/** absent or blank: { value: undefined }; too long: null */
export function optionalText(s: string | undefined, max: number): { value: string | undefined } | null {
  if (s === undefined) return { value: undefined }
  const t = s.trim()
  if (t === '') return { value: undefined }
  return cpLength(t) <= max ? { value: t } : null
}

/** trimmed and shortened to the first max code points, no ellipsis; blank is absent */
export function cutText(s: string | undefined, max: number): string | undefined {
  if (s === undefined) return undefined
  const t = s.trim()
  if (t === '') return undefined
  return [...t].slice(0, max).join('')
}

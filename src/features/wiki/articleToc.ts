// The article's contents: its level 2 and 3 headings, and which section a contents link means.
import type { ContentHeading } from '@/features/rich-content/htmlSections'

export interface TocEntry {
  id: string
  text: string
  level: number
}

export function tocEntries(headings: readonly ContentHeading[]): TocEntry[] {
  return headings.filter((h) => h.level >= 2).map((h) => ({ id: h.id, text: h.text, level: h.level }))
}

/** Lower case, letters and digits only: contents blocks written by hand rarely match ids exactly. */
export function normalizeHeadingId(id: string): string {
  return id.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '')
}

/**
 * Index among the sections (whose heading ids are given in order, "" for the lead) of the one a
 * heading id names: exactly, else after normalising both; -1 when none.
 */
export function sectionIndexOf(sectionIds: readonly string[], id: string, loose = false): number {
  if (!id) return -1
  const exact = sectionIds.indexOf(id)
  if (exact >= 0 || !loose) return exact
  const wanted = normalizeHeadingId(id)
  if (!wanted) return -1
  return sectionIds.findIndex((s) => s !== '' && normalizeHeadingId(s) === wanted)
}

/** New offset of a scroll area so that a section whose top is `sectionTop` sits at the area's top. */
export function scrollOffsetFor(current: number, sectionTop: number, areaTop: number): number {
  return Math.max(0, current + sectionTop - areaTop)
}

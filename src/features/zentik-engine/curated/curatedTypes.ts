// What curated selection reads of the source index: the snapshot's own records (validated and
// held by the assistant configuration's source index), with the refresh period selection never uses.
import type { CuratedEntry, CuratedSource } from '../../zentik-link/config/sourceIndex/validateSnapshot'

export type CuratedSourceView = Omit<CuratedSource, 'refreshSecs'>

export type CuratedEntryView = CuratedEntry

/** A `CuratedIndex` fits; tests build smaller ones. */
export interface CuratedIndexView {
  sources: readonly CuratedSourceView[]
  entries: readonly CuratedEntryView[]
  /** every source id, directories included (with empty lists), to its entries in file order */
  entriesBySource: ReadonlyMap<string, readonly CuratedEntryView[]>
}

export interface CuratedSelectOptions {
  skillId: string | null
  webMode: 'auto' | 'on' | 'off' | string
  webPreSearch: boolean
  webToolAllowed: boolean
  /** "global" when missing */
  region?: 'cn' | 'global'
  /** the clock when missing */
  nowMs?: number
}

export interface CuratedSelectionEntry {
  sourceId: string
  sourceName: string
  title: string
  url: string
  summary: string
  publishedAt: string | null
  indexedAt: string
}

export interface CuratedSelection {
  kind: 'selected' | 'not_selected' | 'named_unavailable' | 'selected_empty'
  named: boolean
  reason?: 'region' | 'directory'
  sourceIds: string[]
  sourceNames: string[]
  entries: CuratedSelectionEntry[]
}

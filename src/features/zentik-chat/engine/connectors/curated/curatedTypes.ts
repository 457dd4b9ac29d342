// The least shape of the curated source index that selection reads. The index itself (its
// transfer, validation and snapshot store) lives with the assistant configuration.

export type CuratedSourceKind = 'official_search' | 'feed' | 'directory'

export interface CuratedSourceView {
  id: string
  kind: CuratedSourceKind | string
  /** null for a directory without one */
  endpoint: string | null
  name: string
  aliases: readonly string[]
  topics: readonly string[]
  skillIds: readonly string[]
  host: string
  region: 'cn' | 'both' | 'global' | string
  maxAgeSecs: number
}

export interface CuratedEntryView {
  sourceId: string
  url: string
  /** RFC 3339 time or null */
  publishedAt: string | null
  indexedAt: string
  summary: string
  title: string
}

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

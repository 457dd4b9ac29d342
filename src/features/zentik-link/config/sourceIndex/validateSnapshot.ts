// Validation of the curated source snapshot: all or nothing, first failure reported.
import { isJsonObject, utf8DecodeStrict } from '../pairing/bytes'
import { parseWebUrl } from '../../../zentik-models/net/url'
import {
  checkSnapshotInteger,
  checkSnapshotText,
  checkSnapshotTextList,
  CuratedSnapshotError,
  isPublicHttpsUrl,
  isRfc3339Timestamp,
} from './snapshotChecks'
import { CURATED_MAX_SNAPSHOT_BYTES } from './constants'

/**
 * A directory is the odd kind out: its endpoint may be missing and it can hold no entries, while
 * the other kinds need a public https endpoint.
 */
type CuratedSourceKind = 'official_search' | 'feed' | 'directory'

export interface CuratedSource {
  id: string
  kind: CuratedSourceKind
  /**
   * Null occurs for a directory alone; readSource refuses a searchable source without an endpoint.
   */
  endpoint: string | null
  name: string
  aliases: string[]
  topics: string[]
  skillIds: string[]
  host: string
  region: 'cn' | 'both' | 'global'
  /**
   * Zero when the snapshot leaves the value out or gives null, so a reader cannot tell the two
   * apart. The same holds for refreshSecs.
   */
  maxAgeSecs: number
  refreshSecs: number
}

export interface CuratedEntry {
  sourceId: string
  url: string
  /**
   * Null means the snapshot said so outright; an entry without the key is refused.
   */
  publishedAt: string | null
  indexedAt: string
  summary: string
  title: string
}

export interface CuratedSnapshot {
  generatedAt: string
  sources: CuratedSource[]
  entries: CuratedEntry[]
}

/**
 * Shares its arrays and entry objects with the snapshot it was built from, so a change to one
 * shows in the other.
 */
export interface CuratedIndex {
  sources: CuratedSource[]
  entries: CuratedEntry[]
  /** every source id, directories included (with empty lists), to its entries in file order */
  entriesBySource: Map<string, CuratedEntry[]>
}

const SNAPSHOT_SCHEMA = 'zentik-source-index-v1'
/**
 * The type is gone at run time, so this list is what the kind check reads; a new kind has to be
 * added in both places.
 */
const KINDS: readonly CuratedSourceKind[] = ['official_search', 'feed', 'directory']
const MAX_SECS = 31536000
const ENTRIES_PER_SOURCE = 100

/**
 * Typed never, but the constant itself has no type annotation, so TypeScript does not treat a bare
 * call as the end of a path. Hence "return fail(...)" where the code below needs a narrowed type,
 * and casts where the call stands alone.
 */
const fail = (code: ConstructorParameters<typeof CuratedSnapshotError>[0], message: string): never => {
  throw new CuratedSnapshotError(code, message)
}

function optionalSeconds(value: unknown, field: string): number {
  return value === undefined || value === null ? 0 : checkSnapshotInteger(value, MAX_SECS, field, 'invalid_source')
}

/**
 * The caller hands one seen set to every source of a snapshot. The id goes into it before the
 * other fields are checked, which does no harm because a later failure throws and ends the whole
 * validation.
 */
function readSource(value: unknown, seen: Set<string>): CuratedSource {
  if (!isJsonObject(value)) return fail('invalid_source', 'source must be an object')
  const id = checkSnapshotText(value.id, 64, 'source.id', 'invalid_source')
  // A repeated id would silently replace the earlier source in the lookup map that entries are
  // checked against.
  if (seen.has(id)) fail('invalid_source', 'duplicate source id')
  seen.add(id)
  const kindText = checkSnapshotText(value.kind, 32, 'source.kind', 'invalid_source')
  if (!(KINDS as readonly string[]).includes(kindText)) fail('invalid_source', 'unknown source kind')
  const kind = kindText as CuratedSourceKind
  let endpoint: string | null
  if (kind === 'directory') {
    const raw = value.endpoint
    // An empty string counts as no endpoint here, so the rest of the code has only null to test
    // for.
    if (raw === undefined || raw === null || raw === '') endpoint = null
    else if (isPublicHttpsUrl(raw)) endpoint = raw as string
    else return fail('invalid_source', 'directory endpoint must be public https when present')
  } else {
    if (!isPublicHttpsUrl(value.endpoint)) fail('invalid_source', 'searchable source needs a public https endpoint')
    endpoint = value.endpoint as string
  }
  const name = checkSnapshotText(value.name, 120, 'source.name', 'invalid_source')
  const aliases = checkSnapshotTextList(value.aliases, 16, 64, 'source.aliases', 'invalid_source')
  const topics = checkSnapshotTextList(value.topics, 16, 48, 'source.topics', 'invalid_source')
  const skillIds = checkSnapshotTextList(value.skillIds, 32, 96, 'source.skillIds', 'invalid_source')
  // Lower-cased because readEntry compares hosts character by character.
  const host = checkSnapshotText(value.host, 253, 'source.host', 'invalid_source').toLowerCase()
  // A missing or unknown region is not an error; it widens to 'global'.
  const region = value.region === 'cn' || value.region === 'both' ? value.region : 'global'
  const maxAgeSecs = optionalSeconds(value.maxAgeSecs, 'source.maxAgeSecs')
  const refreshSecs = optionalSeconds(value.refreshSecs, 'source.refreshSecs')
  return { id, kind, endpoint, name, aliases, topics, skillIds, host, region, maxAgeSecs, refreshSecs }
}

/**
 * The source is resolved first because the host rule and the directory rule both depend on it. The
 * counts map is shared by all entries of one snapshot and is changed here.
 */
function readEntry(value: unknown, sources: Map<string, CuratedSource>, counts: Map<string, number>): CuratedEntry {
  if (!isJsonObject(value)) return fail('invalid_entry', 'entry must be an object')
  const sourceId = checkSnapshotText(value.sourceId, 64, 'entry.sourceId', 'invalid_entry')
  const source = sources.get(sourceId)
  if (!source) return fail('invalid_entry', 'entry references an unknown source')
  if (source.kind === 'directory') fail('invalid_entry', 'directory sources have no entries')
  const url = checkSnapshotText(value.url, 2048, 'entry.url', 'invalid_entry')
  if (!isPublicHttpsUrl(url)) fail('invalid_entry', 'entry.url must be public https')
  const host = parseWebUrl(url)?.host ?? ''
  // The dot in front keeps the match on a label boundary: for the host example.com,
  // news.example.com passes and myexample.com does not.
  if (host !== source.host && !host.endsWith('.' + source.host))
    fail('invalid_entry', 'entry.url host does not belong to its source')
  // The "in" test tells an absent key from an explicit null: the first fails, the second passes.
  if (!('publishedAt' in value) || (value.publishedAt !== null && !isRfc3339Timestamp(value.publishedAt)))
    fail('invalid_entry', 'entry.publishedAt must be RFC3339 or null')
  if (!isRfc3339Timestamp(value.indexedAt)) fail('invalid_entry', 'entry.indexedAt must be RFC3339')
  if (typeof value.summary !== 'string') return fail('invalid_entry', 'entry.summary must be a string')
  // The limit is 500 code points. One code point takes at most two UTF-16 units, so a length over
  // 1000 already proves the excess without building an array. 500 emoji of two units each pass,
  // while 501 plain letters pass the first test and fail the second.
  if (value.summary.length > 1000 || Array.from(value.summary).length > 500)
    fail('invalid_entry', 'entry.summary length out of range')
  const title = checkSnapshotText(value.title, 300, 'entry.title', 'invalid_entry')
  // The 100th entry of a source passes; the 101st rejects the snapshot as a whole, it is not just
  // dropped.
  const count = (counts.get(sourceId) ?? 0) + 1
  if (count > ENTRIES_PER_SOURCE) fail('invalid_entry', 'too many entries for one source')
  counts.set(sourceId, count)
  return {
    sourceId,
    url,
    publishedAt: (value.publishedAt as string | null) ?? null,
    indexedAt: value.indexedAt as string,
    summary: value.summary,
    title,
  }
}

/**
 * The checks run from cheap to costly: size, UTF-8, JSON, header fields, sources, then entries.
 * Each later step relies on the earlier ones, and the first failure leaves by a
 * CuratedSnapshotError, so no partial result is returned.
 */
export function validateSourceIndexSnapshot(bytes: Uint8Array): CuratedSnapshot {
  if (!bytes || bytes.length === 0) fail('empty_index', 'snapshot is empty')
  if (bytes.length > CURATED_MAX_SNAPSHOT_BYTES) fail('too_large', 'snapshot exceeds 8 MiB')
  // Starts as an empty string because the compiler does not see that the catch below never comes
  // back.
  let text = ''
  try {
    text = utf8DecodeStrict(bytes)
  } catch {
    fail('invalid_utf8', 'snapshot is not valid UTF-8')
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    fail('invalid_json', 'snapshot is not valid JSON')
  }
  if (!isJsonObject(value)) return fail('invalid_schema', 'snapshot must be an object')
  if (value.schema !== SNAPSHOT_SCHEMA) fail('invalid_schema', 'unknown snapshot schema')
  if (value.version !== 1) fail('invalid_schema', 'unsupported snapshot version')
  if (!isRfc3339Timestamp(value.generatedAt)) fail('invalid_schema', 'generatedAt must be RFC3339')
  if (!Array.isArray(value.sources)) fail('invalid_schema', 'sources must be an array')
  if (!Array.isArray(value.entries)) fail('invalid_schema', 'entries must be an array')
  const seen = new Set<string>()
  const sources = (value.sources as unknown[]).map((s) => readSource(s, seen))
  // Entries are read after all sources, so their order in the file relative to each other does not
  // matter.
  const byId = new Map(sources.map((s) => [s.id, s]))
  const counts = new Map<string, number>()
  const entries = (value.entries as unknown[]).map((e) => readEntry(e, byId, counts))
  // Since directories cannot have entries, a snapshot made of directories alone ends here too.
  if (entries.length === 0) fail('empty_index', 'snapshot has no entries')
  return { generatedAt: value.generatedAt as string, sources, entries }
}

/**
 * Expects a validated snapshot. Each source gets its list first, so one without entries maps to an
 * empty list, and an entry with an unknown sourceId would be left out of the map while staying in
 * entries.
 */
export function buildCuratedIndex(snapshot: CuratedSnapshot): CuratedIndex {
  const entriesBySource = new Map<string, CuratedEntry[]>(snapshot.sources.map((s) => [s.id, []]))
  for (const entry of snapshot.entries) entriesBySource.get(entry.sourceId)?.push(entry)
  return { sources: snapshot.sources, entries: snapshot.entries, entriesBySource }
}

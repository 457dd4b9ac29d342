/*
 * Feeds encoded snapshots to the validator and checks both what it normalises and the exact code
 * and message of each refusal. Three builders produce a valid source, entry and snapshot, and a
 * case overrides just the field it is about, so the rest cannot cause the failure. The final group
 * calls the shared field checks directly, to pin limits that would be awkward to reach through a
 * whole snapshot.
 */
import { describe, expect, it } from 'vitest'
import { utf8Encode } from '../pairing/bytes'
import {
  checkSnapshotInteger,
  checkSnapshotText,
  checkSnapshotTextList,
  CuratedSnapshotError,
  isPublicHttpsUrl,
  isRfc3339Timestamp,
} from './snapshotChecks'
import { buildCuratedIndex, validateSourceIndexSnapshot } from './validateSnapshot'

type Json = Record<string, unknown>

/**
 * Valid but deliberately not normalised: the name has outer spaces, the host has capitals and
 * refreshSecs is null. The endpoint's host is a sub-domain of the declared host.
 */
const source = (over: Json = {}): Json => ({
  id: 'gov',
  kind: 'official_search',
  endpoint: 'https://www.gov.example/search?q={q}',
  name: ' Gov portal ',
  aliases: ['portal'],
  topics: ['policy'],
  skillIds: [],
  host: 'Gov.Example',
  region: 'cn',
  maxAgeSecs: 86400,
  refreshSecs: null,
  ...over,
})
/**
 * The title and the summary both carry outer spaces, since one is trimmed and the other kept. The
 * two timestamps cover a numeric offset, and Z with a fraction.
 */
const entry = (over: Json = {}): Json => ({
  sourceId: 'gov',
  url: 'https://www.gov.example/a/1',
  publishedAt: '2026-01-02T03:04:05+08:00',
  indexedAt: '2026-01-02T03:04:05.123Z',
  summary: '  kept as is ',
  title: ' Notice ',
  ...over,
})
/**
 * Any top-level field can be replaced by a value of the wrong type, which is why the builders
 * return loose records rather than the validated types.
 */
const snapshot = (over: Json = {}): Json => ({
  schema: 'zentik-source-index-v1',
  version: 1,
  generatedAt: '2026-01-02T00:00:00Z',
  sources: [source()],
  entries: [entry()],
  ...over,
})
/**
 * A string is encoded as it stands, so a case can supply broken JSON such as a lone brace; other
 * values are serialised first.
 */
const bytesOf = (value: unknown) => utf8Encode(typeof value === 'string' ? value : JSON.stringify(value))

describe('validateSourceIndexSnapshot', () => {
  // JSON.stringify drops a key whose value is undefined, so maxAgeSecs is truly absent from the
  // second source, while refreshSecs in the first is an explicit null. Both end as 0.
  it('keeps trimmed fields, lower-cases the host, and defaults what may be missing', () => {
    const snap = validateSourceIndexSnapshot(
      bytesOf(
        snapshot({
          sources: [
            source(),
            source({ id: 'dir', kind: 'directory', endpoint: '', region: 'eu', maxAgeSecs: undefined }),
          ],
        }),
      ),
    )
    expect(snap.sources[0]).toMatchObject({
      name: 'Gov portal',
      host: 'gov.example',
      region: 'cn',
      maxAgeSecs: 86400,
      refreshSecs: 0,
    })
    // An unrecognised region is not an error but becomes 'global', and a directory's empty
    // endpoint becomes null.
    expect(snap.sources[1]).toMatchObject({ endpoint: null, region: 'global', maxAgeSecs: 0 })
    expect(snap.entries[0]).toMatchObject({ title: 'Notice', summary: '  kept as is ' })
    const index = buildCuratedIndex(snap)
    // A source without entries still gets a list, so a lookup by a known source id gives an empty
    // array and not undefined.
    expect(index.entriesBySource.get('dir')).toEqual([])
    expect(index.entriesBySource.get('gov')).toHaveLength(1)
  })

  // The size case is one byte above 8 * 1024 * 1024 = 8388608. Its zero bytes are not JSON either,
  // so the too_large code also shows that size is judged before parsing. The byte 0xff can never
  // occur in UTF-8.
  it.each([
    ['no bytes', new Uint8Array(0), 'empty_index', 'snapshot is empty'],
    ['more than 8 MiB', new Uint8Array(8388609), 'too_large', 'snapshot exceeds 8 MiB'],
    ['bad UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), 'invalid_utf8', 'snapshot is not valid UTF-8'],
    ['not JSON', bytesOf('{'), 'invalid_json', 'snapshot is not valid JSON'],
    ['an array', bytesOf([]), 'invalid_schema', 'snapshot must be an object'],
    ['another schema', bytesOf(snapshot({ schema: 'x' })), 'invalid_schema', 'unknown snapshot schema'],
    ['version 2', bytesOf(snapshot({ version: 2 })), 'invalid_schema', 'unsupported snapshot version'],
    [
      'a lower-case t',
      bytesOf(snapshot({ generatedAt: '2026-01-02t00:00:00Z' })),
      'invalid_schema',
      'generatedAt must be RFC3339',
    ],
    ['sources not a list', bytesOf(snapshot({ sources: {} })), 'invalid_schema', 'sources must be an array'],
    ['entries not a list', bytesOf(snapshot({ entries: null })), 'invalid_schema', 'entries must be an array'],
    ['no entries', bytesOf(snapshot({ entries: [] })), 'empty_index', 'snapshot has no entries'],
  ])('refuses %s', (_name, bytes, code, message) => {
    expect(() => validateSourceIndexSnapshot(bytes)).toThrow(new CuratedSnapshotError(code as 'too_large', message))
  })

  // The valid default entry stays in place and refers to source 'gov'. Several cases break or
  // rename that source, so expecting the source error also fixes the order: sources are checked
  // before the entries that refer to them.
  it.each([
    ['a source that is no object', [1], 'source must be an object'],
    ['a numeric id', [source({ id: 5 })], 'source.id must be a string'],
    ['a 65-character id', [source({ id: 'x'.repeat(65) })], 'source.id length out of range'],
    ['a duplicate id', [source(), source()], 'duplicate source id'],
    ['an unknown kind', [source({ kind: 'blog' })], 'unknown source kind'],
    [
      'a feed on http',
      [source({ kind: 'feed', endpoint: 'http://www.gov.example/rss' })],
      'searchable source needs a public https endpoint',
    ],
    [
      'a search page on a private host',
      [source({ endpoint: 'https://10.0.0.1/search' })],
      'searchable source needs a public https endpoint',
    ],
    [
      'a directory endpoint with user info',
      [source({ kind: 'directory', endpoint: 'https://u@gov.example/' })],
      'directory endpoint must be public https when present',
    ],
    ['17 aliases', [source({ aliases: Array(17).fill('a') })], 'source.aliases must be an array of at most 16 items'],
    ['missing topics', [source({ topics: undefined })], 'source.topics must be an array of at most 16 items'],
    ['a blank skill id', [source({ skillIds: ['ok', ' '] })], 'source.skillIds[1] length out of range'],
    ['a fractional max age', [source({ maxAgeSecs: 1.5 })], 'source.maxAgeSecs must be an integer in 0..31536000'],
    [
      'a refresh over a year',
      [source({ refreshSecs: 31536001 })],
      'source.refreshSecs must be an integer in 0..31536000',
    ],
  ])('refuses %s', (_name, sources, message) => {
    // The same code is expected for all source faults; the message alone tells them apart,
    // including the position of a bad list item, as in "source.skillIds[1]".
    expect(() => validateSourceIndexSnapshot(bytesOf(snapshot({ sources })))).toThrow(
      new CuratedSnapshotError('invalid_source', message),
    )
  })

  // 'evilgov.example' ends with the text 'gov.example' without being a sub-domain, so host
  // matching has to respect the dot. 30 February has the right format but is no calendar day. A
  // missing publishedAt is refused although null is allowed, so an unknown date must be stated
  // explicitly.
  it.each([
    ['an unknown source', entry({ sourceId: 'nope' }), 'entry references an unknown source'],
    ['an http url', entry({ url: 'http://www.gov.example/a' }), 'entry.url must be public https'],
    [
      'a host that only ends with the source host',
      entry({ url: 'https://evilgov.example/a' }),
      'entry.url host does not belong to its source',
    ],
    ['a missing publishedAt', entry({ publishedAt: undefined }), 'entry.publishedAt must be RFC3339 or null'],
    ['30 February', entry({ publishedAt: '2026-02-30T00:00:00Z' }), 'entry.publishedAt must be RFC3339 or null'],
    ['an indexedAt without seconds', entry({ indexedAt: '2026-01-02T03:04Z' }), 'entry.indexedAt must be RFC3339'],
    ['a summary of 501 code points', entry({ summary: '中'.repeat(501) }), 'entry.summary length out of range'],
    ['an empty title', entry({ title: '' }), 'entry.title length out of range'],
  ])('refuses an entry with %s', (_name, e, message) => {
    expect(() => validateSourceIndexSnapshot(bytesOf(snapshot({ entries: [e] })))).toThrow(
      new CuratedSnapshotError('invalid_entry', message),
    )
  })

  it('refuses entries for a directory and the 101st entry of a source, accepts sub-domains and a null publishedAt', () => {
    // A directory may exist without an endpoint, but an entry pointing at it is refused even
    // though the entry itself is valid.
    const dir = source({ id: 'dir', kind: 'directory', endpoint: null })
    expect(() =>
      validateSourceIndexSnapshot(
        bytesOf(snapshot({ sources: [source(), dir], entries: [entry({ sourceId: 'dir' })] })),
      ),
    ).toThrow('directory sources have no entries')
    // Exactly at the limit of 100. The host news.gov.example lies below the source's gov.example,
    // and publishedAt is null, so one accepted snapshot proves all three rules.
    const hundred = Array.from({ length: 100 }, (_, i) =>
      entry({ url: `https://news.gov.example/${i}`, publishedAt: null }),
    )
    expect(validateSourceIndexSnapshot(bytesOf(snapshot({ entries: hundred }))).entries).toHaveLength(100)
    // The added entry is valid and has its own URL, so only the count of 101 can be the reason for
    // the refusal.
    expect(() => validateSourceIndexSnapshot(bytesOf(snapshot({ entries: [...hundred, entry()] })))).toThrow(
      'too many entries for one source',
    )
  })
})

describe('snapshot field checks', () => {
  // The blank text is within the maximum of 5 but has length 0 once trimmed, so the lower bound
  // refuses it. A number is refused outright and not converted to text.
  it.each([
    ['  ', 5, 'f length out of range'],
    ['x'.repeat(65), 64, 'f length out of range'],
    [7, 5, 'f must be a string'],
  ])('checkSnapshotText(%j, %i) fails', (value, max, message) => {
    expect(() => checkSnapshotText(value, max, 'f', 'invalid_source')).toThrow(message)
  })

  it('counts code points, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so the trimmed text has a string length of 4 but counts
    // as 2 and just fits the maximum of 2.
    expect(checkSnapshotText(' 😀😀 ', 2, 'f', 'invalid_source')).toBe('😀😀')
    // Sits at both limits at once: two items allowed and two given, one character allowed and one
    // in each.
    expect(checkSnapshotTextList(['a', 'b'], 2, 1, 'f', 'invalid_entry')).toEqual(['a', 'b'])
  })

  // The valid range is 0 to 10 inclusive, so -1 and 11 are its nearest misses. The numeric string
  // '3' would be in range but is refused for its type.
  it.each([[1.5], [-1], [11], ['3'], [2 ** 53]])('checkSnapshotInteger refuses %j', (value) => {
    expect(() => checkSnapshotInteger(value, 10, 'n', 'invalid_source')).toThrow('n must be an integer in 0..10')
  })

  // Accepted and refused values come in close pairs: nine fraction digits pass and ten fail, 29
  // February passes in 2024 and fails in 2023. Lower-case t and z are refused, as are hour 24 and
  // an offset of 24 hours.
  it.each([
    ['2026-01-02T03:04:05Z', true],
    ['2026-01-02T03:04:05+08:00', true],
    ['2024-02-29T23:59:59.123456789-05:30', true],
    ['2026-01-02t03:04:05Z', false],
    ['2026-01-02T03:04:05z', false],
    ['2026-01-02T03:04Z', false],
    ['2026-01-02T03:04:05.1234567890Z', false],
    ['2023-02-29T00:00:00Z', false],
    ['2026-01-02T24:00:00Z', false],
    ['2026-01-02T03:04:05+24:00', false],
    [20260102, false],
  ])('isRfc3339Timestamp(%j) is %s', (value, expected) => {
    expect(isRfc3339Timestamp(value)).toBe(expected)
  })

  // An "@" counts as user info only before the host; the last case has one in its path and is
  // accepted. The scheme is matched without regard to case, while private addresses and localhost
  // are refused even over https.
  it.each([
    ['https://news.example.com/a', true],
    ['HTTPS://News.Example.com/a', true],
    ['http://news.example.com/a', false],
    ['https://user@news.example.com/a', false],
    ['https://192.168.1.2/a', false],
    ['https://localhost/a', false],
    ['https://news.example.com/a@b', true],
  ])('isPublicHttpsUrl(%j) is %s', (text, expected) => {
    expect(isPublicHttpsUrl(text)).toBe(expected)
  })
})

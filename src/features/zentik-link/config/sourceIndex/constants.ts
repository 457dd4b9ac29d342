// Limits and names of the curated source index transfer and its snapshot store.
export const SOURCE_INDEX_MAX_RESPONSE_CHARS = 262144
export const CURATED_CHUNK_BYTES = 65536
export const CURATED_MAX_SNAPSHOT_BYTES = 8388608
/**
 * 8388608 / 65536 = 128 chunks.
 */
export const CURATED_MAX_CHUNKS = CURATED_MAX_SNAPSHOT_BYTES / CURATED_CHUNK_BYTES

export const CURATED_POINTER_KEYS = Object.freeze(['zentik.curated.pointer.a', 'zentik.curated.pointer.b'] as const)
export const CURATED_POINTER_SCHEMA = 'zentik-source-index-pointer-v1'
export const MANIFEST_SCHEMA = 'zentik-index-transfer-v1'
export const CHUNK_SCHEMA = 'zentik-index-chunk-v1'
/** "_doc/zentik/sources/" in the kit's path scheme */
export const SNAPSHOT_DIRECTORY = ['zentik', 'sources'] as const

export const snapshotFileName = (revision: string): string => `snapshot-${revision}.json`
/**
 * Upper-case digits are refused, so a revision has one spelling, and a file name built from it can
 * hold no path separator.
 */
export const isRevision = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value)
/**
 * A partial chunk counts as one: 65536 bytes give 1, 65537 give 2, and 0 gives 0.
 */
export const chunkCountOf = (bytes: number): number => Math.ceil(bytes / CURATED_CHUNK_BYTES)

// Runs on import, so changing either size so that the quotient moves stops the module from
// loading.
if (CURATED_MAX_CHUNKS !== 128) throw new Error('curated chunk limits do not match')

// The curated source index transfer: a signed manifest request, then up to 128 signed chunk
// requests, each reply sealed for that request alone; the whole is checked against its SHA-256.
import { SOURCE_INDEX_LABEL, CNONCE_BYTES, PROTOCOL_VERSION } from '../pairing/protocolConstants'
import { ProtocolError } from '../pairing/errors'
import {
  base64UrlDecode,
  base64UrlEncode,
  isJsonObject,
  isUuid,
  joinBytes,
  toSeconds,
  utf8DecodeStrict,
  utf8Encode,
} from '../pairing/bytes'
import { hmacSha256, sha256Hex, type RandomSource } from '../pairing/primitives'
import { deriveResponseKey, macInput, openSealed, responseAad } from '../pairing/keys'
import { decodeLanEnvelope } from '../pairing/envelope'
import {
  CHUNK_SCHEMA,
  chunkCountOf,
  CURATED_CHUNK_BYTES,
  CURATED_MAX_CHUNKS,
  CURATED_MAX_SNAPSHOT_BYTES,
  isRevision,
  MANIFEST_SCHEMA,
  SOURCE_INDEX_MAX_RESPONSE_CHARS,
} from './constants'

/**
 * The code tells at which stage a transfer stopped: bad_request before anything is sent,
 * bad_response while opening a reply, bad_manifest and bad_chunk for its contents, and the
 * mismatches for a revision that changed or a whole that does not hash to it. too_large covers an
 * oversized reply as well as an oversized snapshot.
 */
export type CuratedTransferCode =
  'bad_request' | 'too_large' | 'bad_response' | 'bad_manifest' | 'bad_chunk' | 'revision_mismatch' | 'digest_mismatch'

export class CuratedTransferError extends Error {
  readonly code: CuratedTransferCode
  constructor(code: CuratedTransferCode, message: string) {
    super(message)
    this.name = 'CuratedTransferError'
    this.code = code
  }
}

/**
 * The JSON body of both request kinds. The manifest request has an empty revision and index -1; a
 * chunk request has the manifest's revision and an index from 0. cnonce and mac travel as
 * base64url text.
 */
interface SourceIndexRequest {
  v: number
  deviceId: string
  ts: number
  cnonce: string
  mac: string
  revision: string
  index: number
}

export interface FetchSourceIndexOptions {
  /** posts one JSON body to "/zkm/v1/source-index" and answers the reply text */
  transport: { post(json: string): Promise<string> }
  deviceId: string
  authKey: Uint8Array
  encKey: Uint8Array
  random: RandomSource
  now: () => number
  /**
   * Compared with the reply's string length, so it limits the encoded text and not the decoded
   * data; SOURCE_INDEX_MAX_RESPONSE_CHARS applies when it is left out.
   */
  maxResponseBytes?: number
}

/**
 * TypeScript does not narrow types after a call to a never-returning const that has no type
 * annotation of its own. Callers therefore write "return fail(...)" where a value must be
 * narrowed, or cast it after the check.
 */
const fail = (code: CuratedTransferCode, message: string): never => {
  throw new CuratedTransferError(code, message)
}

/** The request label: the fixed prefix, the revision and the index, so a reply fits one request only. */
const sourceIndexLabel = (revision: string, index: number): string => `${SOURCE_INDEX_LABEL}:${revision}:${index}`

/**
 * Validates every field before encoding it, so a malformed request ends as bad_request here and
 * never reaches the transport.
 */
function buildSourceIndexRequest(fields: {
  deviceId: string
  ts: number
  cnonce: Uint8Array
  mac: Uint8Array
  revision: string
  index: number
}): SourceIndexRequest {
  if (!isUuid(fields.deviceId)) fail('bad_request', 'invalid device id')
  if (!Number.isSafeInteger(fields.ts) || fields.ts < 0) fail('bad_request', 'invalid timestamp')
  if (!(fields.cnonce instanceof Uint8Array) || fields.cnonce.length !== CNONCE_BYTES)
    fail('bad_request', 'cnonce must be 16 bytes')
  if (!(fields.mac instanceof Uint8Array) || fields.mac.length !== 32) fail('bad_request', 'mac must be 32 bytes')
  if (!Number.isInteger(fields.index) || fields.index < -1 || fields.index >= CURATED_MAX_CHUNKS)
    fail('bad_request', 'index out of range')
  // Revision and index have to agree: -1 goes only with the empty revision, and any other index
  // only with a sha256 revision.
  if (fields.index === -1 && fields.revision !== '') fail('bad_request', 'manifest revision must be empty')
  if (fields.index !== -1 && !isRevision(fields.revision)) fail('bad_request', 'chunk revision must be sha256 hex')
  return {
    v: PROTOCOL_VERSION,
    deviceId: fields.deviceId,
    ts: fields.ts,
    cnonce: base64UrlEncode(fields.cnonce),
    mac: base64UrlEncode(fields.mac),
    revision: fields.revision,
    index: fields.index,
  }
}

type Part = 'index manifest' | 'index chunk'

/** Opens the reply sealed for this very request and reads its JSON object. */
function openSourceIndexReply(
  envelope: ReturnType<typeof decodeLanEnvelope>,
  request: { encKey: Uint8Array; deviceId: string; ts: number; cnonce: Uint8Array; label: string },
  part: Part,
): Record<string, unknown> {
  if (!envelope.ok) return fail('bad_response', `desktop rejected source index (${envelope.code})`)
  let plaintext: Uint8Array
  // The key comes from this request's cnonce, and the additional data binds device id, timestamp,
  // cnonce and label. A reply sealed for chunk 3 thus fails to open as chunk 4, even under the
  // same revision.
  try {
    const key = deriveResponseKey(request.encKey, request.cnonce)
    const aad = joinBytes(responseAad(request.deviceId, request.ts, request.cnonce), utf8Encode(request.label))
    plaintext = openSealed(key, aad, envelope.data)
  } catch {
    return fail('bad_response', 'source index response did not authenticate')
  }
  let text = ''
  try {
    text = utf8DecodeStrict(plaintext)
  } catch {
    fail('bad_response', `${part} is not utf-8`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    fail('bad_response', `${part} is not json`)
  }
  if (!isJsonObject(value)) return fail('bad_response', `${part} is not an object`)
  return value
}

/**
 * Performs one signed round trip. The timestamp, cnonce and label that go into the MAC are kept
 * and used again to open the reply, so they must not be recomputed in between.
 */
async function requestPart(
  options: FetchSourceIndexOptions,
  revision: string,
  index: number,
  part: Part,
): Promise<Record<string, unknown>> {
  const ts = toSeconds(options.now())
  // Drawn anew for each part, which also gives each reply its own response key.
  const cnonce = options.random.randomBytes(CNONCE_BYTES)
  if (!(options.authKey instanceof Uint8Array) || options.authKey.length !== 32)
    fail('bad_request', 'auth key must be 32 bytes')
  const label = sourceIndexLabel(revision, index)
  let mac: Uint8Array
  try {
    // The label carries revision and index, so the MAC covers which part is asked for and not just
    // who asks.
    mac = hmacSha256(options.authKey, macInput(label, options.deviceId, ts, cnonce))
  } catch {
    return fail('bad_request', 'cnonce must be 16 bytes')
  }
  const body = buildSourceIndexRequest({ deviceId: options.deviceId, ts, cnonce, mac, revision, index })
  const reply = await options.transport.post(JSON.stringify(body))
  const limit = options.maxResponseBytes ?? SOURCE_INDEX_MAX_RESPONSE_CHARS
  // Checked before decoding so that an oversized reply is reported as too_large; the decoder
  // receives the same limit.
  if (typeof reply === 'string' && reply.length > limit) fail('too_large', 'source index response too large')
  let envelope: ReturnType<typeof decodeLanEnvelope>
  try {
    envelope = decodeLanEnvelope(reply, limit)
  } catch (error) {
    // Only protocol errors are turned into a transfer error; anything else is unexpected and
    // passes through unchanged.
    if (error instanceof ProtocolError) return fail('bad_response', `source index envelope: ${error.code}`)
    throw error
  }
  return openSourceIndexReply(envelope, { encKey: options.encKey, deviceId: options.deviceId, ts, cnonce, label }, part)
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

/**
 * Bounds everything the transfer relies on later: the size decides how much memory is reserved,
 * and the chunk count decides how many requests follow.
 */
function readManifest(m: Record<string, unknown>): { revision: string; bytes: number; chunks: number } {
  if (m.schema !== MANIFEST_SCHEMA) fail('bad_manifest', 'unknown manifest schema')
  if (!isRevision(m.revision)) fail('bad_manifest', 'manifest revision must be sha256 hex')
  if (!isWhole(m.bytes) || m.bytes < 1 || m.bytes > CURATED_MAX_SNAPSHOT_BYTES)
    fail('bad_manifest', 'manifest bytes out of range')
  // Offsets and expected lengths are computed from the constant, so a desktop cutting chunks of
  // another size cannot be served.
  if (m.chunkBytes !== CURATED_CHUNK_BYTES) fail('bad_manifest', 'manifest chunkBytes must be 65536')
  const bytes = m.bytes as number
  // The count must be exactly the one derived from the size; a free-standing count could leave
  // part of the buffer unfilled or run past its end.
  if (m.chunks !== chunkCountOf(bytes) || (m.chunks as number) > CURATED_MAX_CHUNKS)
    fail('bad_manifest', 'manifest chunks do not match bytes')
  return { revision: m.revision as string, bytes, chunks: m.chunks as number }
}

function readIndexChunk(
  c: Record<string, unknown>,
  revision: string,
  index: number,
  expectedBytes: number,
): Uint8Array {
  if (c.schema !== CHUNK_SCHEMA) fail('bad_chunk', 'unknown chunk schema')
  // Has its own code because it means the desktop now serves another index, which a caller may
  // want to tell apart from a malformed chunk.
  if (c.revision !== revision) fail('revision_mismatch', 'chunk revision changed mid-transfer')
  if (c.index !== index) fail('bad_chunk', 'chunk index mismatch')
  if (typeof c.data !== 'string') return fail('bad_chunk', 'chunk data must be base64url')
  let data: Uint8Array
  try {
    data = base64UrlDecode(c.data)
  } catch {
    return fail('bad_chunk', 'chunk data is not base64url')
  }
  // An exact length is required so that each chunk fills its range completely; a short one would
  // leave zeros behind.
  if (data.length !== expectedBytes) fail('bad_chunk', 'chunk length mismatch')
  return data
}

/**
 * Requests the parts one after another and returns only a complete, verified snapshot; the first
 * failure throws and the partial buffer is dropped.
 */
export async function fetchSourceIndex(
  options: FetchSourceIndexOptions,
): Promise<{ revision: string; bytes: Uint8Array }> {
  const manifest = readManifest(await requestPart(options, '', -1, 'index manifest'))
  // the announced size was bounded above before anything is reserved
  const bytes = new Uint8Array(manifest.bytes)
  for (let i = 0; i < manifest.chunks; i++) {
    // Every chunk is full except possibly the last. For 150000 bytes in three chunks of 65536, the
    // expected lengths are 65536, 65536 and 150000 - 131072 = 18928.
    const expected = Math.min(CURATED_CHUNK_BYTES, manifest.bytes - i * CURATED_CHUNK_BYTES)
    const chunk = readIndexChunk(
      await requestPart(options, manifest.revision, i, 'index chunk'),
      manifest.revision,
      i,
      expected,
    )
    bytes.set(chunk, i * CURATED_CHUNK_BYTES)
  }
  if (bytes.length < 1 || bytes.length > CURATED_MAX_SNAPSHOT_BYTES) fail('too_large', 'snapshot size out of range')
  if (!isRevision(manifest.revision)) fail('bad_manifest', 'revision must be sha256 hex')
  // The chunks were checked for shape and length only, so this is where their joined content is
  // tied to the revision the manifest announced.
  if (sha256Hex(bytes) !== manifest.revision) fail('digest_mismatch', 'snapshot digest does not match revision')
  return { revision: manifest.revision, bytes }
}

// The platform catalog: the models the office server offers the signed-in user, fetched with
// the bearer token alone, and what the assistant makes of its entries.
import { pickField, isRecord } from '@/shared/readers'
import { PlatformError } from '../../../zentik-models/connectors/platform/platformError'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import type { PlatformChatModel } from '../payload'

/**
 * Marks ids as platform ones. It is put in front of the catalog id here and in the search
 * selection, and both must agree or a stored choice finds no model.
 */
export const PLATFORM_MODEL_ID_PREFIX = 'platform:'
const PLATFORM_CATALOG_PATH = '/api/v1/zentik/platform/catalog'

/**
 * Serves as the run-time check and as the source of the type, so a new operation is added once.
 */
const CATALOG_OPERATIONS = ['chat', 'embedding', 'rerank', 'image_generate', 'asr', 'decision', 'web_search'] as const
type CatalogOperation = (typeof CATALOG_OPERATIONS)[number]
/**
 * The operations that become plain options; chat has its own conversion, and embedding and rerank
 * have none here.
 */
export type PlatformOptionOperation = 'image_generate' | 'asr' | 'decision' | 'web_search'

export interface PlatformCatalogEntry {
  catalogId: string
  operation: CatalogOperation
  label: string
  capabilities: { stream: boolean; thinking: boolean; vision: boolean; tools: boolean; declared: boolean }
  maxOutputTokens?: number
  imageMaxCount?: number
}

export interface PlatformModelOption {
  mode: 'platform'
  id: string
  label: string
  catalogID: string
  operation: PlatformOptionOperation
  imageMaxCount?: number
}

/** The accessor of the office server for platform calls. */
export interface PlatformSession {
  origin(): string | null
  accessToken(): string | null
}

const MAX_CATALOG_ID = 200

/**
 * Trims first, then asks for 1 to 200 characters without inner whitespace: ' chat-a ' gives
 * 'chat-a', while 'asr 1' gives null.
 */
function catalogIdOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const id = value.trim()
  return id.length >= 1 && id.length <= MAX_CATALOG_ID && !/\s/.test(id) ? id : null
}

/**
 * Zero, fractions, numeric strings and unsafe integers all give undefined, which leaves the limit
 * unset instead of failing the entry.
 */
const positiveWhole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined

/** One catalog item as an entry; null for an item to skip. */
function readCatalogEntry(item: unknown): PlatformCatalogEntry | null {
  if (!isRecord(item)) return null
  const catalogId = catalogIdOf(pickField(item, 'catalogId'))
  const operation = pickField(item, 'operation')
  // An operation this code does not know skips its item alone, so a server that offers more kinds
  // does not break the rest of the catalog.
  if (!catalogId || typeof operation !== 'string' || !(CATALOG_OPERATIONS as readonly string[]).includes(operation))
    return null
  const rawLabel = pickField(item, 'label')
  // A blank label falls back to the catalog id, so there is something to show.
  const label = typeof rawLabel === 'string' && rawLabel.trim() ? rawLabel.trim() : catalogId
  const caps = pickField(item, 'capabilities')
  // Capabilities that are missing or not an object read as undefined, which makes each flag false.
  const cap = (name: string): unknown => (isRecord(caps) ? pickField(caps, name) : undefined)
  const entry: PlatformCatalogEntry = {
    catalogId,
    operation: operation as CatalogOperation,
    label,
    capabilities: {
      stream: cap('stream') === true,
      thinking: cap('thinking') === true,
      vision: cap('vision') === true,
      tools: cap('tools') === true,
      // a chat entry that does not say whether it sees images or calls tools must be asked again
      declared: typeof cap('vision') === 'boolean' && typeof cap('tools') === 'boolean',
    },
  }
  const maxOutputTokens = positiveWhole(pickField(item, 'maxOutputTokens'))
  // The optional keys are set only when there is a value, so an entry lacks the key instead of
  // holding undefined.
  if (maxOutputTokens !== undefined) entry.maxOutputTokens = maxOutputTokens
  // The image limit is read for image generation alone; on a decision entry it is ignored.
  const imageMaxCount =
    entry.operation === 'image_generate' ? positiveWhole(pickField(item, 'imageMaxCount')) : undefined
  if (imageMaxCount !== undefined) entry.imageMaxCount = imageMaxCount
  return entry
}

/** The items in order; an item whose catalog id an earlier one had is skipped. */
function readCatalogEntries(items: readonly unknown[]): PlatformCatalogEntry[] {
  const seen = new Set<string>()
  const out: PlatformCatalogEntry[] = []
  for (const item of items) {
    const entry = readCatalogEntry(item)
    // An id is marked as seen only once its item proved readable. A malformed item therefore does
    // not block a later good one with the same id.
    if (!entry || seen.has(entry.catalogId)) continue
    seen.add(entry.catalogId)
    out.push(entry)
  }
  return out
}

/**
 * Sets the operation to 'chat' whatever the entry says, so callers must pass chat entries. With
 * thinking the model offers four efforts, yet still defaults to 'off'.
 */
export function toPlatformChatModel(entry: PlatformCatalogEntry): PlatformChatModel {
  const thinking = entry.capabilities.thinking
    ? { protocol: 'openai' as const, efforts: ['off', 'low', 'medium', 'high'], default: 'off' }
    : { protocol: 'off' as const, efforts: ['off'], default: 'off' }
  const model: PlatformChatModel = {
    mode: 'platform',
    id: PLATFORM_MODEL_ID_PREFIX + entry.catalogId,
    label: entry.label,
    catalogID: entry.catalogId,
    operation: 'chat',
    account: { kind: 'quorvel_login' },
    supportsVision: entry.capabilities.vision,
    supportsTools: entry.capabilities.tools,
    thinking,
  }
  if (entry.maxOutputTokens !== undefined) model.maxOutputTokens = entry.maxOutputTokens
  return model
}

/**
 * The narrowed parameter type makes the caller filter by operation first.
 */
export function toPlatformOption(
  entry: PlatformCatalogEntry & { operation: PlatformOptionOperation },
): PlatformModelOption {
  const option: PlatformModelOption = {
    mode: 'platform',
    id: PLATFORM_MODEL_ID_PREFIX + entry.catalogId,
    label: entry.label,
    catalogID: entry.catalogId,
    operation: entry.operation,
  }
  if (entry.imageMaxCount !== undefined) option.imageMaxCount = entry.imageMaxCount
  return option
}

/**
 * Marks the statuses a later try may cure; a 500 is reported as unavailable but not retryable.
 */
const isRetryableStatus = (status: number): boolean => status === 429 || status === 503

/**
 * Every failure handled here leaves as a PlatformError whose code names the stage: no session, no
 * answer, a bad status or a bad body. An empty items array is valid and gives an empty list.
 */
export async function fetchPlatformCatalog({
  http,
  session,
}: {
  http: HttpTransport
  session: PlatformSession
}): Promise<PlatformCatalogEntry[]> {
  // Origin and token are read once, before any waiting, so a sign-in change during the request
  // cannot mix two sessions in it.
  const origin = session.origin()
  const token = session.accessToken()
  if (!origin || !token) throw new PlatformError('PLATFORM_NOT_LOGGED_IN', 'login session is required')
  let res
  try {
    res = await http.request({
      url: origin.replace(/\/+$/, '') + PLATFORM_CATALOG_PATH,
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    })
  } catch (error) {
    throw new PlatformError('PLATFORM_NETWORK', error instanceof Error ? error.message : 'network', { retryable: true })
  }
  if (res.status < 200 || res.status > 299) {
    // The server's 401 gets the same code as a missing token, so callers handle a lapsed session
    // in one place.
    const code = res.status === 401 ? 'PLATFORM_NOT_LOGGED_IN' : 'PLATFORM_UNAVAILABLE'
    throw new PlatformError(code, `platform catalog responded ${res.status}`, {
      status: res.status,
      retryable: isRetryableStatus(res.status),
    })
  }
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    // Unreadable JSON becomes null and so meets the same rejection below as a body of the wrong
    // shape.
    body = null
  }
  const items = isRecord(body) ? body.items : undefined
  if (!Array.isArray(items)) throw new PlatformError('PLATFORM_REQUEST_REJECTED', 'invalid platform catalog response')
  return readCatalogEntries(items)
}

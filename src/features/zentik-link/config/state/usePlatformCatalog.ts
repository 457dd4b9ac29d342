// The platform catalog shared by every caller: bound to the access token it was loaded for,
// fresh for 30 s, one request in flight per token, and emptied at every sign-out.
import { computed, readonly, ref, shallowRef } from 'vue'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { createHttpTransport } from '../../../zentik-models/connectors/transport/httpTransport'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import { PlatformError } from '../../../zentik-models/connectors/platform/platformError'
import {
  fetchPlatformCatalog,
  toPlatformChatModel,
  toPlatformOption,
  type PlatformCatalogEntry,
  type PlatformOptionOperation,
  type PlatformSession,
} from './platformCatalog'
import { platformSession } from './services'

const CATALOG_FRESH_MS = 30_000

type CatalogErrorCode = 'not_logged_in' | 'network' | 'bad_response' | 'unavailable'

interface CatalogDeps {
  http: HttpTransport
  session: PlatformSession
  clock: () => number
}

let deps: CatalogDeps | null = null
const catalogDeps = (): CatalogDeps =>
  (deps ??= { http: createHttpTransport(), session: platformSession, clock: () => Date.now() })

const entries = shallowRef<PlatformCatalogEntry[]>([])
const loading = ref(false)
const errorCode = ref<CatalogErrorCode | null>(null)
let loadedToken: string | null = null
let loadedAt = 0
let inFlight: { token: string; promise: Promise<void> } | null = null
let started = false

const optionsOf = (operation: PlatformOptionOperation) =>
  computed(() =>
    entries.value
      .filter((e): e is PlatformCatalogEntry & { operation: typeof operation } => e.operation === operation)
      .map(toPlatformOption),
  )

const models = computed(() => entries.value.filter((e) => e.operation === 'chat').map(toPlatformChatModel))
const imageModels = optionsOf('image_generate')
const speechModels = optionsOf('asr')
const decisionModels = optionsOf('decision')
const searchModels = optionsOf('web_search')

function forgetLists(): void {
  if (entries.value.length) entries.value = []
  loadedToken = null
  loadedAt = 0
}

const ERROR_CODES: Partial<Record<string, CatalogErrorCode>> = {
  PLATFORM_NOT_LOGGED_IN: 'not_logged_in',
  PLATFORM_NETWORK: 'network',
  PLATFORM_REQUEST_REJECTED: 'bad_response',
}

const isFreshFor = (token: string): boolean =>
  loadedToken === token && catalogDeps().clock() - loadedAt < CATALOG_FRESH_MS

/** Loads the catalog for the current token; callers for the same token share one request. Never rejects. */
function refresh(force = false): Promise<void> {
  const { session, http, clock } = catalogDeps()
  const token = session.accessToken()
  // lists of another user (or of no one) are never shown to this one
  if (!token || token !== loadedToken) forgetLists()
  if (!token) {
    inFlight = null
    loading.value = false
    errorCode.value = 'not_logged_in'
    return Promise.resolve()
  }
  if (inFlight && inFlight.token === token) return inFlight.promise
  if (!force && isFreshFor(token)) return Promise.resolve()
  loading.value = true
  const run: { token: string; promise: Promise<void> } = { token, promise: Promise.resolve() }
  const current = () => inFlight === run && session.accessToken() === token
  run.promise = (async () => {
    try {
      const list = await fetchPlatformCatalog({ http, session })
      if (!current()) return
      entries.value = list
      loadedToken = token
      loadedAt = clock()
      errorCode.value = null
    } catch (error) {
      if (!current()) return
      const code = error instanceof PlatformError ? error.code : ''
      errorCode.value = ERROR_CODES[code] ?? 'unavailable'
      if (code === 'PLATFORM_NOT_LOGGED_IN') forgetLists()
    } finally {
      if (inFlight === run) {
        loading.value = false
        inFlight = null
      }
    }
  })()
  inFlight = run
  return run.promise
}

const chatEntriesDeclared = (): boolean => entries.value.every((e) => e.operation !== 'chat' || e.capabilities.declared)

/** True when the catalog is loaded for this token and every chat entry says what it can do. */
async function refreshIfStale(): Promise<boolean> {
  const token = catalogDeps().session.accessToken()
  if (!token) return false
  if (isFreshFor(token) && chatEntriesDeclared()) return true
  await refresh(true)
  return (
    catalogDeps().session.accessToken() === token &&
    loadedToken === token &&
    errorCode.value === null &&
    chatEntriesDeclared()
  )
}

function resetCatalog(): void {
  forgetLists()
  inFlight = null
  loading.value = false
  errorCode.value = null
}

registerSessionReset('zentik-platform-catalog', resetCatalog)

/** The catalog lists as they stand, for the shared configuration state (starts no load). */
export const platformCatalogState = {
  entries: readonly(entries),
  models,
  imageModels,
  speechModels,
  decisionModels,
  searchModels,
}

export function usePlatformCatalog() {
  if (!started) {
    started = true
    void refresh()
  }
  return {
    entries: readonly(entries),
    models,
    imageModels,
    speechModels,
    decisionModels,
    searchModels,
    loading: readonly(loading),
    errorCode: readonly(errorCode),
    refresh,
    refreshIfStale,
  }
}

/** Tests start with an empty catalog and their own transport, session and clock. */
export function resetPlatformCatalogForTests(next: Partial<CatalogDeps> | null = null): void {
  resetCatalog()
  started = false
  deps = next ? { ...catalogDeps(), ...next } : null
}

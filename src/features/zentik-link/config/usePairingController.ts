// The pairing controller: pairing by link, code and text, sync over the LAN or by text, and unpairing,
// each reported as a result plus an error code; the shared assistant state is the only thing it writes.
import { computed, ref } from 'vue'
import { deviceInfo } from '@/shared/device/deviceInfo'
import {
  base64UrlDecode,
  buildCodeHello,
  buildPairRequest,
  buildSignedRequest,
  createPhoneKeyPair,
  decodeLanEnvelope,
  decodeSealedText,
  deriveAuthKey,
  deriveEncKey,
  derivePairKey,
  discoveryStatusCodes,
  finishCodePairing,
  LAN_PATHS,
  LAN_TIMEOUTS_MS,
  openCodeTicket,
  openPairingGrant,
  openSyncReply,
  PairingFlowError,
  parsePairingLink,
  requestText as textOf,
  shortAuthString,
  syncMac,
  unpairMac,
  type DiscoveryFailureStatus,
  type LanEndpoint,
  type RandomSource,
} from './pairing'
import { createLanTransport, LanTransportError, type LanTransport } from './lan/lanTransport'
import { discoverByCode, discoverPaired, discoveryPlugin, type DiscoveryClass } from './lan/discovery'
import { getSecureRandom } from './secrets/secureRandom'
import { curatedSnapshotStore, type CuratedSnapshotStore } from './sourceIndex/snapshotStore'
import { clearCuratedSnapshot } from './sourceIndex/curatedIndex'
import { fetchSourceIndex } from './sourceIndex/transfer'
import type { PairedDevice } from './store/pairedState'
import { useAssistantConfig } from './useAssistantConfig'
import { pairingErrorCode } from './pairingErrors'

/**
 * 'failed' describes the last action, not the pairing itself: record() sets it without touching
 * the shared state, so a phone whose sync failed is still paired.
 */
export type PairingStatus = 'idle' | 'awaiting_desktop' | 'paired' | 'syncing' | 'synced' | 'failed'
export type UnpairResult = 'cleared' | 'failed' | 'cancelled'

/** What the controller reaches outside itself; tests swap them for in-process peers. */
export interface PairingControllerDeps {
  /**
   * Null disables pairing: canPair turns false and requireRandom throws secure_random_unavailable.
   */
  random: RandomSource | null
  lan: LanTransport
  /**
   * A getter rather than a value, so the plugin is looked up again at each discovery.
   */
  discovery: () => DiscoveryClass | null
  now: () => number
  snapshots: CuratedSnapshotStore
  clearCurated: () => Promise<void>
}

/**
 * What must outlive the wait for the desktop's answer: applyGrant opens the grant with pairKey and
 * both public keys. It is held in memory only, so a restart means pairing again.
 */
interface PendingPairing {
  desktopPublicKey: Uint8Array
  host: string
  port: number
  desktopName: string
  /**
   * The identity sent in the request is also the one stored with the grant, so both sides know the
   * phone by the same deviceId.
   */
  device: PairedDevice
  phonePublicKey: Uint8Array
  pairKey: Uint8Array
  json: string
}

/**
 * A sync reply opens only with the deviceId, ts and cnonce of the request it answers, so these
 * stay here until the reply has been stored.
 */
interface PendingSync {
  deviceId: string
  ts: number
  cnonce: Uint8Array
  authKey: Uint8Array
  encKey: Uint8Array
  json: string
}

const DEVICE_NAME_FALLBACK = 'Zentik Mobile'
const endpointText = (e: LanEndpoint | null): string => (e ? `${e.host}:${e.port}` : '')
const flow = (code: string, message: string): PairingFlowError => new PairingFlowError(code, message)

function deviceIdentity(): { deviceName: string; platform: PairedDevice['platform'] } {
  const info = deviceInfo()
  if (!info) return { deviceName: DEVICE_NAME_FALLBACK, platform: 'android' }
  // Missing, non-string and blank parts drop out, so a lone model gives no leading space and two
  // empty parts give '', which falls back to DEVICE_NAME_FALLBACK below.
  const parts = [info.brand, info.model].map((p) => (typeof p === 'string' ? p.trim() : '')).filter(Boolean)
  // Array.from splits by code point, so the cut at 64 cannot leave half a surrogate pair, as
  // slicing the string itself could.
  const joined = Array.from(parts.join(' ')).slice(0, 64).join('')
  return {
    deviceName: joined || DEVICE_NAME_FALLBACK,
    platform: String(info.platform).toLowerCase() === 'ios' ? 'ios' : 'android',
  }
}

/** A version-4 UUID from the secure random source. */
function uuidFrom(random: RandomSource): string {
  const b = random.randomBytes(16)
  // The high nibble becomes the version: 0xff & 0x0f is 0x0f, and | 0x40 makes it 0x4f, so the
  // third group starts with 4.
  b[6] = (b[6] & 0x0f) | 0x40
  // The top two bits become 10: 0xff turns into 0xbf and 0x00 into 0x80, so the fourth group
  // starts with 8, 9, a or b.
  b[8] = (b[8] & 0x3f) | 0x80
  // Without the padding a byte such as 5 would give "5" instead of "05", and the fixed slices
  // below would shift.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function defaultDeps(): PairingControllerDeps {
  return {
    random: getSecureRandom(),
    lan: createLanTransport(),
    discovery: discoveryPlugin,
    now: Date.now,
    snapshots: curatedSnapshotStore(),
    clearCurated: clearCuratedSnapshot,
  }
}

export function usePairingController(overrides: Partial<PairingControllerDeps> = {}) {
  // An override replaces its default even when it is explicitly undefined, so pass only the keys
  // meant to change.
  const deps: PairingControllerDeps = { ...defaultDeps(), ...overrides }
  const config = useAssistantConfig()
  const random = deps.random

  // These refs belong to one call of usePairingController; two callers see separate statuses and
  // pending sessions, while the stored pairing comes from config.
  const status = ref<PairingStatus>('idle')
  const errorCode = ref<string | null>(null)
  const errorEndpoint = ref('')
  const sas = ref('')
  const requestText = ref('')
  const syncRequestText = ref('')
  const desktopName = ref('')
  const desktopHost = ref('')
  const desktopPort = ref(0)
  const canPair = computed(() => random !== null && config.secureStoreAvailable.value)

  let pendingPairing: PendingPairing | null = null
  let pendingSync: PendingSync | null = null

  // Leaving out the endpoint blanks errorEndpoint, so an address from an earlier failure does not
  // linger beside a new error. Pending sessions are left alone.
  function record(error: unknown, endpoint: LanEndpoint | null = null): void {
    errorCode.value = pairingErrorCode(error)
    errorEndpoint.value = endpointText(endpoint)
    status.value = 'failed'
  }

  function requireRandom(): RandomSource {
    if (!random) throw flow('secure_random_unavailable', 'secure random is unavailable')
    return random
  }

  // Requests carry whole seconds, rounded down: 1999 ms gives 1.
  const nowSeconds = (): number => Math.floor(deps.now() / 1000)

  // Sends one request and unwraps the answer. A refusal by the desktop becomes a flow error with
  // the desktop's own code, while `refusal` is only its message.
  async function post(
    endpoint: LanEndpoint,
    path: string,
    body: string,
    timeoutMs: number,
    refusal: string,
  ): Promise<Uint8Array> {
    const envelope = decodeLanEnvelope(await deps.lan.postJson(endpoint.host, endpoint.port, path, body, timeoutMs))
    if (!envelope.ok) throw flow(envelope.code, refusal)
    return envelope.data
  }

  // Prepares a session without any network call; the answer then arrives through pairOverLan or,
  // as text, through completePairingFromText.
  function beginPairing(link: string): boolean {
    errorCode.value = null
    try {
      const rnd = requireRandom()
      const parsed = parsePairingLink(link)
      const keys = createPhoneKeyPair(rnd)
      // The phone's secret key is used only here; the session keeps the derived pairKey and the
      // public key instead.
      const pairKey = derivePairKey(keys.secretKey, parsed.desktopPublicKey, parsed.token)
      const device: PairedDevice = { deviceId: uuidFrom(rnd), ...deviceIdentity() }
      const { json } = buildPairRequest({
        publicKey: keys.publicKey,
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        platform: device.platform,
      })
      pendingPairing = {
        desktopPublicKey: parsed.desktopPublicKey,
        host: parsed.host,
        port: parsed.port,
        desktopName: parsed.desktopName,
        device,
        phonePublicKey: keys.publicKey,
        pairKey,
        json,
      }
      // Derived from pairKey alone, so it can be shown before the desktop has answered.
      sas.value = shortAuthString(pairKey)
      requestText.value = textOf(json)
      desktopName.value = parsed.desktopName
      desktopHost.value = parsed.host
      desktopPort.value = parsed.port
      status.value = 'awaiting_desktop'
      return true
    } catch (error) {
      record(error)
      return false
    }
  }

  /** Opens the grant and hands it to the shared state; nothing is written before the grant opens and validates. */
  async function applyGrant(sealed: Uint8Array, endpoint: LanEndpoint | null): Promise<true> {
    const session = pendingPairing
    if (!session) throw flow('no_session', 'pairing session is missing')
    const grant = openPairingGrant(session.pairKey, session.desktopPublicKey, session.phonePublicKey, sealed)
    // A false result leaves its reason in config.errorCode, which is passed on as this flow's own
    // code, or 'unknown' when none was set.
    if (!(await config.applyPairingGrant(grant, session.device, session.desktopName, endpoint))) {
      throw flow(config.errorCode.value ?? 'unknown', 'failed to store pairing result')
    }
    // Runs once the new pairing is stored, and a rejected cleanup is ignored so that it cannot
    // turn a finished pairing into a failure.
    await deps.clearCurated().catch(() => undefined)
    // The session is dropped only after success. When a pasted text is damaged or the grant does
    // not open, it remains and another text can be tried.
    pendingPairing = null
    sas.value = ''
    requestText.value = ''
    syncRequestText.value = ''
    status.value = 'paired'
    return true
  }

  async function pairOverLan(link: string): Promise<boolean> {
    if (!beginPairing(link)) return false
    // Present because beginPairing just returned true and nothing was awaited in between.
    const session = pendingPairing!
    const endpoint = { host: session.host, port: session.port }
    try {
      // An unreachable desktop fails here, before the pair request is sent.
      await deps.lan.ping(endpoint.host, endpoint.port)
      const data = await post(endpoint, LAN_PATHS.pair, session.json, LAN_TIMEOUTS_MS.pair, 'desktop rejected pairing')
      return await applyGrant(data, endpoint)
    } catch (error) {
      sas.value = ''
      requestText.value = ''
      record(error, endpoint)
      return false
    }
  }

  async function completePairingFromText(text: string): Promise<boolean> {
    try {
      // Checked before decoding, so a missing session is reported as no_session and not as a bad
      // text.
      if (!pendingPairing) throw flow('no_session', 'pairing session is missing')
      // No LAN address took part in this route, hence the null endpoint.
      return await applyGrant(decodeSealedText(text), null)
    } catch (error) {
      record(error)
      return false
    }
  }

  // Uses the six-digit code to fetch a pairing link: discovery finds the desktop, hello and
  // confirm prove the code, and the opened ticket is the link that pairOverLan then follows like
  // any other.
  async function pairWithCode(
    code: string,
    options: { unicastHost?: string; onTicketReady?: () => void } = {},
  ): Promise<boolean> {
    errorCode.value = null
    let endpoint: LanEndpoint | null = null
    let link: string
    try {
      // Surrounding spaces are accepted, so " 123456 " passes; "12345" and non-ASCII digits end in
      // invalid_pairing_code before any network use.
      const digits = typeof code === 'string' ? code.trim() : ''
      if (!/^[0-9]{6}$/.test(digits)) throw flow('invalid_pairing_code', 'pairing code must be 6 digits')
      const rnd = requireRandom()
      const found = await discoverByCode(
        { nonce: rnd.randomBytes(16), unicastHost: options.unicastHost },
        deps.discovery(),
      )
      if (found.status !== 'found') {
        const failed = found.status as DiscoveryFailureStatus
        throw flow(discoveryStatusCodes[failed] ?? 'unknown', `desktop discovery ${found.status}`)
      }
      // Set outside the try's scope so that later failures can name the desktop; one during
      // discovery reports an empty endpoint.
      endpoint = { host: found.host, port: found.port }
      const hello = buildCodeHello({ code: digits, sessionId: rnd.randomBytes(16), secret: rnd.randomBytes(64) })
      const point = await post(
        endpoint,
        LAN_PATHS.codeHello,
        hello.json,
        LAN_TIMEOUTS_MS.codeHello,
        'desktop rejected code hello',
      )
      // The hello is needed again here with the desktop's point; the resulting keys both back the
      // confirm message and open the ticket.
      const finished = finishCodePairing(hello, point)
      const ticket = await post(
        endpoint,
        LAN_PATHS.codeConfirm,
        finished.confirmJson,
        LAN_TIMEOUTS_MS.codeConfirm,
        'desktop rejected code confirm',
      )
      link = openCodeTicket(finished.keys, ticket)
    } catch (error) {
      record(error, endpoint)
      return false
    }
    // Outside the try: an exception from this callback rejects pairWithCode instead of being
    // recorded. pairOverLan records its own failures.
    options.onTicketReady?.()
    return pairOverLan(link)
  }

  /** The device secret of the paired state, or a not_paired failure. */
  async function deviceKeys(): Promise<{ deviceId: string; authKey: Uint8Array; encKey: Uint8Array }> {
    const s = config.state.value
    if (!s) throw flow('not_paired', 'no paired device')
    const secret = await config.readSecret({ kind: 'device', id: s.device.deviceId })
    if (!secret) throw flow('not_paired', 'device secret is missing')
    const bytes = base64UrlDecode(secret)
    return { deviceId: s.device.deviceId, authKey: deriveAuthKey(bytes), encKey: deriveEncKey(bytes) }
  }

  // Each call takes a new ts and cnonce and replaces pendingSync, so a reply to an earlier request
  // no longer fits.
  async function buildSyncRequest(): Promise<PendingSync> {
    const rnd = requireRandom()
    const keys = await deviceKeys()
    const ts = nowSeconds()
    const cnonce = rnd.randomBytes(16)
    const { json } = buildSignedRequest('sync', {
      deviceId: keys.deviceId,
      ts,
      cnonce,
      mac: syncMac(keys.authKey, keys.deviceId, ts, cnonce),
    })
    pendingSync = { ...keys, ts, cnonce, json }
    syncRequestText.value = textOf(json)
    status.value = 'syncing'
    return pendingSync
  }

  async function applySyncReply(sealed: Uint8Array): Promise<PendingSync> {
    const pending = pendingSync
    if (!pending) throw flow('no_session', 'sync request is missing')
    const reply = openSyncReply(pending.encKey, pending.deviceId, pending.ts, pending.cnonce, sealed)
    if (!(await config.applySyncPayload(reply)))
      throw flow(config.errorCode.value ?? 'unknown', 'failed to store sync result')
    // Cleared only once the payload is stored; after a failure the same request can still be
    // completed with another text.
    pendingSync = null
    syncRequestText.value = ''
    status.value = 'synced'
    // The caller still needs the keys for the index download, though pendingSync is already null.
    return pending
  }

  // Any failure becomes null, so callers report their own error rather than one from this search.
  async function rediscover(): Promise<LanEndpoint | null> {
    try {
      if (!random) return null
      const keys = await deviceKeys()
      const found = await discoverPaired(
        { deviceId: keys.deviceId, authKey: keys.authKey, cnonce: random.randomBytes(16), ts: nowSeconds() },
        deps.discovery(),
      )
      return found.status === 'found' ? { host: found.host, port: found.port } : null
    } catch {
      return null
    }
  }

  /** One step on the endpoint, and once more on a rediscovered one when the first could not reach the desktop. */
  async function withRediscovery<T>(
    start: LanEndpoint,
    step: (endpoint: LanEndpoint) => Promise<T>,
    tried: { last: LanEndpoint },
  ): Promise<T> {
    // Noted before each attempt because a throw carries no endpoint; the caller's catch reads it
    // to name the address that failed.
    tried.last = start
    try {
      return await step(start)
    } catch (error) {
      // Only a timeout or an unreachable host suggests that the desktop moved. Other errors, such
      // as a refusal, would not be cured by a new address.
      if (!(error instanceof LanTransportError) || (error.code !== 'timeout' && error.code !== 'unreachable'))
        throw error
      const found = await rediscover()
      // Finding the same host and port again makes a second try pointless, so the first error
      // stands.
      if (!found || (found.host === start.host && found.port === start.port)) throw error
      // Stored before the retry, so the next sync starts from the new address even if this attempt
      // fails.
      await config.setLanEndpoint(found)
      tried.last = found
      return step(found)
    }
  }

  async function syncOverLan(): Promise<boolean> {
    let start = config.lanEndpoint.value
    if (!start) {
      const found = await rediscover()
      if (!found) {
        record(flow('lan_unavailable', 'no lan endpoint'))
        return false
      }
      await config.setLanEndpoint(found)
      start = found
    }
    errorCode.value = null
    const tried = { last: start }
    let applied: { sync: PendingSync; endpoint: LanEndpoint }
    try {
      applied = await withRediscovery(
        start,
        async (endpoint) => {
          // Built inside the step so that a retry on a rediscovered endpoint signs a fresh ts and
          // cnonce.
          const request = await buildSyncRequest()
          await deps.lan.ping(endpoint.host, endpoint.port)
          // Decoded here rather than through post(), because device_unknown has to be noted before
          // the error is thrown.
          const envelope = decodeLanEnvelope(
            await deps.lan.postJson(endpoint.host, endpoint.port, LAN_PATHS.sync, request.json, LAN_TIMEOUTS_MS.sync),
          )
          if (!envelope.ok) {
            // unpair() reads this flag and then skips telling a desktop that no longer knows the
            // phone.
            if (envelope.code === 'device_unknown') await config.setDesktopRemoved(true)
            throw flow(envelope.code, 'desktop rejected sync')
          }
          return { sync: await applySyncReply(envelope.data), endpoint }
        },
        tried,
      )
    } catch (error) {
      record(error, tried.last)
      return false
    }
    // The sync is already stored and marked 'synced'. The wait delays the result until the index
    // attempt ends, but cannot change it.
    await fetchIndex(applied.sync, applied.endpoint)
    return true
  }

  /** The curated index after a LAN sync; a failed download leaves the sync standing. */
  async function fetchIndex(sync: PendingSync, endpoint: LanEndpoint): Promise<void> {
    try {
      if (!random || !deps.snapshots.supported()) return
      // Reuses the identity and keys of the sync that just succeeded, and the endpoint that
      // answered it, so the device secret is not read again.
      const got = await fetchSourceIndex({
        transport: {
          post: (json) =>
            deps.lan.postJson(endpoint.host, endpoint.port, LAN_PATHS.sourceIndex, json, LAN_TIMEOUTS_MS.sourceIndex),
        },
        deviceId: sync.deviceId,
        authKey: sync.authKey,
        encKey: sync.encKey,
        random,
        now: deps.now,
      })
      // Reached only after the whole fetch has succeeded; a broken download activates nothing.
      await deps.snapshots.activate(got.bytes, got.revision)
    } catch {
      // the index is refreshed by the next sync
    }
  }

  // The text counterpart of syncOverLan's request; it stays pending until completeSyncFromText
  // gets the matching reply.
  async function buildSyncRequestText(): Promise<string | null> {
    errorCode.value = null
    try {
      await buildSyncRequest()
      return syncRequestText.value
    } catch (error) {
      record(error)
      return null
    }
  }

  async function completeSyncFromText(text: string): Promise<boolean> {
    try {
      if (!pendingSync) throw flow('no_session', 'sync request is missing')
      await applySyncReply(decodeSealedText(text))
      return true
    } catch (error) {
      record(error)
      return false
    }
  }

  // True means the desktop accepted the unpairing; false makes unpair() ask the member before
  // clearing the phone alone.
  async function tellDesktop(): Promise<boolean> {
    errorCode.value = null
    const start = config.lanEndpoint.value
    if (!start || !config.state.value) {
      record(flow('lan_unavailable', 'no lan endpoint'))
      return false
    }
    const tried = { last: start }
    try {
      await withRediscovery(
        start,
        async (endpoint) => {
          // Keys, time and nonce are taken per attempt, so a retry is signed afresh.
          const keys = await deviceKeys()
          const rnd = requireRandom()
          const ts = nowSeconds()
          const cnonce = rnd.randomBytes(16)
          const { json } = buildSignedRequest('unpair', {
            deviceId: keys.deviceId,
            ts,
            cnonce,
            mac: unpairMac(keys.authKey, keys.deviceId, ts, cnonce),
          })
          await post(endpoint, LAN_PATHS.unpair, json, LAN_TIMEOUTS_MS.unpair, 'desktop rejected unpair')
        },
        tried,
      )
      return true
    } catch (error) {
      record(error, tried.last)
      return false
    }
  }

  async function clearPhone(): Promise<boolean> {
    errorCode.value = null
    try {
      await deps.clearCurated().catch(() => undefined)
      await config.clearAll()
      // Success is judged by the state itself: if a pairing is still there after clearAll, the
      // phone was not cleared.
      if (config.state.value) throw flow(config.errorCode.value ?? 'unknown', 'failed to clear pairing')
      reset()
      return true
    } catch (error) {
      record(error)
      return false
    }
  }

  /** Ends the pairing here in every case the member agrees to; telling the desktop comes first when it still knows the phone. */
  async function unpair(confirmLocal: () => Promise<boolean>): Promise<UnpairResult> {
    const told = !config.desktopRemoved.value && (await tellDesktop())
    // Confirmation is asked only when the desktop was not told. With the desktop offline, a yes
    // clears the phone and a no returns 'cancelled' with the pairing intact.
    if (!told && !(await confirmLocal())) return 'cancelled'
    return (await clearPhone()) ? 'cleared' : 'failed'
  }

  // Resets this controller only; the stored pairing stays. Running calls are not stopped: a LAN
  // pairing whose answer arrives afterwards finds no session and fails with no_session.
  function reset(): void {
    pendingPairing = null
    pendingSync = null
    status.value = 'idle'
    errorCode.value = null
    errorEndpoint.value = ''
    sas.value = ''
    requestText.value = ''
    syncRequestText.value = ''
    desktopName.value = ''
    desktopHost.value = ''
    desktopPort.value = 0
  }

  return {
    status,
    errorCode,
    errorEndpoint,
    sas,
    requestText,
    syncRequestText,
    desktopName,
    desktopHost,
    desktopPort,
    canPair,
    beginPairing,
    pairOverLan,
    pairWithCode,
    completePairingFromText,
    buildSyncRequestText,
    completeSyncFromText,
    syncOverLan,
    unpair,
    reset,
  }
}

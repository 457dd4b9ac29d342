// The phone's half of each exchange with the stand-in desktop, put together from the phone's own
// modules and run over an in-process transport: no socket is opened and nothing leaves the test.
// Used by the phone-and-desktop tests and the pairing benchmark.
import { KitNetworkError } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import {
  buildCodeHello,
  buildPairRequest,
  createPhoneKeyPair,
  createSignedRequest,
  decodeLanEnvelope,
  deriveAuthKey,
  deriveEncKey,
  derivePairKey,
  finishCodePairing,
  hexDecode,
  hexEncode,
  LAN_PATHS,
  LAN_TIMEOUTS_MS,
  openCodeTicket,
  openPairingGrant,
  openSyncReply,
  parsePairingLink,
  shortAuthString,
  type LanEnvelope,
  type RandomSource,
} from '@/features/zentik-link/config/pairing'
import { createLanTransport, type LanTransport } from '@/features/zentik-link/config/lan/lanTransport'
import type { DiscoveryClass } from '@/features/zentik-link/config/lan/discovery'
import { fetchSourceIndex } from '@/features/zentik-link/config/sourceIndex/transfer'
import type { StandInDesktop } from './desktop'
import { demoNow } from '../clock'

/**
 * getRandomValues fills and returns the array it is given, so each call hands out a fresh one. It
 * throws for more than 65536 bytes at a time.
 */
export const phoneRandom: RandomSource = { randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)) }

/** Answers the memory kit's requests from the desktop when they name its address; anything else is refused as unreachable. */
export function connectInProcess(kit: MemoryKit, desktop: StandInDesktop): void {
  kit.respond(async (req) => {
    const url = new URL(req.url)
    // URL drops a scheme's default port, and Number then reads the empty port as 0. The desktop
    // therefore has to sit on a non-default port to be matched here.
    if (url.hostname !== desktop.core.host || Number(url.port) !== desktop.core.port)
      throw new KitNetworkError('network', 'request:fail connection refused')
    // Only the method, the path and a string body go through: a query is dropped, and a body of
    // another type arrives as an empty string.
    const reply = await desktop.handle(req.method, url.pathname, typeof req.data === 'string' ? req.data : '')
    return { statusCode: reply.status, data: reply.body }
  })
}

/** A native discovery class whose datagrams reach the desktop in-process; `forge` can add replies of its own. */
export function inProcessDiscovery(
  desktop: StandInDesktop,
  forge: (datagram: Uint8Array) => string[] = () => [],
): DiscoveryClass & { sent: string[] } {
  // start fills this queue and poll empties it, so datagrams come back in the order they were
  // queued, across several starts too.
  const queue: string[] = []
  const sent: string[] = []
  return {
    sent,
    start(hex) {
      sent.push(hex)
      const datagram = hexDecode(hex)!
      // Forged replies, already in hex, are queued ahead of the desktop's own, so the phone meets
      // them first and has to get past them to reach the real one.
      queue.push(...forge(datagram))
      // The desktop gives null for a datagram it refuses; nothing is queued then, and poll goes on
      // giving its empty answer.
      const reply = desktop.answerDatagram(datagram)
      if (reply) queue.push(hexEncode(reply))
    },
    poll: () => queue.shift() ?? '',
  }
}

/**
 * Everything later calls need to act as this device. The revision and payload are those of the
 * grant; syncOnce returns newer ones without writing them back here.
 */
export interface PhonePairing {
  deviceId: string
  deviceSecret: Uint8Array
  authKey: Uint8Array
  encKey: Uint8Array
  revision: number
  payload: Record<string, unknown>
  host: string
  port: number
}

/**
 * Turns a refusal into a thrown error that carries the desktop's code as a property, so a test can
 * match on the code instead of the message text.
 */
function expectData(envelope: LanEnvelope): Uint8Array {
  if (!envelope.ok) throw Object.assign(new Error(`desktop refused: ${envelope.code}`), { code: envelope.code })
  return envelope.data
}

export interface LinkPairingSteps {
  /** the short authentication string the phone shows, known before the desktop decides */
  sas: string
  /**
   * Already under way when the caller gets it. It rejects on a failed ping, a refusal or a grant
   * that does not open, so it has to be awaited or caught even by a test that only wants the
   * string.
   */
  result: Promise<PhonePairing>
}

/** Link pairing: parse, key pair, short code, ping, the pair request, the grant. */
export function pairByLink(
  link: string,
  options: { lan?: LanTransport; deviceId?: string; random?: RandomSource } = {},
): LinkPairingSteps {
  const random = options.random ?? phoneRandom
  const lan = options.lan ?? createLanTransport()
  // From here to the async block the code runs synchronously, so an error thrown by these steps
  // comes out of pairByLink itself and not as a rejection of result.
  const parsed = parsePairingLink(link)
  const keys = createPhoneKeyPair(random)
  // Both the short string and the opening of the grant depend on this key. It mixes the phone's
  // secret key with the desktop's public key and the link's token, so a different token leads to a
  // different key.
  const pairKey = derivePairKey(keys.secretKey, parsed.desktopPublicKey, parsed.token)
  const deviceId = options.deviceId ?? crypto.randomUUID()
  // Started at once, not awaited: the caller can compare the short string while the pair request
  // is still waiting for the desktop's decision.
  const result = (async () => {
    // A desktop that cannot be reached fails here, before any pair request has been sent.
    await lan.ping(parsed.host, parsed.port)
    const { json } = buildPairRequest({
      publicKey: keys.publicKey,
      deviceId,
      deviceName: 'Test phone',
      platform: 'android',
    })
    const body = await lan.postJson(parsed.host, parsed.port, LAN_PATHS.pair, json, LAN_TIMEOUTS_MS.pair)
    const grant = openPairingGrant(
      pairKey,
      parsed.desktopPublicKey,
      keys.publicKey,
      expectData(decodeLanEnvelope(body)),
    )
    // The two working keys are derived from the granted secret by the phone itself, as makeDevice
    // does on the desktop; they agree only if both use the same labels.
    return {
      deviceId,
      deviceSecret: grant.deviceSecret,
      authKey: deriveAuthKey(grant.deviceSecret),
      encKey: deriveEncKey(grant.deviceSecret),
      revision: grant.revision,
      payload: grant.payload,
      host: parsed.host,
      port: parsed.port,
    }
  })()
  return { sas: shortAuthString(pairKey), result }
}

/** Code pairing up to the ticket: hello, confirm, and the sealed link. */
export async function ticketByCode(
  code: string,
  host: string,
  port: number,
  options: { lan?: LanTransport; random?: RandomSource } = {},
): Promise<string> {
  const random = options.random ?? phoneRandom
  const lan = options.lan ?? createLanTransport()
  // The 16-byte session id is drawn before the 64-byte secret, an order that matters to a test
  // passing a fixed random source.
  const hello = buildCodeHello({ code, sessionId: random.randomBytes(16), secret: random.randomBytes(64) })
  const point = expectData(
    decodeLanEnvelope(await lan.postJson(host, port, LAN_PATHS.codeHello, hello.json, LAN_TIMEOUTS_MS.codeHello)),
  )
  // The hello has to be the one just sent, since the desktop's point answers that attempt. The
  // result holds both the confirm message and the keys that open the ticket.
  const finished = finishCodePairing(hello, point)
  const ticket = expectData(
    decodeLanEnvelope(
      await lan.postJson(host, port, LAN_PATHS.codeConfirm, finished.confirmJson, LAN_TIMEOUTS_MS.codeConfirm),
    ),
  )
  return openCodeTicket(finished.keys, ticket)
}

export async function syncOnce(
  p: PhonePairing,
  options: { lan?: LanTransport; nowMs?: number } = {},
): Promise<{ revision: number; payload: Record<string, unknown>; json: string }> {
  const lan = options.lan ?? createLanTransport()
  // A test can pass nowMs to move the request's time; beyond the desktop's allowed skew the answer
  // is a refusal, which expectData throws with the code 'stale'.
  const signed = createSignedRequest('sync', {
    authKey: p.authKey,
    deviceId: p.deviceId,
    nowMs: options.nowMs ?? demoNow(),
    random: phoneRandom,
  })
  const envelope = decodeLanEnvelope(
    await lan.postJson(p.host, p.port, LAN_PATHS.sync, signed.json, LAN_TIMEOUTS_MS.sync),
  )
  // The desktop salts the reply key with this request's nonce and binds its time as well, so only
  // the reply to this very request opens. The signed JSON is returned too, which lets a test send
  // the same request again.
  return { ...openSyncReply(p.encKey, p.deviceId, signed.ts, signed.cnonce, expectData(envelope)), json: signed.json }
}

/**
 * A refusal comes back as an envelope and is not thrown. Calling this twice on one pairing gets
 * 'device_unknown' the second time, because the desktop has deleted the device.
 */
export async function unpairOnce(p: PhonePairing, options: { lan?: LanTransport } = {}): Promise<LanEnvelope> {
  const lan = options.lan ?? createLanTransport()
  const signed = createSignedRequest('unpair', {
    authKey: p.authKey,
    deviceId: p.deviceId,
    nowMs: demoNow(),
    random: phoneRandom,
  })
  return decodeLanEnvelope(await lan.postJson(p.host, p.port, LAN_PATHS.unpair, signed.json, LAN_TIMEOUTS_MS.unpair))
}

export function fetchIndexOver(p: PhonePairing, options: { lan?: LanTransport; maxResponseBytes?: number } = {}) {
  const lan = options.lan ?? createLanTransport()
  // Random and clock are handed over as functions, so each signed request can take its own nonce
  // and time; the desktop may refuse a nonce it has already seen.
  return fetchSourceIndex({
    transport: {
      post: (json) => lan.postJson(p.host, p.port, LAN_PATHS.sourceIndex, json, LAN_TIMEOUTS_MS.sourceIndex),
    },
    deviceId: p.deviceId,
    authKey: p.authKey,
    encKey: p.encKey,
    random: phoneRandom,
    now: demoNow,
    maxResponseBytes: options.maxResponseBytes,
  })
}

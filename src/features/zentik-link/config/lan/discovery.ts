// Finding the desktop on the local network through the app's native UDP discovery class:
// by code (the phone does not know the address yet) and paired (the desktop moved).
import { kit } from '@/kit'
import { platformName } from '@/shared/device/deviceInfo'
import { CNONCE_BYTES, DATAGRAM_BYTES, DATAGRAM_MAGIC, DISCOVERY_PORT } from '../pairing/protocolConstants'
import {
  constantTimeEqual,
  hexDecode,
  hexEncode,
  isNonNegativeSafeInteger,
  isUuid,
  joinBytes,
  utf8Encode,
} from '../pairing/bytes'
import { ipv4FromBytes, isLanTargetHost } from '../../../zentik-models/net/ipv4'
import { discoveryMac, discoveryReplyMac } from '../pairing/keys'
import { ProtocolError } from '../pairing/errors'

export const DISCOVERY_CLASS_NAME = 'com.pardex.quorvel.QvDiscovery'
const DISCOVERY_POLL_MS = 120
const CODE_DISCOVERY_LIMIT_MS = 6500
const PAIRED_DISCOVERY_LIMIT_MS = 2000
/** A reply longer than this is no reply of ours and is dropped before it is decoded. */
const MAX_REPLY_HEX_CHARS = 2 * 256

/** The native class as the phone uses it (Android only). */
export interface DiscoveryClass {
  /** sends one datagram (lower-case hex) to the unicast host, or as the class sees fit when it is empty */
  start(datagramHex: string, unicastHost: string, port: number): unknown
  /** the next reply as hex, "" or nothing while none has come, "done" once it stopped listening, or "error" */
  poll(): unknown
}

export type DiscoveryResult =
  | { status: 'found'; host: string; port: number }
  | { status: 'none' }
  | { status: 'unreachable' }
  | { status: 'invalid_host' }
  | { status: 'unsupported' }

export type ReplyMatcher = (reply: Uint8Array) => { host: string; port: number } | null

/** The native class when this is Android and the class has `start` and `poll`; else null. */
export function discoveryPlugin(): DiscoveryClass | null {
  try {
    if (platformName().toLowerCase() !== 'android') return null
    const cls = kit.plugins.nativeClass(DISCOVERY_CLASS_NAME) as Partial<DiscoveryClass> | null
    if (!cls || typeof cls.start !== 'function' || typeof cls.poll !== 'function') return null
    return cls as DiscoveryClass
  } catch {
    return null
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function pollDiscovery(
  cls: DiscoveryClass,
  datagram: Uint8Array,
  unicastHost: string,
  timeLimitMs: number,
  matcher: ReplyMatcher,
): Promise<DiscoveryResult> {
  try {
    await cls.start(hexEncode(datagram), unicastHost, DISCOVERY_PORT)
  } catch {
    return { status: 'unreachable' }
  }
  const deadline = Date.now() + timeLimitMs
  while (Date.now() < deadline) {
    await sleep(DISCOVERY_POLL_MS)
    if (Date.now() > deadline) break
    let reply: unknown
    try {
      reply = await cls.poll()
    } catch {
      return { status: 'unreachable' }
    }
    if (typeof reply !== 'string' || reply === '') continue
    if (reply === 'done') return { status: 'none' }
    if (reply === 'error') return { status: 'unreachable' }
    if (reply.length > MAX_REPLY_HEX_CHARS) continue
    const bytes = hexDecode(reply)
    if (!bytes) continue
    const found = matcher(bytes)
    if (found) return { status: 'found', host: found.host, port: found.port }
  }
  return { status: 'none' }
}

const startsWithMagic = (bytes: Uint8Array, magic: string): boolean =>
  constantTimeEqual(bytes.subarray(0, magic.length), utf8Encode(magic))

/** The address and port of the last 6 bytes of a reply section, when they name a reachable desktop. */
function addressOf(section: Uint8Array): { host: string; port: number } | null {
  const host = ipv4FromBytes(section.subarray(0, 4))
  const port = (section[4] << 8) | section[5]
  return isLanTargetHost(host) && port >= 1 ? { host, port } : null
}

function codeReplyMatcher(nonce: Uint8Array): ReplyMatcher {
  return (reply) => {
    if (reply.length !== DATAGRAM_BYTES.codeReply || !startsWithMagic(reply, DATAGRAM_MAGIC.codeReply)) return null
    if (!constantTimeEqual(reply.subarray(5, 21), nonce)) return null
    return addressOf(reply.subarray(21, 27))
  }
}

function pairedReplyMatcher(authKey: Uint8Array, deviceId: string, cnonce: Uint8Array): ReplyMatcher {
  return (reply) => {
    if (reply.length !== DATAGRAM_BYTES.pairedReply || !startsWithMagic(reply, DATAGRAM_MAGIC.pairedReply)) return null
    if (!constantTimeEqual(reply.subarray(5, 21), cnonce)) return null
    const address = addressOf(reply.subarray(21, 27))
    if (!address) return null
    const expected = discoveryReplyMac(authKey, deviceId, cnonce, reply.subarray(21, 25), reply.subarray(25, 27))
    return constantTimeEqual(reply.subarray(27, 59), expected) ? address : null
  }
}

/** ts as 8 bytes, big-endian: the high and the low 32 bits. */
function timestampBytes(ts: number): Uint8Array {
  const out = new Uint8Array(8)
  const view = new DataView(out.buffer)
  view.setUint32(0, Math.floor(ts / 2 ** 32))
  view.setUint32(4, ts % 2 ** 32)
  return out
}

export function pairedDiscoveryDatagram(input: {
  deviceId: string
  authKey: Uint8Array
  cnonce: Uint8Array
  ts: number
}): Uint8Array {
  if (!isUuid(input.deviceId)) throw new ProtocolError('invalid_message', 'discovery device id')
  if (!isNonNegativeSafeInteger(input.ts)) throw new ProtocolError('invalid_message', 'discovery timestamp')
  const mac = discoveryMac(input.authKey, input.deviceId, input.ts, input.cnonce)
  return joinBytes(
    utf8Encode(DATAGRAM_MAGIC.pairedDiscover),
    utf8Encode(input.deviceId),
    timestampBytes(input.ts),
    input.cnonce,
    mac,
  )
}

export async function discoverByCode(
  input: { nonce: Uint8Array; unicastHost?: string },
  cls: DiscoveryClass | null = discoveryPlugin(),
): Promise<DiscoveryResult> {
  if (!cls) return { status: 'unsupported' }
  const unicast = (input.unicastHost ?? '').trim()
  if (unicast && !isLanTargetHost(unicast)) return { status: 'invalid_host' }
  if (!(input.nonce instanceof Uint8Array) || input.nonce.length !== CNONCE_BYTES) return { status: 'unreachable' }
  const datagram = joinBytes(utf8Encode(DATAGRAM_MAGIC.codeDiscover), input.nonce)
  return pollDiscovery(cls, datagram, unicast, CODE_DISCOVERY_LIMIT_MS, codeReplyMatcher(input.nonce))
}

export async function discoverPaired(
  input: { deviceId: string; authKey: Uint8Array; cnonce: Uint8Array; ts: number },
  cls: DiscoveryClass | null = discoveryPlugin(),
): Promise<DiscoveryResult> {
  if (!cls) return { status: 'unsupported' }
  let datagram: Uint8Array
  try {
    datagram = pairedDiscoveryDatagram(input)
  } catch {
    return { status: 'unreachable' }
  }
  return pollDiscovery(
    cls,
    datagram,
    '',
    PAIRED_DISCOVERY_LIMIT_MS,
    pairedReplyMatcher(input.authKey, input.deviceId, input.cnonce),
  )
}

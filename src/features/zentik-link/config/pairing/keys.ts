// Keys of an existing pairing, the MACs of its requests and datagrams, and the sealed box.
import { CNONCE_BYTES, KEY_BYTES, LABELS } from './protocolConstants'
import { joinBytes, requireLength, utf8Encode } from './bytes'
import { hkdfSha256, hmacSha256 } from './primitives'

const label = (text: string): Uint8Array => utf8Encode(text)

export function deriveAuthKey(deviceSecret: Uint8Array): Uint8Array {
  requireLength(deviceSecret, KEY_BYTES, 'device secret')
  return hkdfSha256(deviceSecret, undefined, label(LABELS.auth), KEY_BYTES)
}

export function deriveEncKey(deviceSecret: Uint8Array): Uint8Array {
  requireLength(deviceSecret, KEY_BYTES, 'device secret')
  return hkdfSha256(deviceSecret, undefined, label(LABELS.enc), KEY_BYTES)
}

/** The key of one reply: a fresh cnonce per request makes every reply key new. */
export function deriveResponseKey(encKey: Uint8Array, cnonce: Uint8Array): Uint8Array {
  requireLength(encKey, KEY_BYTES, 'enc key')
  requireLength(cnonce, CNONCE_BYTES, 'cnonce')
  return hkdfSha256(encKey, cnonce, label(LABELS.response), KEY_BYTES)
}

/** label || device id || decimal ts || cnonce, with no separators. */
export function macInput(labelText: string, deviceId: string, ts: number, cnonce: Uint8Array): Uint8Array {
  requireLength(cnonce, CNONCE_BYTES, 'cnonce')
  return joinBytes(label(labelText), utf8Encode(deviceId), utf8Encode(String(ts)), cnonce)
}

function labelledMac(
  labelText: string,
  authKey: Uint8Array,
  deviceId: string,
  ts: number,
  cnonce: Uint8Array,
): Uint8Array {
  requireLength(authKey, KEY_BYTES, 'auth key')
  return hmacSha256(authKey, macInput(labelText, deviceId, ts, cnonce))
}

export const syncMac = (authKey: Uint8Array, deviceId: string, ts: number, cnonce: Uint8Array): Uint8Array =>
  labelledMac(LABELS.sync, authKey, deviceId, ts, cnonce)
export const unpairMac = (authKey: Uint8Array, deviceId: string, ts: number, cnonce: Uint8Array): Uint8Array =>
  labelledMac(LABELS.unpair, authKey, deviceId, ts, cnonce)
export const discoveryMac = (authKey: Uint8Array, deviceId: string, ts: number, cnonce: Uint8Array): Uint8Array =>
  labelledMac(LABELS.discover, authKey, deviceId, ts, cnonce)

export function discoveryReplyMac(
  authKey: Uint8Array,
  deviceId: string,
  cnonce: Uint8Array,
  ipv4: Uint8Array,
  port: Uint8Array,
): Uint8Array {
  requireLength(authKey, KEY_BYTES, 'auth key')
  requireLength(cnonce, CNONCE_BYTES, 'cnonce')
  requireLength(ipv4, 4, 'ipv4')
  requireLength(port, 2, 'port')
  return hmacSha256(authKey, joinBytes(label(LABELS.discoverReply), utf8Encode(deviceId), cnonce, ipv4, port))
}

/** The associated data of a sealed reply: device id || decimal ts || cnonce of the request. */
export function responseAad(deviceId: string, ts: number, cnonce: Uint8Array): Uint8Array {
  requireLength(cnonce, CNONCE_BYTES, 'cnonce')
  return joinBytes(utf8Encode(deviceId), utf8Encode(String(ts)), cnonce)
}

export { openSealed, sealBox } from './sealedBox'

// The stand-in desktop's answers on an existing pairing: sync, unpair, the source index and
// the discovery datagrams, each checked for its device, MAC, age and freshness of its nonce.
import { hkdf, hmac, random, sameBytes, seal, sha256Hex } from './desktopCrypto'
import { fromB64u, ipv4Bytes, isUuid, LABEL, okReply, portBytes, refusal, type RefusalCode, type Reply } from './wire'
import type { DesktopCore, DesktopDevice } from './desktopState'
import { demoSnapshot } from './seed'

/**
 * Counted in raw index bytes, before base64url and sealing make the reply larger. The manifest
 * tells the phone this size.
 */
const CHUNK = 65536

/**
 * Callers tell the two apart with 'refuse' in checked, and must do so before touching the device.
 */
type Checked = { device: DesktopDevice; ts: number; cnonce: Buffer } | { refuse: RefusalCode }

/** Device, MAC, clock and nonce checks shared by every signed request and datagram. */
function verifySigned(
  core: DesktopCore,
  fields: { deviceId?: unknown; ts?: unknown; cnonce?: unknown; mac?: unknown },
  label: string,
): Checked {
  const { deviceId, ts } = fields
  if (!isUuid(deviceId)) return { refuse: 'bad_request' }
  const device = core.devices.get(deviceId)
  if (!device) return { refuse: 'device_unknown' }
  // Datagrams bring raw bytes and JSON bodies bring base64url text; both end up as buffers of
  // their own.
  const cnonce = fields.cnonce instanceof Uint8Array ? Buffer.from(fields.cnonce) : fromB64u(fields.cnonce)
  const mac = fields.mac instanceof Uint8Array ? Buffer.from(fields.mac) : fromB64u(fields.mac)
  if (
    typeof ts !== 'number' ||
    !Number.isSafeInteger(ts) ||
    ts < 0 ||
    !cnonce ||
    cnonce.length !== 16 ||
    !mac ||
    mac.length !== 32
  )
    return { refuse: 'bad_request' }
  // The label is part of the MAC, so a MAC made for a sync does not pass for an unpair. A wrong
  // MAC gets the same code as a malformed field.
  if (!sameBytes(mac, hmac(device.authKey, label, deviceId, String(ts), cnonce))) return { refuse: 'bad_request' }
  const nowSecs = Math.floor(core.now() / 1000)
  // Times are in whole seconds and the limit itself still passes: with a skew of 60, a request 60
  // seconds off is accepted and one 61 off is stale.
  if (Math.abs(nowSecs - ts) > core.policy.maxSkewSecs) return { refuse: 'stale' }
  const key = cnonce.toString('hex')
  if (core.policy.checkReplay && device.nonces.has(key)) return { refuse: 'replay' }
  // A nonce must outlive the time in which its request could still pass. With a skew of 60, a
  // request stamped 1000 is stale from 1061, while its nonce is kept until 1120.
  for (const [n, at] of device.nonces) if (nowSecs - at > 2 * core.policy.maxSkewSecs) device.nonces.delete(n)
  // Stored only after every check has passed, so a refused request does not use up its nonce.
  device.nonces.set(key, ts)
  return { device, ts, cnonce }
}

/** The seal of a reply to one request: its own key and associated data. */
function sealReply(device: DesktopDevice, ts: number, cnonce: Buffer, plaintext: Uint8Array, labelSuffix = ''): Buffer {
  // The nonce salts the key, so each request's reply has its own. The associated data adds device,
  // time and an optional suffix, which ties an index reply to the revision and chunk asked for.
  const key = hkdf(device.encKey, cnonce, LABEL.response, 32)
  const aad = Buffer.concat([Buffer.from(device.id + String(ts), 'utf8'), cnonce, Buffer.from(labelSuffix, 'utf8')])
  return seal(key, aad, plaintext)
}

export function answerSync(core: DesktopCore, body: Record<string, unknown>): Reply {
  const checked = verifySigned(core, body, LABEL.sync)
  if ('refuse' in checked) return refusal(checked.refuse)
  checked.device.lastSyncAt = core.now()
  core.log(`sync from ${checked.device.name}: revision ${core.config.revision}`)
  const plain = Buffer.from(JSON.stringify({ revision: core.config.revision, payload: core.config.payload }), 'utf8')
  return okReply(sealReply(checked.device, checked.ts, checked.cnonce, plain))
}

export function answerUnpair(core: DesktopCore, body: Record<string, unknown>): Reply {
  const checked = verifySigned(core, body, LABEL.unpair)
  if ('refuse' in checked) return refusal(checked.refuse)
  // The keys and the remembered nonces go with the record, so any later request from this device
  // is refused as unknown.
  core.devices.delete(checked.device.id)
  core.log(`unpaired ${checked.device.name}`)
  return okReply(new Uint8Array(0))
}

/**
 * The revision is the hash of the bytes, so the index should be changed through here to keep the
 * two in step. The object is replaced, not edited, so values already read from the old one stay
 * valid.
 */
export function setIndex(core: DesktopCore, bytes: Buffer, variant = core.index.variant): string {
  core.index = { bytes, revision: sha256Hex(bytes), variant }
  return core.index.revision
}

export function answerSourceIndex(core: DesktopCore, body: Record<string, unknown>): Reply {
  const { revision, index } = body
  if (typeof revision !== 'string' || typeof index !== 'number' || !Number.isInteger(index))
    return refusal('bad_request')
  // verifySigned sees neither the revision nor the index, so both go into the label; changing
  // either one in transit breaks the MAC.
  const label = `${LABEL.sourceIndex}:${revision}:${index}`
  const checked = verifySigned(core, body, label)
  if ('refuse' in checked) return refusal(checked.refuse)
  const { bytes, revision: current } = core.index
  // For example, 150000 bytes make 3 chunks: two full ones and a last one of 18928 bytes.
  const chunks = Math.ceil(bytes.length / CHUNK)
  let plain: Record<string, unknown>
  // Index -1 asks for the manifest. Fields from policy.manifest are spread last and so replace the
  // real values.
  if (index === -1) {
    if (revision !== '') return refusal('bad_request')
    plain = {
      schema: 'zentik-index-transfer-v1',
      revision: current,
      bytes: bytes.length,
      chunkBytes: CHUNK,
      chunks,
      ...(core.policy.manifest ?? {}),
    }
  } else {
    // a chunk asked of an older revision still answers with the current one: the phone notices the change
    if (index < 0 || (revision === current && index >= chunks)) return refusal('bad_request')
    // subarray is only a view, so the copy keeps the tampering below from altering the stored
    // index. The last chunk simply ends where the bytes do.
    const data = Buffer.from(bytes.subarray(index * CHUNK, (index + 1) * CHUNK))
    const tamper = core.policy.tamper
    // Flipped before sealing: the reply still opens, but its bytes no longer hash to the revision.
    if (tamper?.index === index && tamper.mode === 'data') data[0] ^= 1
    plain = { schema: 'zentik-index-chunk-v1', revision: current, index, data: data.toString('base64url') }
    // This reply was built beforehand and still names the old revision; the next one names the
    // new. The policy is cleared first, so the change happens once.
    if (core.policy.changeRevisionAfterChunk === index) {
      core.policy.changeRevisionAfterChunk = null
      setIndex(core, demoSnapshot(core.index.variant + 1), core.index.variant + 1)
      core.log(`source index changed to ${core.index.revision.slice(0, 12)}…`)
    }
  }
  const sealed = sealReply(
    checked.device,
    checked.ts,
    checked.cnonce,
    Buffer.from(JSON.stringify(plain), 'utf8'),
    label,
  )
  // Flipped after sealing, so the damage lies in the sealed bytes themselves, unlike the 'data'
  // mode.
  if (core.policy.tamper?.index === index && core.policy.tamper.mode === 'seal') sealed[sealed.length - 20] ^= 0x40
  const reply = okReply(sealed)
  const pad = core.policy.padReplyTo
  // Blanks after JSON do not affect parsing, so padding changes only the size. A pad no longer
  // than the body does nothing.
  return pad && pad > reply.body.length
    ? { status: reply.status, body: reply.body + ' '.repeat(pad - reply.body.length) }
    : reply
}

/** The reply datagram to a discovery datagram, or null when there is none to give. */
export function answerDatagram(core: DesktopCore, datagram: Uint8Array): Buffer | null {
  const d = Buffer.from(datagram)
  const magic = d.subarray(0, 5).toString('latin1')
  const ip = ipv4Bytes(core.host)
  if (!ip) return null
  const port = portBytes(core.port)
  // 5 bytes of magic and 16 that are echoed back. This form carries no MAC and is answered only
  // while a pairing code is open and not locked.
  if (magic === 'ZKMD1' && d.length === 21) {
    if (!core.code || core.code.locked) return null
    return Buffer.concat([Buffer.from('ZKMR1', 'latin1'), d.subarray(5, 21), ip, port])
  }
  // The 97 bytes are 5 of magic, 36 of device id, 8 of time, 16 of nonce and 32 of MAC.
  if (magic === 'ZKMD2' && d.length === 97) {
    const deviceId = d.subarray(5, 41).toString('latin1')
    // A 64-bit big-endian number read in two halves: high 1 and low 5 give 4294967301. Values too
    // large to be exact are refused by the safe-integer check in verifySigned.
    const ts = d.readUInt32BE(41) * 2 ** 32 + d.readUInt32BE(45)
    const cnonce = d.subarray(49, 65)
    // Any refusal becomes silence, and an accepted datagram uses up its nonce just as a request
    // does.
    const checked = verifySigned(core, { deviceId, ts, cnonce, mac: d.subarray(65, 97) }, LABEL.discover)
    if ('refuse' in checked) return null
    const mac = hmac(checked.device.authKey, LABEL.discoverReply, deviceId, cnonce, ip, port)
    return Buffer.concat([Buffer.from('ZKMR2', 'latin1'), cnonce, ip, port, mac])
  }
  return null
}

/** A new device record from its 32-byte secret. */
export function makeDevice(core: DesktopCore, id: string, name: string, platform: string): DesktopDevice {
  // Both keys come from this one secret under different labels. The record is only returned; the
  // caller has to add it to core.devices before the device's requests are recognised.
  const secret = random(32)
  return {
    id,
    name,
    platform,
    secret,
    authKey: hkdf(secret, null, LABEL.auth, 32),
    encKey: hkdf(secret, null, LABEL.enc, 32),
    pairedAt: core.now(),
    lastSyncAt: 0,
    nonces: new Map(),
  }
}

/*
 * Exercises the phone side of desktop pairing from outside: parsing the scanned link, agreeing on
 * keys, opening sealed answers, signing later requests and pairing by a six-digit code. The tests
 * play the desktop themselves, sealing answers with sealBox under keys and associated data they
 * build, then hand them to the opening functions. Refusals are checked by exact message, so the
 * tables also fix which check fires first when input is bad. Random bytes come from seeded
 * generators that the describe blocks hold in closures, so runs repeat exactly.
 */
import { describe, expect, it } from 'vitest'
import { base64UrlEncode, joinBytes, utf8Encode } from './bytes'
import { CodeError, ProtocolError } from './errors'
import { parsePairingLink } from './link'
import { buildPairRequest, createPhoneKeyPair, derivePairKey, openPairingGrant, shortAuthString } from './linkPairing'
import {
  deriveAuthKey,
  deriveEncKey,
  deriveResponseKey,
  discoveryReplyMac,
  openSealed,
  responseAad,
  sealBox,
  syncMac,
} from './keys'
import { buildSignedRequest, createSignedRequest, decodeSealedText, openSyncReply, requestText } from './signedRequests'
import { buildCodeHello, codePairingGenerator, finishCodePairing, openCodeTicket } from './codePairing'
import { decodeLanEnvelope } from './envelope'
import { LABELS } from './protocolConstants'
import { ristrettoEncode, ristrettoMultiply, scalarFromBytesLE, x25519PublicKey, type RandomSource } from './primitives'

/** Deterministic bytes for tests; never used outside them. */
function counterRandom(seed = 1): RandomSource {
  // The state lives in the closure and moves on with each byte, so successive calls continue one
  // sequence instead of repeating it. The top eight bits of the state become the byte: seed 1
  // steps to 1103527590, which gives 65. Products may exceed 2^53 and lose low bits, but the
  // rounding is the same on each run.
  let n = seed
  return { randomBytes: (len) => Uint8Array.from({ length: len }, () => (n = (n * 1103515245 + 12345) >>> 0) >>> 24) }
}

/**
 * Unpadded base64url of 32 bytes is 43 characters, and the 16-byte token below gives 22. The
 * different fill bytes, 9 and 3, make a swap of key and token visible in the parsed result.
 */
const KEY = base64UrlEncode(new Uint8Array(32).fill(9))
const TOKEN = base64UrlEncode(new Uint8Array(16).fill(3))
const DEVICE = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b'

describe('parsePairingLink', () => {
  it('reads host, port, key, token and name', () => {
    // The blanks around the link must be trimmed, and in the name both "+" and "%20" have to
    // become a space.
    const link = parsePairingLink(`  zentik-pair://v1?h=192.168.1.20&p=47820&k=${KEY}&t=${TOKEN}&n=My+Desk%20PC  `)
    expect(link).toEqual({
      host: '192.168.1.20',
      port: 47820,
      desktopPublicKey: new Uint8Array(32).fill(9),
      token: new Uint8Array(16).fill(3),
      desktopName: 'My Desk PC',
    })
  })

  // Ports 1 and 65535 are the two ends of the accepted range. A missing n yields an empty name
  // rather than an error, and the unknown parameter x is skipped.
  it.each([
    [
      'a "/" before the query and empty pieces',
      `zentik-pair://v1/?&&h=10.0.0.2&p=1&k=${KEY}&&t=${TOKEN}`,
      { host: '10.0.0.2', port: 1, desktopName: '' },
    ],
    [
      '"+" kept in the host, percent escapes decoded',
      `zentik-pair://v1?h=a+b%2E&p=65535&k=${KEY}&t=${TOKEN}&x=ignored`,
      { host: 'a+b.', port: 65535 },
    ],
  ])('accepts %s', (_name, text, expected) => {
    // toMatchObject compares only the fields a row lists, so key and token are left to the full
    // comparison in the test above.
    expect(parsePairingLink(text)).toMatchObject(expected)
  })

  // Apart from the row with no query, the rows carry one fault in an otherwise acceptable link, so
  // the message names the check that caught it. "v10" still begins with the v1 scheme and
  // therefore fails at the query, while "v2" fails at the scheme. In the padded key the extra "="
  // belongs to the value, so base64url decoding refuses it, not the parameter split. Key and token
  // share one length message. "%E4%B8" is a three-byte UTF-8 character cut after two bytes.
  it.each([
    ['another version', `zentik-pair://v2?h=1&p=1&k=${KEY}&t=${TOKEN}`, 'pairing code scheme'],
    ['text after the version', `zentik-pair://v10?h=1&p=1&k=${KEY}&t=${TOKEN}`, 'pairing code query'],
    ['upper case', `ZENTIK-PAIR://v1?h=1&p=1&k=${KEY}&t=${TOKEN}`, 'pairing code scheme'],
    ['no query', 'zentik-pair://v1', 'pairing code query'],
    ['a nameless parameter', `zentik-pair://v1?=x&h=1&p=1&k=${KEY}&t=${TOKEN}`, 'pairing code parameter'],
    ['a parameter without "="', `zentik-pair://v1?h&p=1&k=${KEY}&t=${TOKEN}`, 'pairing code parameter'],
    ['a repeated k', `zentik-pair://v1?h=1&p=1&k=${KEY}&k=${KEY}&t=${TOKEN}`, 'pairing code duplicate parameter'],
    ['no host', `zentik-pair://v1?h=&p=1&k=${KEY}&t=${TOKEN}`, 'pairing code host'],
    ['port 0', `zentik-pair://v1?h=1&p=0&k=${KEY}&t=${TOKEN}`, 'pairing code port'],
    ['port 65536', `zentik-pair://v1?h=1&p=65536&k=${KEY}&t=${TOKEN}`, 'pairing code port'],
    ['port 123456', `zentik-pair://v1?h=1&p=123456&k=${KEY}&t=${TOKEN}`, 'pairing code port'],
    ['a signed port', `zentik-pair://v1?h=1&p=+80&k=${KEY}&t=${TOKEN}`, 'pairing code port'],
    ['no key', `zentik-pair://v1?h=1&p=1&t=${TOKEN}`, 'pairing code key'],
    ['no token', `zentik-pair://v1?h=1&p=1&k=${KEY}`, 'pairing code token'],
    ['a padded key', `zentik-pair://v1?h=1&p=1&k=${KEY}=&t=${TOKEN}`, 'pairing code base64url'],
    [
      'a 31-byte key',
      `zentik-pair://v1?h=1&p=1&k=${base64UrlEncode(new Uint8Array(31))}&t=${TOKEN}`,
      'pairing code key length',
    ],
    [
      'a 15-byte token',
      `zentik-pair://v1?h=1&p=1&k=${KEY}&t=${base64UrlEncode(new Uint8Array(15))}`,
      'pairing code key length',
    ],
    ['a malformed escape', `zentik-pair://v1?h=1&p=1&k=${KEY}&t=${TOKEN}&n=%E4%B8`, 'pairing code encoding'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parsePairingLink(text)).toThrow(new ProtocolError('invalid_pairing_code', message))
  })
})

describe('link pairing', () => {
  // This one generator feeds the key pair, the desktop secret, the token and later the nonces in
  // seal, so adding a draw shifts the bytes that follow it. The tests compare the two sides with
  // each other, not with fixed bytes, and survive such a shift.
  const random = counterRandom(7)
  const phone = createPhoneKeyPair(random)
  const desktopSecret = random.randomBytes(32)
  const desktopPublic = x25519PublicKey(desktopSecret)
  const token = random.randomBytes(16)

  it('both sides derive the same pair key and short authentication string', () => {
    // Each side passes its own secret and the other's public key. X25519 gives the same shared
    // value both ways, and the token is the same input on both sides.
    const phoneSide = derivePairKey(phone.secretKey, desktopPublic, token)
    const desktopSide = derivePairKey(desktopSecret, phone.publicKey, token)
    expect(phoneSide).toEqual(desktopSide)
    expect(shortAuthString(phoneSide)).toMatch(/^\d{6}$/)
  })

  it('keeps the leading zeros of a small short authentication string', () => {
    // search a pair key whose number is below 100000; about one in ten qualifies
    let found = ''
    for (let i = 0; i < 500 && !found; i++) {
      // Spreads i over the key so the 500 candidates differ: the first byte holds i >> 8 and the
      // other 31 hold i & 255. For i = 300 that is 1 followed by 44s. If no candidate qualified,
      // found would stay empty and the final match would fail.
      const sas = shortAuthString(new Uint8Array(32).fill(i & 255).map((b, j) => (j === 0 ? i >> 8 : b)))
      if (sas.startsWith('0')) found = sas
    }
    expect(found).toMatch(/^0\d{5}$/)
  })

  it('builds the pair request with its keys in order', () => {
    const { json } = buildPairRequest({
      publicKey: phone.publicKey,
      deviceId: DEVICE,
      deviceName: 'Phone',
      platform: 'android',
    })
    // JSON.parse keeps the order in which these names stand in the text, so the comparison covers
    // order as well as names. publicKey travels as pk and deviceName as name.
    expect(Object.keys(JSON.parse(json))).toEqual(['v', 'pk', 'deviceId', 'name', 'platform'])
    expect(requestText(json)).toBe(base64UrlEncode(utf8Encode(json)))
  })

  it.each([
    ['a 31-byte key', { publicKey: new Uint8Array(31), deviceId: DEVICE }, 'phone public key length'],
    ['a device id that is no UUID', { publicKey: new Uint8Array(32), deviceId: 'not-a-uuid' }, 'device id'],
  ])('refuses a pair request with %s', (_name, input, message) => {
    // The row is spread last, so its values complete the valid base fields; each row breaks just
    // one of them.
    expect(() => buildPairRequest({ deviceName: '', platform: 'ios', ...input })).toThrow(
      new ProtocolError('invalid_message', message),
    )
  })

  const pairKey = derivePairKey(phone.secretKey, desktopPublic, token)
  // The associated data lists the desktop key first and the phone key second whichever side builds
  // it: 32 + 32 + 11 = 75 bytes. It isn't sent with the box, so the opener must rebuild the same
  // bytes or authentication fails.
  const aad = joinBytes(desktopPublic, phone.publicKey, utf8Encode(LABELS.grant))
  // A string is sealed as it stands, which lets a test put broken JSON inside a box that decrypts
  // correctly; anything else is serialised first. The nonce is drawn anew per call because pairKey
  // is reused.
  const seal = (plain: unknown, key = pairKey) =>
    sealBox(key, random.randomBytes(12), aad, utf8Encode(typeof plain === 'string' ? plain : JSON.stringify(plain)))

  it('opens a grant', () => {
    const secret = random.randomBytes(32)
    const grant = openPairingGrant(
      pairKey,
      desktopPublic,
      phone.publicKey,
      seal({ deviceSecret: base64UrlEncode(secret), revision: 4, payload: { schema: 'zkm-config-v2' }, extra: 1 }),
    )
    // toEqual would report the unknown field extra if it were passed on, so this also shows that
    // the grant is reduced to its three known fields, with the secret decoded to bytes.
    expect(grant).toEqual({ deviceSecret: secret, revision: 4, payload: { schema: 'zkm-config-v2' } })
  })

  // These boxes authenticate, so the refusal comes from reading the plaintext and carries
  // bad_payload instead of crypto_failure. An absent secret and one of the wrong size have
  // separate messages: "pairing grant.deviceSecret" names the field, "pairing grant device secret"
  // its length.
  it.each([
    ['not JSON', 'nope', 'pairing grant is not json'],
    ['an array', '[]', 'pairing grant is not an object'],
    ['no device secret', { revision: 1, payload: {} }, 'pairing grant.deviceSecret'],
    ['a padded device secret', { deviceSecret: 'AA==', revision: 1, payload: {} }, 'message base64url'],
    [
      'a 16-byte device secret',
      { deviceSecret: base64UrlEncode(new Uint8Array(16)), revision: 1, payload: {} },
      'pairing grant device secret',
    ],
    [
      'a negative revision',
      { deviceSecret: base64UrlEncode(new Uint8Array(32)), revision: -1, payload: {} },
      'pairing grant.revision',
    ],
    [
      'a revision as text',
      { deviceSecret: base64UrlEncode(new Uint8Array(32)), revision: '1', payload: {} },
      'pairing grant.revision',
    ],
    [
      'an array payload',
      { deviceSecret: base64UrlEncode(new Uint8Array(32)), revision: 1, payload: [] },
      'pairing grant payload',
    ],
  ])('refuses a grant that is %s', (_name, plain, message) => {
    expect(() => openPairingGrant(pairKey, desktopPublic, phone.publicKey, seal(plain))).toThrow(
      new ProtocolError('bad_payload', message),
    )
  })

  it('refuses a grant sealed under another key or for another phone', () => {
    const other = seal(
      { deviceSecret: base64UrlEncode(new Uint8Array(32)), revision: 1, payload: {} },
      new Uint8Array(32),
    )
    expect(() => openPairingGrant(pairKey, desktopPublic, phone.publicKey, other)).toThrow(
      expect.objectContaining({ code: 'crypto_failure' }),
    )
    // This box has the right key and valid content. Only the phone key given to the opener
    // differs, which changes the associated data and makes the tag check fail.
    const good = seal({ deviceSecret: base64UrlEncode(new Uint8Array(32)), revision: 1, payload: {} })
    expect(() => openPairingGrant(pairKey, desktopPublic, new Uint8Array(32).fill(1), good)).toThrow(
      expect.objectContaining({ code: 'crypto_failure' }),
    )
  })
})

describe('sealed boxes', () => {
  const key = new Uint8Array(32).fill(5)
  // 27 bytes is one short of the smallest box. The second row breaks both key and box, and expects
  // the key error because openSealed checks the key length first.
  it.each([
    ['27 bytes', new Uint8Array(32), new Uint8Array(27), { code: 'invalid_payload', message: 'ciphertext too short' }],
    ['a 31-byte key', new Uint8Array(31), new Uint8Array(27), { code: 'invalid_key', message: 'key must be 32 bytes' }],
  ])('refuses %s before any decryption', (_name, k, sealed, error) => {
    expect(() => openSealed(k, new Uint8Array(0), sealed)).toThrow(expect.objectContaining(error))
  })

  it('opens an empty plaintext of exactly 28 bytes and refuses one flipped bit', () => {
    const sealed = sealBox(key, new Uint8Array(12), new Uint8Array(0), new Uint8Array(0))
    expect(sealed).toHaveLength(28)
    expect(openSealed(key, new Uint8Array(0), sealed)).toEqual(new Uint8Array(0))
    // With no ciphertext, bytes 0 to 11 are the nonce and 12 to 27 the tag, so index 13 falls in
    // the tag.
    sealed[13] ^= 4
    expect(() => openSealed(key, new Uint8Array(0), sealed)).toThrow(
      expect.objectContaining({ code: 'crypto_failure', message: 'authentication failed' }),
    )
  })
})

describe('signed requests and the sync reply', () => {
  const random = counterRandom(3)
  const secret = random.randomBytes(32)
  const authKey = deriveAuthKey(secret)
  const encKey = deriveEncKey(secret)

  it('derives distinct keys and signs with a fresh cnonce', () => {
    expect(authKey).not.toEqual(encKey)
    // Both requests use the same instant, so only the cnonce can tell them apart. Milliseconds are
    // cut off, not rounded: 1_700_000_000_999 becomes 1_700_000_000.
    const a = createSignedRequest('sync', { authKey, deviceId: DEVICE, nowMs: 1_700_000_000_999, random })
    const b = createSignedRequest('sync', { authKey, deviceId: DEVICE, nowMs: 1_700_000_000_999, random })
    expect(a.ts).toBe(1_700_000_000)
    expect(a.cnonce).not.toEqual(b.cnonce)
    // The MAC is recomputed over the raw cnonce bytes and the ts in seconds, the same values
    // returned beside the JSON. A caller must keep those two, because openSyncReply needs them
    // again.
    expect(JSON.parse(a.json)).toEqual({
      v: 1,
      deviceId: DEVICE,
      ts: a.ts,
      cnonce: base64UrlEncode(a.cnonce),
      mac: base64UrlEncode(syncMac(authKey, DEVICE, a.ts, a.cnonce)),
    })
  })

  it.each([
    [{ deviceId: 'x' }, 'unpair device id'],
    [{ ts: 1.5 }, 'unpair timestamp'],
    [{ ts: -1 }, 'unpair timestamp'],
    [{ cnonce: new Uint8Array(15) }, 'unpair cnonce length'],
    [{ mac: new Uint8Array(31) }, 'unpair mac length'],
  ])('refuses a signed request with %j', (change, message) => {
    // Each row overrides one field of a valid request, so the other checks pass. The message
    // prefix comes from the kind argument.
    const fields = { deviceId: DEVICE, ts: 1, cnonce: new Uint8Array(16), mac: new Uint8Array(32), ...change }
    expect(() => buildSignedRequest('unpair', fields)).toThrow(new ProtocolError('invalid_message', message))
  })

  const ts = 1_700_000_000
  const cnonce = random.randomBytes(16)
  // Builds the reply as openSyncReply expects it: the key depends on encKey and the request's
  // cnonce, the associated data on device id, ts and cnonce.
  const sealReply = (plain: unknown) =>
    sealBox(
      deriveResponseKey(encKey, cnonce),
      random.randomBytes(12),
      responseAad(DEVICE, ts, cnonce),
      utf8Encode(typeof plain === 'string' ? plain : JSON.stringify(plain)),
    )

  it('opens a sync reply for its own request only', () => {
    const sealed = sealReply({ revision: 9, payload: { a: 1 } })
    expect(openSyncReply(encKey, DEVICE, ts, cnonce, sealed)).toEqual({ revision: 9, payload: { a: 1 } })
    // The cnonce is unchanged, so the derived key is still right; the ts alone alters the
    // associated data and is enough to fail authentication.
    expect(() => openSyncReply(encKey, DEVICE, ts + 1, cnonce, sealed)).toThrow(
      expect.objectContaining({ code: 'crypto_failure' }),
    )
  })

  // 2 ** 53 is 9007199254740992, one above the largest safe integer, and is refused although JSON
  // carries it exactly. A null payload needs its own row because typeof null is "object".
  it.each([
    ['{', 'sync payload is not json'],
    [{ revision: 2 ** 53, payload: {} }, 'sync payload.revision'],
    [{ revision: 1, payload: null }, 'sync payload'],
  ])('refuses the sync reply %j', (plain, message) => {
    expect(() => openSyncReply(encKey, DEVICE, ts, cnonce, sealReply(plain))).toThrow(
      new ProtocolError('bad_payload', message),
    )
  })

  it('orders the length checks of the discovery reply MAC', () => {
    // The calls break more and more arguments to pin the order: a bad address alone is reported,
    // but a bad cnonce wins over it. In deriveResponseKey the key is checked before the cnonce.
    expect(() => discoveryReplyMac(authKey, DEVICE, cnonce, new Uint8Array(3), new Uint8Array(2))).toThrow(
      'ipv4 must be 4 bytes',
    )
    expect(() => discoveryReplyMac(authKey, DEVICE, new Uint8Array(3), new Uint8Array(3), new Uint8Array(2))).toThrow(
      'cnonce must be 16 bytes',
    )
    expect(() => deriveResponseKey(new Uint8Array(3), new Uint8Array(3))).toThrow('enc key must be 32 bytes')
  })
})

describe('pasted desktop texts', () => {
  it('drops line breaks and blanks', () => {
    // Once blanks are gone the text is AQIDBAUGBwgJ, 12 characters that decode to 9 bytes. Blanks
    // must go first, since they may fall inside a group of four.
    expect(decodeSealedText(' AQID\nBAUG \r\n BwgJ ')).toEqual(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]))
  })
  it.each([
    [' \n\t ', 'empty ciphertext'],
    ['AQID=', 'message base64url'],
    ['A'.repeat(4 * 1024 * 1024 + 4), 'ciphertext too large'],
  ])('refuses %#', (text, message) => {
    expect(() => decodeSealedText(text)).toThrow(new ProtocolError('bad_payload', message))
  })
})

describe('decodeLanEnvelope', () => {
  // Empty data is a valid answer and yields zero bytes. In a refusal only the code is kept; the
  // desktop's message text is dropped.
  it.each([
    ['{"ok":true,"data":"AQI"}', { ok: true, data: Uint8Array.from([1, 2]) }],
    ['{"ok":true,"data":""}', { ok: true, data: new Uint8Array(0) }],
    ['{"ok":false,"code":"denied"}', { ok: false, code: 'denied' }],
    ['{"ok":false,"code":"rate_limited","message":"x"}', { ok: false, code: 'rate_limited' }],
  ])('reads %s', (body, expected) => {
    expect(decodeLanEnvelope(body)).toEqual(expected)
  })

  it.each([
    ['not json', 'lan envelope is not json'],
    ['[1]', 'lan envelope is not an object'],
    ['{"ok":true}', 'lan envelope.data'],
    ['{"ok":true,"data":5}', 'lan envelope.data'],
    ['{"ok":true,"data":"A"}', 'message base64url'],
    ['{"ok":false,"code":"teapot"}', 'lan envelope'],
    ['{"ok":"true","data":""}', 'lan envelope'],
    [`{"ok":true,"data":"${'A'.repeat(64)}"}`, 'lan envelope too large'],
  ])('refuses %s', (body, message) => {
    // The limit of 60 characters leaves room for the malformed bodies, whereas the last one has 19
    // + 64 + 2 = 85 and is refused for size although its JSON is well formed.
    expect(() => decodeLanEnvelope(body, 60)).toThrow(new ProtocolError('bad_payload', message))
  })
})

describe('code pairing', () => {
  const random = counterRandom(11)
  const sid = random.randomBytes(16)

  /** The desktop's half of the exchange, written from the description (the stand-in has its own). */
  function desktopAnswer(code: string) {
    const yb = scalarFromBytesLE(random.randomBytes(64))
    // The generator depends on both session id and code, so a side that typed another code works
    // from another base point and can't reach the same keys.
    const point = ristrettoEncode(ristrettoMultiply(codePairingGenerator(sid, code), yb))
    return { point, yb }
  }

  it('agrees on keys with the right code and opens the ticket', () => {
    // The code stays a string throughout: as a number 042917 would shrink to five digits.
    const hello = buildCodeHello({ code: '042917', sessionId: sid, secret: random.randomBytes(64) })
    expect(Object.keys(JSON.parse(hello.json))).toEqual(['v', 'sid', 'ya'])
    const desk = desktopAnswer('042917')
    const phone = finishCodePairing(hello, desk.point)
    expect(phone.phoneProof).toHaveLength(32)
    const ticket = sealBox(
      phone.keys.encKey,
      random.randomBytes(12),
      utf8Encode(LABELS.ticket),
      utf8Encode('zentik-pair://v1?h=10.0.0.2&p=1'),
    )
    // The opened text comes back as it was, without being parsed; this link has no key or token,
    // so parsePairingLink would refuse it.
    expect(openCodeTicket(phone.keys, ticket)).toBe('zentik-pair://v1?h=10.0.0.2&p=1')
    // Index 20 lies past the 12-byte nonce, inside the ciphertext. A box that fails to open is
    // reported as code_mismatch, not crypto_failure.
    ticket[20] ^= 1
    expect(() => openCodeTicket(phone.keys, ticket)).toThrow(
      new CodeError('code_mismatch', 'sealed ticket did not open'),
    )
  })

  // The second code consists of six full-width digits, so counting characters isn't enough; only
  // ASCII 0 to 9 pass.
  it.each([
    [{ code: '12345' }, 'pairing code must be 6 digits'],
    [{ code: '１２３４５６' }, 'pairing code must be 6 digits'],
    [{ sessionId: new Uint8Array(15) }, 'session id must be 16 bytes'],
    [{ secret: new Uint8Array(32) }, 'pairing secret must be 64 bytes'],
  ])('refuses %j', (change, message) => {
    expect(() =>
      buildCodeHello({ code: '123456', sessionId: sid, secret: new Uint8Array(64).fill(1), ...change }),
    ).toThrow(new CodeError('invalid_code', message))
  })

  it('refuses the identity as the desktop point', () => {
    const hello = buildCodeHello({ code: '123456', sessionId: sid, secret: new Uint8Array(64).fill(1) })
    // 32 zero bytes encode the identity. Multiplying it by any secret gives the identity again, so
    // the keys would no longer depend on the code or on the phone's secret.
    expect(() => finishCodePairing(hello, new Uint8Array(32))).toThrow(
      new CodeError('invalid_point', 'ristretto point is the identity'),
    )
  })
})

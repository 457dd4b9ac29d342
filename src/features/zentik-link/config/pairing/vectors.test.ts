// Published test vectors, run through the project's own wrappers (not the libraries directly).
import { describe, expect, it } from 'vitest'
import { hexDecode, hexEncode, utf8Encode } from './bytes'
import { CodeError } from './errors'
import {
  aeadDecrypt,
  aeadEncrypt,
  hkdfSha256,
  hmacSha256,
  RISTRETTO_BASE,
  ristrettoDecode,
  ristrettoEncode,
  ristrettoFromUniform,
  ristrettoMultiply,
  sha512,
  x25519PublicKey,
  x25519SharedSecret,
} from './primitives'

/**
 * Whitespace is stripped so vectors may be pasted in groups. The "!" only removes the empty case
 * from the type and checks nothing at run time, so a mistyped vector shows up later, in the
 * wrapper under test.
 */
const H = (hex: string): Uint8Array => hexDecode(hex.replace(/\s+/g, ''))!
const fill = (n: number, byte: number) => new Uint8Array(n).fill(byte)
/**
 * Values above 255 would wrap to 0 in a Uint8Array. The largest use here, range(80, 0xb0), ends
 * exactly at 176 + 79 = 255.
 */
const range = (n: number, start: number) => Uint8Array.from({ length: n }, (_, i) => start + i)

describe('RFC 7748 X25519', () => {
  // The scalars are given raw, and X25519 clamps them before use: it clears the low three bits of
  // the first byte and the top bit of the last, then sets the next bit. In the first row a5
  // becomes a0 and the final c4 becomes 44. A wrapper that skipped this would miss the published
  // output.
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a413',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('scalar %s times u gives the published output', (k, u, out) => {
    expect(hexEncode(x25519SharedSecret(H(k), H(u)))).toBe(out)
  })

  it('one iteration from the base point', () => {
    // The base point is u = 9 in little-endian form, so the 9 goes into the first byte. The same
    // array serves as scalar and as point.
    const nine = new Uint8Array(32)
    nine[0] = 9
    expect(hexEncode(x25519SharedSecret(nine, nine))).toBe(
      '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
    )
  })

  it('the Diffie-Hellman example of section 6.1', () => {
    const alice = H('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a')
    const bob = H('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb')
    expect(hexEncode(x25519PublicKey(alice))).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a')
    expect(hexEncode(x25519PublicKey(bob))).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f')
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'
    // Both directions must meet in one value. Checking each against the published secret, not
    // merely against the other, also catches an error that both sides would share.
    expect(hexEncode(x25519SharedSecret(alice, x25519PublicKey(bob)))).toBe(shared)
    expect(hexEncode(x25519SharedSecret(bob, x25519PublicKey(alice)))).toBe(shared)
  })

  // These points have small order. A clamped scalar is a multiple of 8, so the product is zero
  // whatever the secret is, and a peer could force a shared value known in advance. The agreement
  // has to throw instead of returning those zeros.
  it.each([
    ['the zero point', '0000000000000000000000000000000000000000000000000000000000000000'],
    ['the point of order 1 (u = 1)', '0100000000000000000000000000000000000000000000000000000000000000'],
    ['a point of order 8', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
  ])('refuses %s as a peer key', (_name, peer) => {
    // The secret of 32 sevens is arbitrary, since the refusal depends on the peer key alone.
    // Matching name, code and message shows that the wrapper's own error reaches the caller, not
    // one from the library.
    expect(() => x25519SharedSecret(fill(32, 7), H(peer))).toThrow(
      expect.objectContaining({
        name: 'PairCryptoError',
        code: 'invalid_key',
        message: 'x25519 agreement rejected peer key',
      }),
    )
  })
})

describe('RFC 5869 HKDF-SHA256', () => {
  it('test case 1', () => {
    // The 42 output bytes need two HMAC blocks, one full 32 and the first 10 bytes of the next, so
    // both chaining and truncation are covered.
    expect(hexEncode(hkdfSha256(fill(22, 0x0b), range(13, 0), range(10, 0xf0), 42))).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    )
  })
  it('test case 2 (long inputs)', () => {
    // The 80-byte salt is longer than the 64-byte HMAC block and is hashed before use. 82 output
    // bytes take three blocks: 32 + 32 + 18.
    expect(hexEncode(hkdfSha256(range(80, 0), range(80, 0x60), range(80, 0xb0), 82))).toBe(
      'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87',
    )
  })
  // HMAC fills a short key with zeros up to 64 bytes, so an empty salt and 32 zero bytes lead to
  // the same padded key. The second call passes undefined to show that leaving the salt out takes
  // the same path.
  it('test case 3: an empty salt and no salt both mean 32 zero bytes', () => {
    const okm = '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8'
    expect(hexEncode(hkdfSha256(fill(22, 0x0b), new Uint8Array(0), new Uint8Array(0), 42))).toBe(okm)
    expect(hexEncode(hkdfSha256(fill(22, 0x0b), undefined, new Uint8Array(0), 42))).toBe(okm)
  })
})

describe('RFC 4231 HMAC-SHA256', () => {
  // The keys cover the ways HMAC prepares them: 4 and 20 bytes are padded with zeros to the
  // 64-byte block, while 131 bytes are first hashed down to 32.
  it.each([
    [
      'test case 1',
      fill(20, 0x0b),
      utf8Encode('Hi There'),
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'test case 2',
      utf8Encode('Jefe'),
      utf8Encode('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    ['test case 3', fill(20, 0xaa), fill(50, 0xdd), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [
      'test case 6 (key longer than a block)',
      fill(131, 0xaa),
      utf8Encode('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
  ])('%s', (_name, key, data, mac) => {
    expect(hexEncode(hmacSha256(key, data))).toBe(mac)
  })
})

describe('RFC 8439 ChaCha20-Poly1305 AEAD (section 2.8.2)', () => {
  const key = range(32, 0x80)
  const nonce = H('070000004041424344454647')
  const aad = H('50515253c0c1c2c3c4c5c6c7')
  const plaintext = utf8Encode(
    "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
  )
  // The first string is the ciphertext, as long as the plaintext at 114 bytes, and the second is
  // the 16-byte tag, which makes 130 bytes in all. The nonce isn't part of this form, unlike a box
  // from sealBox, which puts it in front.
  const sealed =
    'd31a8d34648e60db7b86afbc53ef7ec2a4aded51296e08fea9e2b5a736ee62d63dbea45e8ca9671282fafb69da92728b1a71de0a9e060b2905d6a5b67ecd3b3692ddbd7f2d778b8c9803aee328091b58fab324e4fad675945585808b4831d7bc3ff4def08e4b7a9de576d26586cec64b6116' +
    '1ae10b594f09e26a7e902ecbd0600691'

  it('seals to ciphertext followed by the tag, and opens again', () => {
    expect(hexEncode(aeadEncrypt(key, nonce, aad, plaintext))).toBe(sealed)
    expect(aeadDecrypt(key, nonce, aad, H(sealed))).toEqual(plaintext)
  })

  it.each([
    ['a flipped ciphertext bit', (b: Uint8Array) => (b[0] ^= 1)],
    ['a flipped tag bit', (b: Uint8Array) => (b[b.length - 1] ^= 0x80)],
  ])('refuses %s', (_name, tamper) => {
    // The row's function changes the array in place, so the vector is decoded afresh here and one
    // row's damage can't reach the next.
    const bytes = H(sealed)
    tamper(bytes)
    expect(() => aeadDecrypt(key, nonce, aad, bytes)).toThrow(
      expect.objectContaining({ code: 'crypto_failure', message: 'authentication failed' }),
    )
  })

  it('refuses other associated data', () => {
    // Only the last byte of the associated data differs, c8 for c7. Key, nonce, ciphertext and tag
    // are all correct, so the failure shows that this data is covered by the tag.
    expect(() => aeadDecrypt(key, nonce, H('50515253c0c1c2c3c4c5c6c8'), H(sealed))).toThrow(
      expect.objectContaining({ code: 'crypto_failure' }),
    )
  })
})

describe('RFC 9496 ristretto255', () => {
  // A.1: encodings of B·0 … B·15
  const multiples = [
    '0000000000000000000000000000000000000000000000000000000000000000',
    'e2f2ae0a6abc4e71a884a961c500515f58e30b6aa582dd8db6a65945e08d2d76',
    '6a493210f7499cd17fecb510ae0cea23a110e8d5b901f8acadd3095c73a3b919',
    '94741f5d5d52755ece4f23f044ee27d5d1ea1e2bd196b462166b16152a9d0259',
    'da80862773358b466ffadfe0b3293ab3d9fd53c5ea6c955358f568322daf6a57',
    'e882b131016b52c1d3337080187cf768423efccbb517bb495ab812c4160ff44e',
    'f64746d3c92b13050ed8d80236a7f0007c3b3f962f5ba793d19a601ebb1df403',
    '44f53520926ec81fbd5a387845beb7df85a96a24ece18738bdcfa6a7822a176d',
    '903293d8f2287ebe10e2374dc1a53e0bc887e592699f02d077d5263cdd55601c',
    '02622ace8f7303a31cafc63f8fc48fdc16e1c8c8d234b2f0d6685282a9076031',
    '20706fd788b2720a1ed2a5dad4952b01f413bcf0e7564de8cdc816689e2db95f',
    'bce83f8ba5dd2fa572864c24ba1810f9522bc6004afe95877ac73241cafdab42',
    'e4549ee16b9aa03099ca208c67adafcafa4c3f3e4e5303de6026e3ca8ff84460',
    'aa52e000df2e16f55fb1032fc33bc42742dad6bd5a8fc0be0167436c5948501f',
    '46376b80f409b29dc2b5f6f0c52591990896e5716f41477cd30085ab7f10301e',
    'e0c418f7c8d9c4cdd7395b93ea124f3ad99021bb681dfc3302a9d99a2e53e64e',
  ]

  it('encodes the multiples of the generator and decodes them back', () => {
    // The index is the scalar, so multiples[2] is twice the generator. The loop starts at 1
    // because entry 0 is the identity, which ristrettoDecode refuses.
    for (let i = 1; i < multiples.length; i++) {
      const point = ristrettoMultiply(RISTRETTO_BASE, BigInt(i))
      expect(hexEncode(ristrettoEncode(point))).toBe(multiples[i])
      // Decoding and encoding again must return the same bytes, because a ristretto255 element has
      // exactly one valid encoding.
      expect(hexEncode(ristrettoEncode(ristrettoDecode(H(multiples[i]))))).toBe(multiples[i])
    }
  })

  it('refuses the identity encoding as a peer point', () => {
    // These bytes are a well-formed encoding, so the refusal is a rule added on top of decoding
    // and has its own message, distinct from the one for malformed encodings.
    expect(() => ristrettoDecode(H(multiples[0]))).toThrow(
      new CodeError('invalid_point', 'ristretto point is the identity'),
    )
  })

  // A.2: non-canonical field encodings, negative field elements, non-square x², negative xy, s = -1 (wrongly accepted by some)
  it.each([
    '00ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
    'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'f3ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    '0100000000000000000000000000000000000000000000000000000000000000',
    '01ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'ed57ffd8c914fb201471d1c3d245ce3c746fcbe63a3679d51b6a516ebebe0e20',
    'c34c4e1826e5d403b78e246e88aa051c36ccf0aafebffe137d148a2bf9104562',
    'c940e5a4404157cfb1628b108db051a8d439e1a421394ec4ebccb9ec92a8ac78',
    '47cfc5497c53dc8e61c91d17fd626ffb1c49e2bca94eed052281b510b1117a24',
    'f1c6165d33367351b0da8f6e4511010c68174a03b6581212c71c0e1d026c3c72',
    '87260f7a2f12495118360f02c26a470f450dadf34a413d21042b43b9d93e1309',
    '26948d35ca62e643e26a83177332e6b6afeb9d08e4268b650f1f5bbd8d81d371',
    '4eac077a713c57b4f4397629a4145982c661f48044dd3f96427d40b147d9742f',
    'de6a7b00deadc788eb6b6c8d20c0ae96c2f2019078fa604fee5b87d6e989ad7b',
    'bcab477be20861e01e4a0e295284146a510150d9817763caf1a6f4b422d67042',
    '2a292df7e32cababbd9de088d1d1abec9fc0440f637ed2fba145094dc14bea08',
    'f4a9e534fc0d216c44b218fa0c42d99635a0127ee2e53c712f70609649fdff22',
    '8268436f8c4126196cf64b3c7ddbda90746a378625f9813dd9b8457077256731',
    '2810e5cbc2cc4d4eece54f61c6f69758e289aa7ab440b3cbeaa21995c2f4232b',
    '3eb858e78f5a7254d8c9731174a94f76755fd3941c0ac93735c07ba14579630e',
    'a45fdc55c76448c049a1ab33f17023edfb2be3581e9c7aade8a6125215e04220',
    'd483fe813c6ba647ebbfd3ec41adca1c6130c2beeee9d9bf065c8d151c5f396e',
    '8a2e1d30050198c65a54483123960ccc38aef6848e1ec8f5f780e8523769ba32',
    '32888462f8b486c68ad7dd9610be5192bbeaf3b443951ac1a8118419d9fa097b',
    '227142501b9d4355ccba290404bde41575b037693cef1f438c47f8fbf35d1165',
    '5c37cc491da847cfeb9281d407efc41e15144c876e0170b499a96a22ed31e01e',
    '445425117cb8c90edcbc7c1cc0e74f747f2c1efa5630a967c64f287792a48a4b',
  ])('refuses the invalid encoding %s', (hex) => {
    // The strings have the right length and fail on their value. Read little-endian, the one
    // starting with ed is 2^255 - 19, the field prime itself, and would be a second spelling of
    // zero. The one starting with 01 and followed by zeros is 1, an odd value, which counts as
    // negative here. Accepting such forms would let one element have several encodings.
    expect(() => ristrettoDecode(H(hex))).toThrow(new CodeError('invalid_point', 'ristretto point encoding rejected'))
  })

  // Both arrays hold only zeros, yet the length is what gets reported, so the size check runs
  // before the bytes are looked at.
  it.each([31, 33])('refuses a point of %i bytes', (n) => {
    expect(() => ristrettoDecode(new Uint8Array(n))).toThrow(
      new CodeError('invalid_point', 'ristretto point must be 32 bytes'),
    )
  })

  // A.3: the one-way map over SHA-512 of these texts
  it.each([
    [
      'Ristretto is traditionally a short shot of espresso coffee',
      '3066f82a1a747d45120d1740f14358531a8f04bbffe6a819f86dfe50f44a0a46',
    ],
    [
      'made with the normal amount of ground coffee but extracted with',
      'f26e5b6f7d362d2d2a94c5d0e7602cb4773c95a2e5c31a64f133189fa76ed61b',
    ],
    [
      'about half the amount of water in the same amount of time',
      '006ccd2a9e6867e6a2c5cea83d3302cc9de128dd2a9a57dd8ee7b9d7ffe02826',
    ],
    ['by using a finer grind.', 'f8f0c87cf237953c5890aec3998169005dae3eca1fbb04548c635953c817f92a'],
    [
      'This produces a concentrated shot of coffee per volume.',
      'ae81e7dedf20a497e10c304a765c1767a42d6e06029758d2d7e8ef7cc4c41179',
    ],
    [
      'Just pulling a normal shot short will produce a weaker shot',
      'e2705652ff9f5e44d3e841bf1c251cf7dddb77d140870d1ab2ed64f1a9ce8628',
    ],
    ['and is not a Ristretto as some believe.', '80bd07262511cdde4863f8a7434cef696750681cb9510eea557088f76d9e5065'],
  ])('maps SHA-512(%j) to the published element', (text, out) => {
    // The map takes 64 uniform bytes, exactly what SHA-512 yields. Its result is a group element,
    // so it's compared through its encoding: different internal coordinates can stand for the same
    // element.
    expect(hexEncode(ristrettoEncode(ristrettoFromUniform(sha512(utf8Encode(text)))))).toBe(out)
  })
})

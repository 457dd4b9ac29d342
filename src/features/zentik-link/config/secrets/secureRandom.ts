// The secure random source: the first candidate whose self-test passes, looked up once per
// process; and version 4 UUIDs drawn from it.

export interface SecureRandomSource {
  /** a short label, for diagnostics only */
  source: string
  randomBytes(n: number): Uint8Array
}

export interface RandomCandidate {
  source: string
  /** n bytes; may throw or answer fewer, which rejects the candidate */
  draw(n: number): Uint8Array
}

// getRandomValues fills at most 65536 bytes a call
const WEB_CRYPTO_CHUNK = 65536

const webCrypto: RandomCandidate = {
  source: 'web-crypto',
  draw(n) {
    const out = new Uint8Array(n)
    for (let at = 0; at < n; at += WEB_CRYPTO_CHUNK)
      globalThis.crypto.getRandomValues(out.subarray(at, Math.min(n, at + WEB_CRYPTO_CHUNK)))
    return out
  },
}

/** The browser kit offers the platform's cryptographic random-values call only. */
const defaultRandomCandidates = (): RandomCandidate[] =>
  typeof globalThis.crypto?.getRandomValues === 'function' ? [webCrypto] : []

const isDraw = (bytes: unknown, n: number): bytes is Uint8Array => bytes instanceof Uint8Array && bytes.length === n

/** Two draws of 16 bytes: each whole, neither all zero, and not the same twice. */
export function passesSelfTest(candidate: RandomCandidate): boolean {
  try {
    const a = candidate.draw(16)
    const b = candidate.draw(16)
    if (!isDraw(a, 16) || !isDraw(b, 16)) return false
    if (a.every((x) => x === 0) || b.every((x) => x === 0)) return false
    return a.some((x, i) => x !== b[i])
  } catch {
    return false
  }
}

export function pickSecureRandom(candidates: readonly RandomCandidate[]): SecureRandomSource | null {
  const chosen = candidates.find(passesSelfTest)
  if (!chosen) return null
  return {
    source: chosen.source,
    randomBytes(n) {
      const bytes = chosen.draw(n)
      // a short draw would silently weaken every key and nonce made from it
      if (!isDraw(bytes, n)) throw new Error('secure random returned too few bytes')
      return bytes
    },
  }
}

let looked = false
let remembered: SecureRandomSource | null = null

/** Chosen once per process; null when no candidate passes. */
export function getSecureRandom(): SecureRandomSource | null {
  if (!looked) {
    remembered = pickSecureRandom(defaultRandomCandidates())
    looked = true
  }
  return remembered
}

/** A version 4 UUID in lower-case hexadecimal. */
export function randomUuid(): string {
  const random = getSecureRandom()
  if (!random) throw new Error('secure random is unavailable')
  const b = random.randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Tests choose their own candidates. */
export function setSecureRandomForTests(source: SecureRandomSource | null | undefined): void {
  looked = source !== undefined
  remembered = source ?? null
}

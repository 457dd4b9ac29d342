// Which of the build's precompressed copies an answer may carry, from the request's Accept-Encoding.
export type StoredEncoding = 'br' | 'gzip'

export const STORED_SUFFIX: Record<StoredEncoding, string> = { br: '.br', gzip: '.gz' }

// the copies the build writes, smallest first
const PREFERRED: StoredEncoding[] = ['br', 'gzip']

/** The encodings the client takes, in the order the server prefers them (brotli is the smaller). */
export function acceptedEncodings(header: string | string[] | undefined): StoredEncoding[] {
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const wildcard = weights.get('*')
  return PREFERRED.filter((name) => (weights.get(name) ?? wildcard ?? 0) > 0)
}

// Rules a downloaded app package must pass before it reaches the installer.

/** Packages come only over https: a plain-http download can be swapped on the way. */
export function isSecurePackageUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

/** The hex digest of a checksum text ("sha256:" prefix allowed); null when it is not one. */
function expectedDigest(checksum: string): string | null {
  const hex = checksum
    .trim()
    .replace(/^sha-?256:/i, '')
    .toLowerCase()
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null
}

/**
 * True when the bytes have the announced SHA-256; an unreadable checksum never matches.
 * The hash code is a chunk of its own, fetched only when a package has been downloaded.
 */
export async function matchesChecksum(bytes: Uint8Array, checksum: string): Promise<boolean> {
  const expected = expectedDigest(checksum)
  if (expected === null) return false
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ])
  return bytesToHex(sha256(bytes)) === expected
}

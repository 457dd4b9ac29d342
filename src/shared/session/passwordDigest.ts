// The one-way digest applied to a password before it leaves the device. The server stores the
// same digest; a build for a server that expects another one sets VITE_PASSWORD_DIGEST.
// Nothing runs on import, so the pages load this (and the hash code) only when a password is sent.
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

const DIGESTS = { sha256, sha384, sha512 } as const
type DigestName = keyof typeof DIGESTS

function configuredDigest(): DigestName {
  const name = String(import.meta.env.VITE_PASSWORD_DIGEST ?? 'sha256')
    .trim()
    .toLowerCase()
  if (name in DIGESTS) return name as DigestName
  console.warn(`[Session] unknown password digest "${name}", using sha256`)
  return 'sha256'
}

let digest: (typeof DIGESTS)[DigestName] | null = null

/** Lower-case hex digest of the UTF-8 password. */
export function digestPassword(password: string): string {
  digest ??= DIGESTS[configuredDigest()]
  return bytesToHex(digest(utf8ToBytes(password))).toLowerCase()
}

// The private-address rules of the desktop link.

/** Four groups of 1 to 3 decimal digits, each at most 255; null otherwise. */
function dottedGroups(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  if (!m) return null
  const groups = m.slice(1).map(Number)
  return groups.every((g) => g <= 255) ? groups : null
}

function inPrivateRange([a, b]: number[]): boolean {
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)
}

/** 10/8, 172.16/12, 192.168/16, 169.254/16 and 100.64/10, after trimming; loopback, names and IPv6 are not. */
export function isPrivateIpv4(text: string): boolean {
  if (typeof text !== 'string') return false
  const groups = dottedGroups(text.trim())
  return groups !== null && inPrivateRange(groups)
}

/**
 * The addresses the LAN transport will reach: private, written exactly as dotted decimal
 * (no blanks, no leading zeros, which URL parsers read as octal and so as another host),
 * and not link-local (169.254/16 holds no desktop, only self-assigned and metadata addresses).
 */
export function isLanTargetHost(text: string): boolean {
  if (typeof text !== 'string') return false
  const groups = dottedGroups(text)
  if (!groups || groups.join('.') !== text) return false
  return inPrivateRange(groups) && !(groups[0] === 169 && groups[1] === 254)
}

/** 4 address bytes as dotted decimal. */
export const ipv4FromBytes = (bytes: Uint8Array): string => `${bytes[0]}.${bytes[1]}.${bytes[2]}.${bytes[3]}`

/** Dotted decimal to 4 bytes; null when it is not an address. */
export function ipv4ToBytes(text: string): Uint8Array | null {
  const groups = dottedGroups(text.trim())
  return groups ? Uint8Array.from(groups) : null
}

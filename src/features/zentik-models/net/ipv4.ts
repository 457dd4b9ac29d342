// The private-address rules of the desktop link, over the assistant's shared IPv4 reading.
import { inPrivateIpv4Range, ipv4Octets } from './hosts'

/** 10/8, 172.16/12, 192.168/16, 169.254/16 and 100.64/10, after trimming; loopback, names and IPv6 are not. */
export function isPrivateIpv4(text: string): boolean {
  if (typeof text !== 'string') return false
  const groups = ipv4Octets(text.trim())
  return groups !== null && inPrivateIpv4Range(groups)
}

/**
 * The addresses the LAN transport will reach: private, written exactly as dotted decimal
 * (no blanks, no leading zeros, which URL parsers read as octal and so as another host),
 * and not link-local (169.254/16 holds no desktop, only self-assigned and metadata addresses).
 */
export function isLanTargetHost(text: string): boolean {
  if (typeof text !== 'string') return false
  const groups = ipv4Octets(text)
  if (!groups || groups.join('.') !== text) return false
  return inPrivateIpv4Range(groups) && !(groups[0] === 169 && groups[1] === 254)
}

/** 4 address bytes as dotted decimal. */
export const ipv4FromBytes = (bytes: Uint8Array): string => `${bytes[0]}.${bytes[1]}.${bytes[2]}.${bytes[3]}`

// Decoded QR text → what it is: a web link, a phone number, a mail address, a Wi-Fi login, an
// Android app link, or plain text. Pure; anything doubtful is plain text.
import { codePointUtf8Bytes, parseWebUrl } from '../../zentik-models/net/url'
import { isCompanyHost } from './companyDomains'
import type { QrContent, QrIntentContent, QrWifiContent } from './types'

/**
 * Classification tries the schemes in turn on the trimmed text: http and https, tel, mailto, WIFI,
 * then the intent prefix. The first match hands over to its own helper and no later scheme is
 * tried. Every helper receives the whole trimmed text, so a payload that breaks its rules comes
 * back as plain text with its scheme still in front. Nothing is kept between calls.
 */
const INTENT_PREFIX = 'intent://'
const INTENT_EXTRAS_MARKER = '#Intent;'
/**
 * Keys are compared exactly, case included. "end" is listed because the closing part has no "="
 * and is therefore looked up as a key itself.
 */
const INTENT_ALLOWED_KEYS: ReadonlySet<string> = new Set(['action', 'category', 'scheme', 'package', 'end'])
const TEL_EXTRA_CHARS = '+*#;,-.() pwPW'
const TEL_MAX_CODE_POINTS = 256
const MAIL_MAX_BYTES = 256

// C0 and C1 controls, and every white space JavaScript knows (no-break space and BOM included)
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const CONTROL_OR_SPACE = /[\u0000-\u001f\u007f-\u009f\s]/u

const text = (value: string): QrContent => ({ kind: 'text', text: value })

/** The text after "<scheme>:" when `value` starts with that scheme (any case), else null. */
function afterScheme(value: string, scheme: string): string | null {
  if (value.length <= scheme.length || value[scheme.length] !== ':') return null
  // "tel:" gives an empty string, not null, so callers must compare with null rather than test for
  // truth.
  return value.slice(0, scheme.length).toLowerCase() === scheme.toLowerCase() ? value.slice(scheme.length + 1) : null
}

function classifyWeb(trimmed: string): QrContent {
  if (CONTROL_OR_SPACE.test(trimmed)) return text(trimmed)
  const parsed = parseWebUrl(trimmed)
  if (!parsed) return text(trimmed)
  const labels = parsed.host.split('.')
  // An empty label rules a host out: "quorvel.com." splits into "quorvel", "com" and "", so the
  // flag stays false.
  const trusted = parsed.isDomain && labels.length >= 2 && labels.every((l) => l !== '') && isCompanyHost(parsed.host)
  return { kind: 'web', url: parsed.url, host: parsed.host, trusted }
}

function classifyTel(trimmed: string, rest: string): QrContent {
  const number = rest.trim()
  const points = [...number]
  if (points.length > TEL_MAX_CODE_POINTS) return text(trimmed)
  if (!points.some((c) => c >= '0' && c <= '9')) return text(trimmed)
  // Letters other than p and w fail here: "tel:1-800-FLOWERS" stays plain text.
  if (!points.every((c) => (c >= '0' && c <= '9') || TEL_EXTRA_CHARS.includes(c))) return text(trimmed)
  return { kind: 'tel', number }
}

const utf8Length = (value: string): number => {
  let n = 0
  // Iterates by code point, so a surrogate pair is measured once as a whole. With three-byte
  // characters, 85 fit into the 256 bytes.
  for (const ch of value) n += codePointUtf8Bytes(ch.codePointAt(0) ?? 0).length
  return n
}

function classifyMail(trimmed: string, rest: string): QrContent {
  const q = rest.indexOf('?')
  const address = q >= 0 ? rest.slice(0, q) : rest
  const query = q >= 0 ? rest.slice(q + 1) : ''
  // The query must be free of controls and spaces too, but only the address counts towards the
  // byte limit.
  if (utf8Length(address) > MAIL_MAX_BYTES || CONTROL_OR_SPACE.test(address) || CONTROL_OR_SPACE.test(query))
    return text(trimmed)
  const at = address.indexOf('@')
  if (at <= 0) return text(trimmed)
  const domain = address.slice(at + 1)
  if (!domain.includes('.') || domain.startsWith('.') || domain.endsWith('.') || domain.includes('@'))
    return text(trimmed)
  return { kind: 'mail', address, url: 'mailto:' + rest }
}

/** The fields of a Wi-Fi payload ("S:name;T:WPA;P:secret;;"), keys as written. */
export function readWifiFields(payload: string): Array<[string, string]> {
  const fields: Array<[string, string]> = []
  let key = ''
  let value = ''
  let inValue = false
  const finish = () => {
    // The empty piece between the two closing semicolons adds nothing, while "P:" is kept with an
    // empty value because its colon was seen.
    if (inValue || key !== '') fields.push([key, value])
    key = ''
    value = ''
    inValue = false
  }
  const chars = [...payload]
  for (let i = 0; i < chars.length; i++) {
    let ch = chars[i]
    if (ch === '\\') {
      if (i + 1 >= chars.length) break
      // Taking the escaped character here bypasses the separator branches: "S:a\;b;" yields the
      // name "a;b".
      ch = chars[++i]
    } else if (ch === ';') {
      finish()
      continue
    } else if (ch === ':' && !inValue) {
      // Only the first colon of a field separates; in "P:a:b" the value is "a:b".
      inValue = true
      continue
    }
    if (inValue) value += ch
    else key += ch
  }
  // Stores a last field that has no closing semicolon.
  finish()
  return fields
}

function classifyWifi(trimmed: string, rest: string): QrContent {
  const fields = readWifiFields(rest)
  // With duplicate keys the first field wins.
  const field = (name: string): string | undefined => fields.find(([k]) => k.toLowerCase() === name)?.[1]
  const ssid = field('s')
  if (!ssid) return text(trimmed)
  const wifi: QrWifiContent = {
    kind: 'wifi',
    ssid,
    auth: field('t') || null,
    password: field('p') || null,
    hidden: (field('h') ?? '').toLowerCase() === 'true',
  }
  return wifi
}

function classifyIntent(trimmed: string): QrContent {
  const marker = trimmed.indexOf(INTENT_EXTRAS_MARKER)
  if (marker < 0) return text(trimmed)
  const intent: QrIntentContent = { kind: 'intent', url: trimmed, package: null, action: null, safe: true }
  for (const part of trimmed.slice(marker + INTENT_EXTRAS_MARKER.length).split(';')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    const value = eq >= 0 ? part.slice(eq + 1) : ''
    // A repeated key overwrites the earlier value, and "package=" gives an empty string rather
    // than null.
    if (key === 'package') intent.package = value
    else if (key === 'action') intent.action = value
    // One key outside the set is enough; no later part turns the flag back on.
    if (!INTENT_ALLOWED_KEYS.has(key)) intent.safe = false
  }
  return intent
}

export function classifyQrContent(input: string): QrContent {
  const raw = typeof input === 'string' ? input : String(input ?? '')
  const trimmed = raw.trim()
  // Blank input is returned untrimmed, so "  " stays two spaces.
  if (!trimmed) return text(raw)
  if (afterScheme(trimmed, 'http') !== null || afterScheme(trimmed, 'https') !== null) return classifyWeb(trimmed)
  const tel = afterScheme(trimmed, 'tel')
  if (tel !== null) return classifyTel(trimmed, tel)
  const mail = afterScheme(trimmed, 'mailto')
  if (mail !== null) return classifyMail(trimmed, mail)
  const wifi = afterScheme(trimmed, 'WIFI')
  if (wifi !== null) return classifyWifi(trimmed, wifi)
  if (trimmed.slice(0, INTENT_PREFIX.length).toLowerCase() === INTENT_PREFIX) return classifyIntent(trimmed)
  return text(trimmed)
}

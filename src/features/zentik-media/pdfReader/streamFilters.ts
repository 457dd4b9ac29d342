// Stream data through its "/Filter" chain: the ASCII85, ASCIIHex and Flate filters, alone or in
// any order, as producers chain them (ReportLab writes "[/ASCII85Decode /FlateDecode]").
import { INFLATE_TOO_BIG, inflateRaw } from '../../zentik-writers/zip'
import { isPdfWhite } from './latin1'

export type StreamDecoding =
  | { ok: true; bytes: Uint8Array }
  /** a filter this reader has no decoder for, or a filter written in a way it does not read */
  | { ok: false; failure: 'unsupported' }
  /** data its filter cannot decode */
  | { ok: false; failure: 'broken' }
  /** more inflated bytes than the budget left */
  | { ok: false; failure: 'over' }

type Filter = 'flate' | 'a85' | 'ahx'

const FILTERS: Readonly<Record<string, Filter>> = {
  FlateDecode: 'flate',
  Fl: 'flate',
  ASCII85Decode: 'a85',
  A85: 'a85',
  ASCIIHexDecode: 'ahx',
  AHx: 'ahx',
}

/**
 * The filters the stream dictionary names, in the order they are undone; empty without a filter,
 * null when one is unknown or the value is not a name or an array of names.
 */
export function streamFilters(dict: string): Filter[] | null {
  const m = /\/Filter(?![A-Za-z0-9])\s*/.exec(dict)
  if (!m) return []
  const at = m.index + m[0].length
  let inside: string
  if (dict[at] === '[') {
    const close = dict.indexOf(']', at)
    if (close < 0) return null
    inside = dict.slice(at + 1, close)
  } else if (dict[at] === '/') {
    const end = /[\s/[\]<>()]/.exec(dict.slice(at + 1, at + 64))
    inside = dict.slice(at, at + 1 + (end ? end.index : 63))
  } else return null
  const out: Filter[] = []
  for (const word of inside.split(/\s+/)) {
    if (!word) continue
    const filter = word.startsWith('/') ? FILTERS[word.slice(1)] : undefined
    if (!filter) return null
    out.push(filter)
  }
  return out
}

/** ASCII85: "z" for four zero bytes, white space ignored, "~>" ends; null on anything else */
function ascii85(data: Uint8Array): Uint8Array | null {
  const out = new Uint8Array(Math.ceil(data.length * 0.8) + 4)
  let n = 0
  let group = 0
  let count = 0
  let i = 0
  if (data[0] === 60 && data[1] === 126) i = 2 // an optional "<~"
  for (; i < data.length; i++) {
    const c = data[i]
    if (isPdfWhite(c)) continue
    if (c === 126 /* ~ */) break
    if (c === 122 /* z */ && count === 0) {
      n += 4
      continue
    }
    if (c < 33 || c > 117) return null
    group = group * 85 + (c - 33)
    if (++count === 5) {
      if (group > 0xffffffff) return null
      out[n++] = group >>> 24
      out[n++] = (group >>> 16) & 255
      out[n++] = (group >>> 8) & 255
      out[n++] = group & 255
      group = 0
      count = 0
    }
  }
  if (count === 1) return null
  if (count > 1) {
    for (let k = count; k < 5; k++) group = group * 85 + 84
    if (group > 0xffffffff) return null
    const bytes = [group >>> 24, (group >>> 16) & 255, (group >>> 8) & 255, group & 255]
    for (let k = 0; k < count - 1; k++) out[n++] = bytes[k]
  }
  return out.subarray(0, n)
}

const hexValue = (c: number): number =>
  c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1

/** ASCIIHex: pairs of digits, white space ignored, ">" ends, a last odd digit taken as followed by 0 */
function asciiHex(data: Uint8Array): Uint8Array | null {
  const out = new Uint8Array((data.length >> 1) + 1)
  let n = 0
  let high = -1
  for (const c of data) {
    if (isPdfWhite(c)) continue
    if (c === 62 /* > */) break
    const v = hexValue(c)
    if (v < 0) return null
    if (high < 0) high = v
    else {
      out[n++] = (high << 4) | v
      high = -1
    }
  }
  if (high >= 0) out[n++] = high << 4
  return out.subarray(0, n)
}

/**
 * Undoes the filters `dict` names on `data`; inflating may produce at most `maxInflated` bytes in
 * all (the caller's budget), and `inflated` says how many it did.
 */
export function decodeStream(
  dict: string,
  data: Uint8Array,
  maxInflated: number,
): StreamDecoding & { inflated: number } {
  const filters = streamFilters(dict)
  if (filters === null) return { ok: false, failure: 'unsupported', inflated: 0 }
  let bytes = data
  let inflated = 0
  for (const filter of filters) {
    if (filter === 'flate') {
      try {
        const body = bytes.length > 2 && bytes[0] === 0x78 ? bytes.subarray(2) : bytes
        bytes = inflateRaw(body, undefined, maxInflated - inflated)
        inflated += bytes.length
      } catch (error) {
        const over = error instanceof Error && error.message === INFLATE_TOO_BIG
        return { ok: false, failure: over ? 'over' : 'broken', inflated }
      }
      continue
    }
    const next = filter === 'a85' ? ascii85(bytes) : asciiHex(bytes)
    if (next === null) return { ok: false, failure: 'broken', inflated }
    bytes = next
  }
  return { ok: true, bytes, inflated }
}

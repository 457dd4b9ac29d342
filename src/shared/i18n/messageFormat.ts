// Message texts and their placeholders: "{count} 秒" is cut once into literal pieces and
// placeholder names, and formatting only joins the pieces.
import type { MessageParams } from './types'

/** One piece of a message: a literal text, or the name of a placeholder. */
export type MessagePart = string | { readonly name: string }

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

const partsCache = new Map<string, readonly MessagePart[]>()

/** The pieces of a message text; the same text is cut only once. */
export function messageParts(source: string): readonly MessagePart[] {
  const cached = partsCache.get(source)
  if (cached) return cached
  const parts: MessagePart[] = []
  let last = 0
  for (const match of source.matchAll(PLACEHOLDER)) {
    const at = match.index ?? 0
    if (at > last) parts.push(source.slice(last, at))
    parts.push({ name: match[1] })
    last = at + match[0].length
  }
  if (last < source.length || parts.length === 0) parts.push(source.slice(last))
  const frozen = Object.freeze(parts)
  partsCache.set(source, frozen)
  return frozen
}

/** The placeholder names of a message text, in order of first use. */
export function placeholderNames(source: string): string[] {
  const names: string[] = []
  for (const part of messageParts(source)) {
    if (typeof part !== 'string' && !names.includes(part.name)) names.push(part.name)
  }
  return names
}

/** A number as plain decimal digits: the shortest form, without grouping or exponent. */
function plainNumber(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, head, tail = '', exponentText] = match
  const digits = head + tail
  const point = 1 + Number(exponentText)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** The text form of a placeholder value, or undefined when the value counts as not passed. */
function valueText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return plainNumber(value)
    case 'bigint':
    case 'boolean':
      return String(value)
    default:
      return undefined
  }
}

/** Reads a value by name from a values record, own members only. */
type ValueReader = (name: string) => unknown

function readerOf(params: MessageParams | undefined): ValueReader | undefined {
  if (!params) return undefined
  return (name) => (Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined)
}

/**
 * Joins the pieces of a message, putting in each placeholder's value. A placeholder without a
 * value stays as written; inserted values are never looked at again.
 */
function joinParts(parts: readonly MessagePart[], read: ValueReader | undefined): string {
  let out = ''
  for (const part of parts) {
    if (typeof part === 'string') {
      out += part
      continue
    }
    const text = read ? valueText(read(part.name)) : undefined
    out += text === undefined ? `{${part.name}}` : text
  }
  return out
}

/** Formats a message text with named values. */
export function formatMessage(source: string, params?: MessageParams): string {
  return joinParts(messageParts(source), readerOf(params))
}

/**
 * Replaces each "{name}" (letters, digits, underscores) by the text of the value of that name;
 * a placeholder without a value stays as written, and without values the text comes back unchanged.
 */
export function fillTemplate(text: string, params?: MessageParams): string {
  if (!params) return text
  return formatMessage(text, params)
}

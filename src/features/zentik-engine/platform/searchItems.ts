// Web search items out of a platform search result, inline or downloaded: a list of sources,
// an object holding them under "result" or "sources", or the JSON text of either.
import type { WebSearchItem } from '../turn/generatorTypes'
import { normalizeWebResult } from '../turn/webResults'

type Obj = Record<string, unknown>
const isObject = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** One source as a checked item; null for anything without a usable http(s) link or text. */
function parseSearchItem(entry: unknown): WebSearchItem | null {
  if (!isObject(entry)) return null
  return normalizeWebResult({
    title: text(entry.title),
    url: text(entry.url),
    snippet: text(entry.snippet),
    sourceName: text(entry.site),
    publishedDate: text(entry.published_at) || text(entry.publishedAt),
  })
}

const itemsOf = (entries: readonly unknown[]): WebSearchItem[] =>
  entries.map(parseSearchItem).filter((item): item is WebSearchItem => item !== null)

/** The items, an empty list included; null when the value holds no list of sources. */
export function parseSearchItems(value: unknown): WebSearchItem[] | null {
  let data = value
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown
    } catch {
      return null
    }
  }
  if (Array.isArray(data)) return itemsOf(data)
  if (!isObject(data)) return null
  if (Object.hasOwn(data, 'result') && data.result !== data) {
    const inner = parseSearchItems(data.result)
    if (inner) return inner
  }
  return Array.isArray(data.sources) ? itemsOf(data.sources) : null
}

// Server dictionaries (code lists), cached per type for five minutes.
import { apiGet, idPathSegment, unwrapData } from '@/shared/http'
import { isPresent, isRecord, pickField, readText } from '@/shared/readers'
import { registerSessionReset } from '@/shared/session/resetRegistry'

export interface DictItem {
  label: string
  value: string
  /** present only when the row has `dictSort` */
  sort?: number
}

const DICTIONARY_TTL_MS = 300000

const cache = new Map<string, { items: DictItem[]; expiresAt: number }>()
const loading = new Map<string, Promise<DictItem[]>>()
// a load begun before a per-user reset never fills the next user's cache
let generation = 0

function rowsOf(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload
  const lists = (o: unknown) => (isRecord(o) ? [o.rows, o.items, o.list].find(Array.isArray) : undefined)
  return lists(payload) ?? lists(isRecord(payload) ? payload.data : undefined) ?? []
}

function toDictItem(row: unknown): DictItem {
  const item: DictItem = {
    label: readText(pickField(row, 'dictLabel')),
    value: readText(pickField(row, 'dictValue')),
  }
  if (isRecord(row) && isPresent(row.dictSort)) item.sort = Number(row.dictSort)
  return item
}

export function loadDictionary(type: string): Promise<DictItem[]> {
  const cached = cache.get(type)
  if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.items)
  if (cached) cache.delete(type)
  const running = loading.get(type)
  if (running) return running
  const started = generation
  let path: string
  try {
    path = `/system/dict/data/${idPathSegment(type)}`
  } catch (error) {
    return Promise.reject(error)
  }
  const load = apiGet(path)
    .then((answer) => {
      const items = rowsOf(unwrapData(answer)).map(toDictItem)
      if (started === generation) cache.set(type, { items, expiresAt: Date.now() + DICTIONARY_TTL_MS })
      return items
    })
    .finally(() => {
      if (loading.get(type) === load) loading.delete(type)
    })
  loading.set(type, load)
  return load
}

const normalized = (v: string): string => v.trim().toLowerCase()

/** The label of a value from the cached list (expired or not); the value itself when unknown. */
export function dictionaryLabel(type: string, value: string): string {
  const wanted = normalized(String(value ?? ''))
  const hit = cache.get(type)?.items.find((item) => normalized(item.value) === wanted)
  return hit ? hit.label : value
}

export function resetDictionaryCache(): void {
  generation += 1
  cache.clear()
  loading.clear()
}

// joins the per-user reset with this code: before it loads there is nothing cached
registerSessionReset('dictionary', resetDictionaryCache)

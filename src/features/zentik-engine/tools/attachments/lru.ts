// A small least-recently-used table: a Map in use order, trimmed to a count and an optional weight.

export interface LruTable<K, V> {
  get(key: K): V | undefined
  set(key: K, value: V): void
  delete(key: K): boolean
  has(key: K): boolean
  clear(): void
  readonly size: number
}

export function createLruTable<K, V>(
  maxEntries: number,
  options: { maxWeight?: number; weigh?: (value: V) => number } = {},
): LruTable<K, V> {
  const map = new Map<K, V>()
  const weigh = options.weigh ?? (() => 0)
  const maxWeight = options.maxWeight ?? Number.POSITIVE_INFINITY
  let weight = 0

  function drop(key: K): boolean {
    if (!map.has(key)) return false
    weight -= weigh(map.get(key) as V)
    map.delete(key)
    return true
  }

  return {
    get(key) {
      if (!map.has(key)) return undefined
      const value = map.get(key) as V
      // re-inserted: the Map's order is the use order
      map.delete(key)
      map.set(key, value)
      return value
    },
    set(key, value) {
      drop(key)
      map.set(key, value)
      weight += weigh(value)
      // the newest entry always stays, even when it alone is over the weight
      for (const oldest of map.keys()) {
        if (map.size <= 1 || (map.size <= maxEntries && weight <= maxWeight)) break
        drop(oldest)
      }
    },
    delete: drop,
    has: (key) => map.has(key),
    clear() {
      map.clear()
      weight = 0
    },
    get size() {
      return map.size
    },
  }
}

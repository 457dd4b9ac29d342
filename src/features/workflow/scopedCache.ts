// The user-scoped cache: entries in key-value storage keyed by tenant and user, so one
// member's cached definitions and forms are never shown to another.
import { storageCache } from '@/shared/storage/storageCache'
import { isRecord } from '@/shared/readers'
import { currentOwner } from './sessionOwner'

const CACHE_VERSION = 1

export function scopedCacheKey(key: string): string {
  const { tenantId, userId } = currentOwner()
  return `quorvel:cache:v1:${tenantId}:${userId}:${key}`
}

export function readScopedCache<T = unknown>(key: string): T | null {
  const storageKey = scopedCacheKey(key)
  const text = storageCache.get(storageKey)
  if (!text) return null
  let entry: unknown
  try {
    entry = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(entry) || entry.version !== CACHE_VERSION || !(Number(entry.expiresAt) > Date.now())) {
    storageCache.remove(storageKey)
    return null
  }
  return (entry.value ?? null) as T | null
}

export function writeScopedCache(key: string, value: unknown, ttlMs: number): void {
  storageCache.set(
    scopedCacheKey(key),
    JSON.stringify({ version: CACHE_VERSION, expiresAt: Date.now() + ttlMs, value }),
  )
}

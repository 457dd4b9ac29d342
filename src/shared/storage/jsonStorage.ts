// JSON values in the kit's storage, read and written directly (not through storageCache).
import { kit } from '@/kit'

export function readJson<T>(key: string, fallback: T): T {
  let value: unknown
  try {
    value = kit.storage.get(key)
  } catch {
    return fallback
  }
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value !== 'string') return value as T
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

export function writeJson(key: string, value: unknown): void {
  try {
    kit.storage.set(key, JSON.stringify(value))
  } catch {
    // ignored
  }
}

function removeKey(key: string): void {
  try {
    kit.storage.remove(key)
  } catch {
    // ignored
  }
}

export function readList<T = unknown>(key: string): T[] {
  const value = readJson<unknown>(key, [])
  return Array.isArray(value) ? (value as T[]) : []
}

export const writeList = (key: string, list: unknown[]): void => writeJson(key, list)
export const removeList = removeKey

// The storage keys of offline counting (each stored per owner: key + "@" + tenant + ":" + member).
export const PENDING_SYNC_KEY = 'inventory_count_pending_sync'
export const LINE_CACHE_PREFIX = 'inventory_count_task_detail_cache_'
export const OBJECT_CACHE_PREFIX = 'inventory_count_task_obj_cache_'
export const LIST_CACHE_KEY = 'inventory_count_task_list_cache'
export const REFUSED_KEY = 'inventory_count_sync_refused'

/** Keys holding counts not yet on the server: the queue, the counted lines, the set-aside refusals, and the task copies they show with. */
export function isUnsyncedCountKey(key: string): boolean {
  return [PENDING_SYNC_KEY + '@', LINE_CACHE_PREFIX, OBJECT_CACHE_PREFIX, REFUSED_KEY + '@'].some((prefix) =>
    key.startsWith(prefix),
  )
}

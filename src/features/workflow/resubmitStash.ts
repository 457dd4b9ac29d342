// Hand-off of a process's stored fields from the task detail page to the start page for a
// resubmission. The stash names the member who wrote it; another member's stash is ignored.
import { storageCache } from '@/shared/storage/storageCache'
import { isRecord } from '@/shared/readers'
import type { ProcessFormField } from './records'
import { currentOwner, sameOwner } from './sessionOwner'

export function resubmitFormKey(processId: string | number): string {
  return `wf_resubmit_form:${processId}`
}

interface Stash {
  tenantId: string
  userId: string
  fields: unknown[]
}

export function writeResubmitStash(processId: string | number, fields: ProcessFormField[]): void {
  const owner = currentOwner()
  const stash: Stash = { tenantId: owner.tenantId, userId: owner.userId, fields }
  storageCache.set(resubmitFormKey(processId), JSON.stringify(stash))
}

/** The stashed rows as written (callers read them tolerantly); [] when none or not this member's. */
export function readResubmitStash(processId: string | number): unknown[] {
  const text = storageCache.get(resubmitFormKey(processId))
  if (!text) return []
  let stash: unknown
  try {
    stash = JSON.parse(text)
  } catch {
    return []
  }
  if (!isRecord(stash) || !Array.isArray(stash.fields)) return []
  const owner = { tenantId: String(stash.tenantId ?? ''), userId: String(stash.userId ?? '') }
  return sameOwner(owner, currentOwner()) ? stash.fields : []
}

export function removeResubmitStash(processId: string | number): void {
  storageCache.remove(resubmitFormKey(processId))
}

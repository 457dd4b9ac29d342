// The values a resubmission starts from: the process's stored fields, corrected by what the
// task detail page handed over.
import { workflowApi } from '../api'
import { fromStoredFieldValues, mergeStoredValues } from '@/features/form-runtime/codecs/stored'
import { collectFormFieldsObject } from '@/features/form-runtime/rules'
import { isRecord, textForm, type JsonRecord } from '@/shared/readers'
import type { FormRule, FormValues } from '@/features/form-runtime/types'
import { readResubmitStash, removeResubmitStash } from '../resubmitStash'
import { applyValuesToRules } from './startRules'

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || textForm(value).trim() === ''
}

function entryValue(entry: JsonRecord): unknown {
  for (const name of ['value', 'fieldvalue', 'fieldValue']) {
    const v = entry[name]
    if (v !== undefined && v !== null) return v
  }
  return undefined
}

/**
 * Server entries first, then every stash entry with a value over the entry of the same id.
 * Entries are found by id and by name; the result holds each entry once, in first-seen order.
 */
export function mergeResubmitFields(stash: readonly unknown[], server: readonly unknown[]): JsonRecord[] {
  const map = new Map<string, JsonRecord>()
  const put = (raw: JsonRecord, value?: unknown) => {
    const id = textForm(raw.field_id ?? raw.fieldid).trim()
    const name = textForm(raw.field_name ?? raw.fieldname).trim()
    const entry: JsonRecord = { ...raw, field_id: id || name }
    if (value !== undefined) entry.value = value
    const key = id || name
    if (!key) return
    const replaced = map.get(key)
    map.set(key, entry)
    // the entry it replaces must not live on under another key, or its old value would win later
    if (replaced) for (const [k, v] of map) if (v === replaced) map.set(k, entry)
    if (name && !(id && map.has(name))) map.set(name, entry)
  }
  for (const raw of server) if (isRecord(raw)) put(raw)
  for (const raw of stash) {
    if (!isRecord(raw)) continue
    const value = entryValue(raw)
    if (!isBlank(value)) put(raw, value)
  }
  return [...new Set(map.values())]
}

export interface ResubmitValues {
  values: FormValues
  rules: FormRule[]
}

/**
 * The prefilled values of a process, or null when nothing could be mapped onto the form (the
 * stash then stays for a later attempt). Failures of the stash and of the stored data count as
 * empty.
 */
export async function loadResubmitValues(
  processId: string,
  permittedRules: readonly FormRule[],
  storeRules: readonly FormRule[],
): Promise<ResubmitValues | null> {
  let stash: unknown[] = []
  try {
    stash = readResubmitStash(processId)
  } catch {}
  let server: unknown[] = []
  try {
    server = await workflowApi.getProcessFormData(processId)
  } catch {}
  const list = mergeResubmitFields(stash, server)
  let entries = collectFormFieldsObject(permittedRules)
  if (Object.keys(entries).length === 0) entries = collectFormFieldsObject(storeRules)
  const values = mergeStoredValues(fromStoredFieldValues(list, entries), list, entries)
  if (Object.keys(values).length === 0) return null
  const rules = applyValuesToRules(permittedRules.length > 0 ? permittedRules : storeRules, values)
  try {
    removeResubmitStash(processId)
  } catch {
    // a stash that cannot be removed is overwritten by the next hand-off
  }
  return { values, rules }
}

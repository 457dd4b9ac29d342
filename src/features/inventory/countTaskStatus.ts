// The status vocabulary of count tasks: tones for the status text, labels from the server
// dictionary "inventory_count_task_status" (the app's own for the known codes while it is not
// loaded, offline say), and the waiting-for-sync mark.
import { computed, unref, type MaybeRef } from 'vue'
import { translate } from '@/shared/i18n'
import { dictionaryLabel, loadDictionary, type DictItem } from '@/shared/storage/dictionary'
import { readText } from '@/shared/readers'

const COUNT_TASK_STATUS_DICT = 'inventory_count_task_status'

export type CountTaskTone = 'done' | 'pending' | 'rejected' | 'draft'

export interface StatusMeta {
  text: string
  tone: CountTaskTone
}

export function countTaskStatusKey(status: unknown, waitingSync = false): CountTaskTone {
  if (waitingSync) return 'pending'
  const word = readText(status).trim().toUpperCase()
  if (word === 'DONE') return 'done'
  if (word === 'PENDING') return 'pending'
  if (word === 'REJECTED') return 'rejected'
  return 'draft'
}

const OWN_LABELS: Readonly<Record<string, CountTaskTone>> = {
  DRAFT: 'draft',
  PENDING: 'pending',
  REJECTED: 'rejected',
  DONE: 'done',
}

export function countTaskStatusLabel(status: unknown, waitingSync = false): string {
  if (waitingSync) return translate('mobilePages.inventory.countTask.waitingSync')
  const value = readText(status)
  const served = dictionaryLabel(COUNT_TASK_STATUS_DICT, value)
  if (served !== value) return served
  const own = OWN_LABELS[value.trim().toUpperCase()]
  return own ? translate(`mobilePages.inventory.countTask.statusLabels.${own}`) : value
}

export function loadCountTaskStatusDict(): Promise<DictItem[]> {
  return loadDictionary(COUNT_TASK_STATUS_DICT)
}

/** "CNT2024050001.0" shows as "CNT2024050001". */
export function formatTaskNo(taskNo: unknown): string {
  return readText(taskNo)
    .trim()
    .replace(/\.\d+$/, '')
}

export function isDoneStatus(status: unknown): boolean {
  return readText(status).trim().toUpperCase() === 'DONE'
}

/** Submitted and awaiting review: counted again only once the review sends it back. */
export function isUnderReview(status: unknown): boolean {
  return readText(status).trim().toUpperCase() === 'PENDING'
}

export function useCountTaskStatus(items: MaybeRef<readonly DictItem[] | null | undefined>) {
  const statusOptions = computed(() => (unref(items) ?? []).map((item) => ({ label: item.label, value: item.value })))
  const statusMeta = (status: unknown, waitingSync = false): StatusMeta => ({
    text: countTaskStatusLabel(status, waitingSync),
    tone: countTaskStatusKey(status, waitingSync),
  })
  return {
    statusOptions,
    formatTaskNo,
    statusMeta,
    statusText: (status: unknown, waitingSync = false): string => statusMeta(status, waitingSync).text,
  }
}

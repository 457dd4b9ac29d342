// The copied-task and completed-task detail pages: a process shown to a member who cannot act
// on it. The record loads first; its process data follow a moment later, nothing is sent back.
import { reactive, ref, shallowRef } from 'vue'
import { taskApi, workflowApi } from '../api'
import type { FormRule, FormValues } from '../form-runtime/types'
import { readText } from '@/shared/readers'
import { useSessionReload } from '@/shared/session/sessionRefill'
import type { CcRecord, ProcessFormField, TaskRecord } from '../records'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { modelFromStored, storedRowsFromValues, toTaskNodeForm } from './nodeForm'
import { safeDecode } from './useTaskDetail'

export type ReadOnlyKind = 'cc' | 'completed'

export const DETAIL_DELAY_MS = 140

export interface ReadOnlyTexts {
  theme: string
  titleKey: string
  labelPrefix: string
  nodeFieldsKey: string
  notFoundKey: string
}

export const readOnlyTexts: Readonly<Record<ReadOnlyKind, ReadOnlyTexts>> = {
  cc: {
    theme: 'indigo',
    titleKey: 'mobilePages.ccDetail.title',
    labelPrefix: 'mobilePages.ccDetail.labels.',
    nodeFieldsKey: 'mobilePages.ccDetail.currentNodeFields',
    notFoundKey: 'mobilePages.ccDetail.notFound',
  },
  completed: {
    theme: 'blue',
    titleKey: 'mobilePages.completedDetail.title',
    labelPrefix: 'mobilePages.completedDetail.labels.',
    nodeFieldsKey: 'mobilePages.completedDetail.currentNodeFields',
    notFoundKey: 'mobilePages.completedDetail.notFound',
  },
}

export type ReadOnlyRecord = TaskRecord | CcRecord

/** A process id worth asking about: not empty and not 0. */
export function processIdOf(record: ReadOnlyRecord | null): string {
  const id = record ? readText(record.processId).trim() : ''
  return id === '0' ? '' : id
}

export function useReadOnlyDetail(kind: ReadOnlyKind) {
  const taskStore = useTaskStore()
  const workflowStore = useWorkflowStore()

  const loaded = ref(false)
  // the record this page loaded; the store's current task follows whichever page loaded last
  const record = shallowRef<ReadOnlyRecord | null>(null)
  const storedFields = shallowRef<ProcessFormField[]>([])
  const nodeRules = shallowRef<FormRule[]>([])
  const nodeModel = shallowRef<FormValues>({})
  const nodeFormShown = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function loadDetails(): void {
    const pid = processIdOf(record.value)
    if (!pid || !record.value) return
    workflowStore.loadInstance(pid).catch(() => undefined)
    workflowApi.getProcessFormData(pid).then(
      (fields) => {
        if (!disposed) storedFields.value = fields
      },
      () => undefined,
    )
    const id = readText(record.value.id).trim()
    if (!id) return
    taskApi.getTaskForm(id).then(
      (answer) => {
        if (disposed) return
        const form = toTaskNodeForm(answer)
        const rules = form.rules ?? []
        if (rules.length === 0) {
          nodeFormShown.value = false
          return
        }
        nodeRules.value = rules
        nodeModel.value = modelFromStored(storedRowsFromValues(form.values), rules)
        nodeFormShown.value = true
      },
      () => {
        if (!disposed) nodeFormShown.value = false
      },
    )
  }

  function schedule(): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      loadDetails()
    }, DETAIL_DELAY_MS)
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    const id = safeDecode(query.id ?? '').trim()
    if (id) {
      try {
        await (kind === 'cc' ? taskStore.loadCcDetail(id) : taskStore.loadCompletedDetail(id))
        record.value = taskStore.currentTask
      } catch {
        // a failed load shows the not-found text
        record.value = null
      }
    }
    if (disposed) return
    loaded.value = true
    schedule()
  }

  // a language switch empties the stores under this page: its history comes back with the rest
  useSessionReload(() => {
    if (loaded.value && !disposed) loadDetails()
  })

  /** Edits stay on the screen: nothing is stored or sent. */
  function onNodeFormChange(values: FormValues): void {
    nodeModel.value = values
  }

  function dispose(): void {
    disposed = true
    cancel()
  }

  return reactive({ loaded, record, storedFields, nodeRules, nodeModel, nodeFormShown, onLoad, onNodeFormChange, dispose })
}

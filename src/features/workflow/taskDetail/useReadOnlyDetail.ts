// The copied-task and completed-task detail pages: a process shown to a member who cannot act
// on it. The record loads first; its process data follow a moment later, nothing is sent back.
import { computed, reactive, ref, shallowRef } from 'vue'
import { processDefinitionId, taskApi, workflowApi } from '../api'
import type { FormRule, FormValues } from '@/features/form-runtime/types'
import { isNotFoundError } from '@/shared/http'
import { readText } from '@/shared/readers'
import { useSessionReload } from '@/shared/session/sessionRefill'
import { toNodeTree, type CcRecord, type ProcessFormField, type ProcessNode, type TaskRecord } from '../records'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { currentNodeName, modelFromStored, nodeRulesFromTree, storedRowsFromValues, toTaskNodeForm } from './nodeForm'

export type ReadOnlyKind = 'cc' | 'completed'

const DETAIL_DELAY_MS = 140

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
function processIdOf(record: ReadOnlyRecord | null): string {
  const id = record ? readText(record.processId).trim() : ''
  return id === '0' ? '' : id
}

export function useReadOnlyDetail(kind: ReadOnlyKind) {
  const taskStore = useTaskStore()
  const workflowStore = useWorkflowStore()

  const loaded = ref(false)
  /** the record's load failed without the server saying it does not exist */
  const loadFailed = ref(false)
  // the record this page loaded; the store's current task follows whichever page loaded last
  const record = shallowRef<ReadOnlyRecord | null>(null)
  const storedFields = shallowRef<ProcessFormField[]>([])
  // the form of the shown process's own definition, and its node tree
  const formRules = shallowRef<FormRule[]>([])
  const nodeTree = shallowRef<ProcessNode | null>(null)
  const nodeRules = shallowRef<FormRule[]>([])
  const nodeModel = shallowRef<FormValues>({})
  const nodeFormShown = ref(false)
  const nodeName = computed(() => currentNodeName(record.value, nodeTree.value))
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function showNodeForm(rules: FormRule[], model: FormValues): void {
    nodeRules.value = rules
    nodeModel.value = model
    nodeFormShown.value = rules.length > 0
  }

  /** The definition of the process, for its labels, metas and node tree; a failure leaves none. */
  async function loadDefinition(pid: string): Promise<void> {
    try {
      const defId = processDefinitionId((await workflowStore.loadInstance(pid))?.process).trim()
      if (!defId || disposed) return
      const form = await workflowStore.fetchDefinitionForm(defId)
      if (disposed) return
      formRules.value = form.formRules
      nodeTree.value = toNodeTree(form.definitionForm?.resource)
    } catch {
      // the sections show the stored values without the definition
    }
  }

  /** The completed task's node form, as the task form endpoint serves it for its task id. */
  function loadTaskNodeForm(id: string): void {
    taskApi.getTaskForm(id).then(
      (answer) => {
        if (disposed) return
        const form = toTaskNodeForm(answer)
        const rules = form.rules ?? []
        showNodeForm(rules, rules.length ? modelFromStored(storedRowsFromValues(form.values), rules) : {})
      },
      () => {
        if (!disposed) nodeFormShown.value = false
      },
    )
  }

  /**
   * A copied record has no task of the member: its current node's fields show the process's
   * own stored values (never another task's form asked for with the process id).
   */
  function copiedNodeForm(definition: Promise<void>, stored: Promise<void>): void {
    const nodeId = record.value ? readText(record.value.nodeId).trim() : ''
    if (!nodeId) return
    void Promise.all([definition, stored]).then(() => {
      if (disposed) return
      const rules = nodeRulesFromTree(nodeTree.value, nodeId, formRules.value) ?? []
      showNodeForm(rules, rules.length ? modelFromStored(storedFields.value, rules) : {})
    })
  }

  function loadDetails(): void {
    const pid = processIdOf(record.value)
    if (!pid || !record.value) return
    const definition = loadDefinition(pid)
    const stored = workflowApi.getProcessFormData(pid).then(
      (fields) => {
        if (!disposed) storedFields.value = fields
      },
      () => undefined,
    )
    if (kind === 'cc') {
      copiedNodeForm(definition, stored)
      return
    }
    const id = readText(record.value.id).trim()
    if (id) loadTaskNodeForm(id)
  }

  function schedule(): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      loadDetails()
    }, DETAIL_DELAY_MS)
  }

  let recordId = ''

  async function loadRecord(): Promise<void> {
    loaded.value = false
    loadFailed.value = false
    if (recordId) {
      try {
        await (kind === 'cc' ? taskStore.loadCcDetail(recordId) : taskStore.loadCompletedDetail(recordId))
        record.value = taskStore.currentTask
      } catch (error) {
        record.value = null
        // only the server's "no such record" is one; any other failure offers a retry
        loadFailed.value = !isNotFoundError(error)
      }
    }
    if (disposed) return
    loaded.value = true
    if (record.value) schedule()
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    recordId = (query.id ?? '').trim()
    return loadRecord()
  }

  // a language switch empties the stores under this page: its history comes back with the rest
  useSessionReload(() => {
    if (loaded.value && !disposed) loadDetails()
  })

  function dispose(): void {
    disposed = true
    cancel()
  }

  return reactive({
    loaded,
    loadFailed,
    record,
    storedFields,
    formRules,
    nodeRules,
    nodeModel,
    nodeFormShown,
    nodeName,
    onLoad,
    retry: loadRecord,
    dispose,
  })
}

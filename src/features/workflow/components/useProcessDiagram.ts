// Loads what the process diagram draws: the node tree and task rows of one instance, and its
// stored values, which decide the branches together with the values on the page.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { workflowApi } from '../api'
import { buildFormDataMap, toProcessTaskRow, type FlowContext, type ProcessTaskRow } from '../processGraph'
import type { NodeOverview, ProcessFormField, ProcessNode } from '../records'

type ProcessIdSource = () => string | number | null | undefined

/** Loads whenever `processId` gives a new id; a blank id keeps what is shown. */
export function useProcessDiagram(processId: ProcessIdSource, formFields: () => ProcessFormField[] = () => []) {
  const loading = ref(false)
  const tree = shallowRef<ProcessNode | null>(null)
  const tasks = shallowRef<ProcessTaskRow[]>([])
  const isFinished = ref(false)
  const startUserName = ref('')
  const storedFields = shallowRef<ProcessFormField[]>([])

  let loadSeq = 0

  async function load(raw: string | number | null | undefined): Promise<void> {
    const id = raw === undefined || raw === null ? '' : String(raw).trim()
    if (!id) return
    const seq = ++loadSeq
    loading.value = true
    tree.value = null
    tasks.value = []
    startUserName.value = ''
    storedFields.value = []
    const [overview, stored] = await Promise.all([
      workflowApi.getProcessNodeOverview(id).catch((): NodeOverview | null => null),
      workflowApi.getProcessFormData(id).catch((): ProcessFormField[] => []),
    ])
    // a later id started its own load: this answer is for a diagram no longer shown
    if (seq !== loadSeq) return
    if (overview) {
      tree.value = overview.nodeTree
      tasks.value = overview.tasks.map(toProcessTaskRow)
      isFinished.value = overview.isFinished
      startUserName.value = overview.startUserName
      storedFields.value = stored
    }
    loading.value = false
  }

  watch(processId, (id) => void load(id), { immediate: true })

  const context = computed<FlowContext>(() => ({
    rootNode: tree.value,
    tasks: tasks.value,
    isFinished: isFinished.value,
    startUserName: startUserName.value,
    formData: buildFormDataMap(storedFields.value, formFields()),
  }))

  return reactive({ loading, tree, context })
}

export type ProcessDiagram = ReturnType<typeof useProcessDiagram>

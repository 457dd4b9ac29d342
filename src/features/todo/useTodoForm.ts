// The form sheet's fields and its save: title and description cut to their limits, the priority,
// the local due date and time, and one save at a time.
import { computed, reactive, shallowRef, watch } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { TodoPriority, todoApi, type Todo, type TodoApi, type TodoInput } from './api'
import { composeDueAt, DEFAULT_DUE_TIME, splitDueAt } from './dueTime'
import { refusalMessage } from './failures'
import { todoText } from './texts'

export const TITLE_MAX = 200
export const DESCRIPTION_MAX = 2000

export type TodoFormMode = 'create' | 'edit'

export interface TodoFormProps {
  mode: TodoFormMode
  todo?: Todo | null
  /** ISO text; "" for none */
  initialDueAt?: string
}

export interface TodoFormFields {
  title: string
  description: string
  priority: number
  date: string
  time: string
}

/** The fields a sheet starts from: the edited todo's, else empty with the initial due time. */
function initialFields(props: TodoFormProps): TodoFormFields {
  if (props.mode === 'edit' && props.todo) {
    const todo = props.todo
    return {
      title: todo.title,
      description: todo.description,
      priority: todo.priority || TodoPriority.Normal,
      ...splitDueAt(todo.dueAt),
    }
  }
  return { title: '', description: '', priority: TodoPriority.Normal, ...splitDueAt(props.initialDueAt) }
}

const cutTo = (text: string, max: number): string =>
  Array.from(text).length > max ? Array.from(text).slice(0, max).join('') : text
export const lengthOf = (text: string): number => Array.from(text).length

export function useTodoForm(
  props: TodoFormProps,
  onSaved: (todo: Todo) => void,
  api: Pick<TodoApi, 'createTodo' | 'updateTodo'> = todoApi,
) {
  const feedback = useFeedback()
  const fields = reactive<TodoFormFields>(initialFields(props))
  const state = reactive({ saving: false })
  // what the sheet opened with: closing asks only when the member changed something
  const start = shallowRef(initialFields(props))
  const changed = computed(() =>
    (Object.keys(start.value) as Array<keyof TodoFormFields>).some((k) => fields[k] !== start.value[k]),
  )

  watch(
    () => [props.mode, props.todo?.id, props.initialDueAt] as const,
    () => {
      start.value = initialFields(props)
      Object.assign(fields, start.value)
    },
  )

  function setTitle(text: string): void {
    fields.title = cutTo(text, TITLE_MAX)
  }

  function setDescription(text: string): void {
    fields.description = cutTo(text, DESCRIPTION_MAX)
  }

  function pickDate(date: string): void {
    fields.date = date
    if (!fields.time) fields.time = DEFAULT_DUE_TIME
  }

  function pickTime(time: string): void {
    fields.time = time
  }

  function clearDue(): void {
    fields.date = ''
    fields.time = ''
  }

  /** The body to send, or the catalog key of the first problem. */
  function validated(): { input: TodoInput } | { problem: string } {
    const title = fields.title.trim()
    if (!title) return { problem: 'mobilePages.todo.form.titleRequired' }
    if (lengthOf(title) > TITLE_MAX) return { problem: 'mobilePages.todo.form.titleTooLong' }
    const description = fields.description.trim()
    if (lengthOf(description) > DESCRIPTION_MAX) return { problem: 'mobilePages.todo.form.descriptionTooLong' }
    return {
      input: {
        title,
        description,
        priority: fields.priority,
        dueAt: fields.date ? composeDueAt(fields.date, fields.time) : null,
      },
    }
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const checked = validated()
    if ('problem' in checked) {
      feedback.showWarn(todoText(checked.problem))
      return
    }
    state.saving = true
    try {
      const editing = props.mode === 'edit' && props.todo
      const saved = editing ? await api.updateTodo(props.todo!.id, checked.input) : await api.createTodo(checked.input)
      feedback.showSuccess(
        todoText(editing ? 'mobilePages.todo.form.updateSuccess' : 'mobilePages.todo.form.createSuccess'),
      )
      // the sheet stays busy until the page takes it away
      onSaved(saved)
    } catch (error) {
      console.error('Failed to save todo:', error)
      feedback.showFail(refusalMessage(error) || todoText('mobilePages.todo.form.saveFailed'))
      state.saving = false
    }
  }

  return { fields, state, changed, setTitle, setDescription, pickDate, pickTime, clearDue, save }
}

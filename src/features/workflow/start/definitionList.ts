// The definition list: which definitions the member may start, the greeting above them and the
// loads behind every show and pull.
import { computed, reactive, ref } from 'vue'
import { withQuery, AppRoutes } from '@/shared/routing/routes'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { usePullRefresh } from '@/shared/feedback/usePullRefresh'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { countedKey, translate } from '@/shared/i18n'
import { useUserStore } from '@/shared/session/userStore'
import { processIconName } from '@/features/form-runtime/codecs/widgetValues'
import { pickField, pickFirst, readText, type JsonRecord } from '@/shared/readers'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { listTexts } from './texts'

const DEFINITIONS_PAGE = { pageIndex: 1, pageSize: 50 } as const
const CARD_VARIANTS = 8

export function greetingKey(hour: number): string {
  if (hour < 12) return listTexts.greetingMorning
  if (hour < 18) return listTexts.greetingAfternoon
  return listTexts.greetingEvening
}

export interface DefinitionCard {
  id: string
  name: string
  description: string
  icon: string
  variant: number
}

export function toDefinitionCards(rows: readonly JsonRecord[]): DefinitionCard[] {
  return rows.map((row, index) => ({
    id: readText(pickField(row, 'id')),
    name: readText(pickFirst(row, 'name', 'procName')),
    description: readText(pickFirst(row, 'description', 'desc')).trim(),
    icon: processIconName(row.icon),
    variant: index % CARD_VARIANTS,
  }))
}

/** Cards whose name holds the search text, in any letter case; blanks around it do not count. */
export function filterDefinitionCards(cards: readonly DefinitionCard[], search: string): DefinitionCard[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...cards]
  return cards.filter((card) => card.name.toLowerCase().includes(needle))
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

export function useDefinitionList(now: () => Date = () => new Date()) {
  const workflow = useWorkflowStore()
  const tasks = useTaskStore()
  const user = useUserStore()
  const feedback = useFeedback()
  const nav = useNavigator()
  const search = ref('')
  /** the hour the greeting was worked out for; refreshed on every show */
  const hour = ref(now().getHours())
  /** the newest load of the definitions failed: an empty grid is no answer */
  const loadFailed = ref(false)

  const cards = computed(() => toDefinitionCards(workflow.definitions))
  const shown = computed(() => filterDefinitionCards(cards.value, search.value))
  const showSkeleton = computed(() => workflow.loading && workflow.definitions.length === 0)
  const showGrid = computed(() => workflow.loading || shown.value.length > 0)
  const greeting = computed(() => {
    const name = readText(user.auth.userName) || translate(listTexts.user)
    // the language's own punctuation joins the greeting and the name
    return translate(listTexts.greetingLine, { greeting: translate(greetingKey(hour.value)), name })
  })
  const todoLine = computed(() => {
    const count = tasks.todoTotalCount
    // "no todos" only after the server said so, never for a count that failed or is still coming
    if (count === 0 && !tasks.todoTotalKnown) return ''
    return count > 0 ? translate(countedKey(listTexts.todoCount, count), { count }) : translate(listTexts.noTodo)
  })

  const parentId = () => readText(user.auth.parentSysUserId)

  function reportFailure(error: unknown): void {
    loadFailed.value = true
    feedback.showFail(errorText(error) || translate('common.loadFailed'))
  }

  async function onShow(): Promise<void> {
    hour.value = now().getHours()
    const parent = parentId()
    try {
      if (!workflow.hasDefinitionsFor(parent, DEFINITIONS_PAGE.pageIndex, DEFINITIONS_PAGE.pageSize)) {
        await workflow.loadDefinitions(DEFINITIONS_PAGE.pageIndex, DEFINITIONS_PAGE.pageSize, parent)
      }
      loadFailed.value = false
    } catch (error) {
      reportFailure(error)
      return
    }
    const uid = readText(user.auth.sysUserId)
    if (uid) void tasks.loadTodo(uid).catch(() => undefined)
  }

  async function refresh(): Promise<void> {
    try {
      await workflow.loadDefinitions(DEFINITIONS_PAGE.pageIndex, DEFINITIONS_PAGE.pageSize, parentId())
      loadFailed.value = false
    } catch (error) {
      reportFailure(error)
    }
  }

  function open(card: DefinitionCard): void {
    nav.push(withQuery(AppRoutes.workflowStart, { defId: card.id }))
  }

  const pull = usePullRefresh(refresh)

  return reactive({
    search,
    cards,
    shown,
    showSkeleton,
    showGrid,
    loadFailed,
    greeting,
    todoLine,
    refreshing: pull.refreshing,
    onShow,
    refresh,
    onRefresh: pull.onRefresh,
    open,
  })
}

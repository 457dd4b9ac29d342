// The count-task list model: paged tasks with keyword and status filters, the waiting mark of
// queued tasks, the stored first page when the server cannot be reached, and a sync pass on
// every show.
import { computed, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { kit } from '@/kit'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import type { DictItem } from '@/shared/storage/dictionary'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { inventoryApi } from './api'
import { formatTaskNo, loadCountTaskStatusDict, useCountTaskStatus, type CountTaskTone } from './countTaskStatus'
import type { HeaderAction } from './components/headerAction'
import {
  COUNT_SYNCED_EVENT,
  getCachedTaskList,
  getPendingEntries,
  getRefusedCounts,
  onlineState,
  setCachedTaskList,
  syncPasses,
  syncPendingCounts,
  unwatchNetwork,
  watchNetwork,
  type PendingEntry,
  type RefusedCount,
} from './inventory-sync'
import type { CountTask } from './records'
import { usePagedList } from './usePagedList'

/**
 * Page size for every list request of this model; the stored first page is whatever one such page
 * brought back.
 */
const COUNT_TASK_PAGE_SIZE = 20

/**
 * One card's data, already turned into display text: labels are translated and joined to their
 * values, and dates are formatted, so a template can print the fields as they are.
 */
export interface CountTaskCard {
  id: number
  taskNo: string
  warehouse: string
  statusText: string
  tone: CountTaskTone
  /**
   * True while the pending queue holds an entry for this task; the same flag is passed to the
   * status lookup, so it can also change the text and tone.
   */
  waiting: boolean
  createdAt: string
  finishedAt: string
  remark: string
  /** the server's message from the last failed sync of this task */
  lastError: string
  /**
   * True when the task's id is in the refused list, which is read separately from the pending
   * queue.
   */
  refused: boolean
}

export interface RefusedNotice {
  taskId: number
  text: string
}

/**
 * Builds the page model from three sources: the paged list from the server, the pending queue and
 * the refused list. The cards join them by task id, so any of the three can change without
 * reloading the others. Loads start from showing the page, from filter actions and from the synced
 * event, and they may overlap; loadSeq settles which one counts.
 */
export function useCountTasksPage() {
  const nav = useNavigator()
  const pending = shallowRef<PendingEntry[]>([])
  const refused = shallowRef<RefusedCount[]>([])
  const loadFailed = ref(false)
  const filterOpen = ref(false)
  const keyword = ref('')
  const statusItems = shallowRef<DictItem[]>([])
  const statusIndex = ref(0)
  // The value sent to the server, kept apart from the wheel index; undefined means every status.
  const statusFilter = ref<string | undefined>(undefined)
  // Keeps watchNetwork and unwatchNetwork paired: repeated shows start one watch, and a hide
  // without a show stops nothing.
  let watching = false
  // Number of the newest loadList call. A call holding an older number may neither store its rows
  // nor fall back to the cache.
  let loadSeq = 0

  // The filters are read when a page is requested, not when the list is created. A keyword of
  // blanks becomes undefined, so it counts as no filter.
  const list = usePagedList<CountTask>(
    (pageIndex, pageSize) =>
      inventoryApi.listCountTasks(
        pageIndex,
        pageSize,
        undefined,
        keyword.value.trim() || undefined,
        statusFilter.value,
      ),
    COUNT_TASK_PAGE_SIZE,
  )
  const status = useCountTaskStatus(statusItems)

  // Entry 0 is the added "all" choice, so the status option at position i sits at wheel index i +
  // 1.
  const statusWheel = computed(() => [
    translate('mobilePages.inventory.countTask.allStatus'),
    ...status.statusOptions.value.map((o) => o.label),
  ])
  // Falls back to the "all" label when the index points past the wheel, which can be short while
  // the dictionary is still empty.
  const selectedStatusLabel = computed(() => statusWheel.value[statusIndex.value] ?? statusWheel.value[0])
  const headerActions = computed<HeaderAction[]>(() => [
    {
      key: 'search',
      label: translate('mobilePages.inventory.headerActions.search'),
      icon: filterOpen.value ? 'close-empty' : 'search',
      size: 22,
    },
  ])

  const cards = computed<CountTaskCard[]>(() => {
    // Lookups are built once per recompute, so each row finds its marks without scanning the
    // queues. If a task had two entries, the later one would win.
    const waitingById = new Map(pending.value.map((e) => [e.taskId, e]))
    const refusedIds = new Set(refused.value.map((r) => r.taskId))
    return list.rows.value.map((task) => {
      const entry = waitingById.get(task.id)
      const meta = status.statusMeta(task.status, Boolean(entry))
      return {
        id: task.id,
        taskNo: formatTaskNo(task.taskNo),
        warehouse: `${translate('mobilePages.inventory.countTask.warehouse')}${task.warehouseName || translate('mobilePages.inventory.countTask.unnamedWarehouse')}`,
        statusText: meta.text,
        tone: meta.tone,
        waiting: Boolean(entry),
        createdAt: `${translate('mobilePages.inventory.countTask.createdAt')}${formatDateTime(task.createdAt)}`,
        finishedAt: `${translate('mobilePages.inventory.countTask.finishedAt')}${formatDateTime(task.finishedAt) || '-'}`,
        remark: `${translate('mobilePages.inventory.countTask.remark')}${task.remark || '-'}`,
        lastError: entry?.lastError
          ? translate('mobilePages.inventory.countTask.lastSyncError', { message: entry.lastError })
          : '',
        refused: refusedIds.has(task.id),
      }
    })
  })

  // Notices are built from the refused list and not from the rows, so a refused task outside the
  // loaded pages is still announced. Without a task number the id stands in, such as #12 for task
  // 12.
  const refusedNotices = computed<RefusedNotice[]>(() =>
    refused.value.map((r) => ({
      taskId: r.taskId,
      text: translate('mobilePages.inventory.countTask.refusedNotice', {
        taskNo: formatTaskNo(r.taskNo) || `#${r.taskId}`,
        message: r.message || translate('mobilePages.inventory.countTask.unknownReason'),
      }),
    })),
  )

  // The skeleton is limited to a load with nothing to show; a refresh over existing rows keeps the
  // cards in view.
  const showSkeleton = computed(() => list.loading.value && list.rows.value.length === 0)
  const showCards = computed(() => list.loading.value || list.rows.value.length > 0)
  const emptyText = computed(() =>
    translate(loadFailed.value ? 'common.loadFailed' : 'mobilePages.inventory.countTask.noData'),
  )
  // The order matters: a running page request wins over the end mark. An empty list gets no
  // footer, since emptyText speaks for it.
  const footer = computed(() => {
    if (list.loadingMore.value) return translate('common.loading')
    if (list.rows.value.length > 0 && !list.hasMore.value) return translate('common.noMore')
    return ''
  })

  // The queues are read as plain snapshots, so they have to be read again after each change; both
  // are assigned as whole arrays, which is what a shallowRef reacts to.
  function readMarks(): void {
    pending.value = getPendingEntries()
    refused.value = getRefusedCounts()
  }

  // Reloads from the first page. Marks are read before the first await, so they are current even
  // if the server cannot be reached. Errors are handled here and do not reach the callers, which
  // is why they can discard the promise.
  async function loadList(): Promise<void> {
    const mine = ++loadSeq
    readMarks()
    loadFailed.value = false
    try {
      // The dictionary is requested only while it is empty. It shares the try with the list, so
      // its failure also leads to the stored rows.
      if (statusItems.value.length === 0) statusItems.value = await loadCountTaskStatusDict()
      await list.reset()
      // With loads 1 and 2 running, loadSeq is 2, so load 1 ends without touching the stored list.
      if (mine === loadSeq) setCachedTaskList(list.rows.value)
    } catch (error) {
      // A failure of an overtaken load is dropped whole; otherwise it could put stored rows over
      // the newer answer.
      if (mine !== loadSeq) return
      console.error('[CountTasks] Load list failed, using local cache:', error)
      loadFailed.value = true
      // Stored rows go through the same cards computation, so waiting and refused marks show
      // offline too.
      list.setRows(getCachedTaskList())
    }
  }

  async function loadMore(): Promise<void> {
    try {
      await list.loadMore()
    } catch {
      // the next reach of the end asks for the same page again
    }
  }

  // Resets the wheel index and the filter value together, since neither follows from the other. It
  // does not reload; the callers do that.
  function clearFilters(): void {
    keyword.value = ''
    statusIndex.value = 0
    statusFilter.value = undefined
  }

  // The search button is a toggle. Opening shows the filters and loads nothing; closing also drops
  // them and reloads the list.
  function onHeaderAction(key: string): void {
    if (key !== 'search') return
    if (!filterOpen.value) {
      filterOpen.value = true
      return
    }
    filterOpen.value = false
    clearFilters()
    void loadList()
  }

  // Stores the choice without loading; apply starts the request. Index 2 takes statusOptions[1],
  // while index 0 or an index with no option leaves the filter undefined.
  function onStatusChange(index: number): void {
    statusIndex.value = index
    statusFilter.value = index > 0 ? status.statusOptions.value[index - 1]?.value : undefined
  }

  function resetFilters(): void {
    clearFilters()
    void loadList()
  }

  function open(id: number): void {
    nav.push(withQuery(AppRoutes.inventoryCountTaskDetail, { id }))
  }

  // The sync and the load start side by side, so the list does not wait for the queue. If the sync
  // emits its event, onSynced loads again and the newer number takes over.
  function onShow(): void {
    if (!watching) {
      watchNetwork()
      watching = true
    }
    void syncPendingCounts()
    void loadList()
  }

  // May be called repeatedly, which dispose relies on when the page was already hidden.
  function onHide(): void {
    if (!watching) return
    unwatchNetwork()
    watching = false
  }

  // a pass that submits nothing emits nothing: the failures it noted still show once it ends
  watch(syncPasses, readMarks)
  // Kept in a constant because the event is unsubscribed with the same function reference.
  const onSynced = () => void loadList()
  kit.events.on(COUNT_SYNCED_EVENT, onSynced)
  function dispose(): void {
    onHide()
    kit.events.off(COUNT_SYNCED_EVENT, onSynced)
  }
  // Ties the cleanup to the owning scope, so the listener and network watch do not outlive the
  // page.
  onScopeDispose(dispose)

  // Wrapping in reactive unwraps the refs, so the page reads and writes fields such as keyword
  // without .value.
  return reactive({
    online: onlineState,
    loading: list.loading,
    loadingMore: list.loadingMore,
    hasMore: list.hasMore,
    rows: list.rows,
    cards,
    refusedNotices,
    loadFailed,
    filterOpen,
    keyword,
    statusWheel,
    statusIndex,
    selectedStatusLabel,
    headerActions,
    showSkeleton,
    showCards,
    emptyText,
    footer,
    loadList,
    loadMore,
    onHeaderAction,
    onStatusChange,
    apply: () => void loadList(),
    resetFilters,
    open,
    onShow,
    onHide,
    dispose,
  })
}

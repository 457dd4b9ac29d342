// The count-task page model: cache-first lines (the device's counts win), counts stored as they
// are typed, the line filters, the scan entry, and submission online or into the offline queue.
import { computed, reactive, ref, shallowRef, watch, watchEffect } from 'vue'
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { requestScannedCode, SCANNED_BARCODE_EVENT, type ScanRequest } from '@/shared/routing/scanRequest'
import type { DictItem } from '@/shared/storage/dictionary'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { inventoryApi } from './api'
import { useCountLines } from './countTask/useCountLines'
import { useCountSubmit } from './countTask/useCountSubmit'
import { filterLocations, lineLocations, shownLines, visibleLines } from './countTaskLines'
import { handleScannedCode } from './countTaskScan'
import {
  formatTaskNo,
  isDoneStatus,
  isUnderReview,
  loadCountTaskStatusDict,
  useCountTaskStatus,
} from './countTaskStatus'
import type { HeaderAction } from './components/headerAction'
import {
  countedHere,
  currentCountOwner,
  getCachedTaskLines,
  getCachedTaskObject,
  getPendingEntry,
  lineCacheKey,
  onlineState,
  overServerLines,
  probeNetwork,
  setCachedTaskObject,
  takeServerLines,
  unwatchNetwork,
  watchNetwork,
} from './inventory-sync'
import { stepQuantity } from './quantity'
import type { CountTask, CountTaskLine } from './records'

const SHEET_PAGE = 10
/** cards drawn at first and added per reach of the list's end; a long task opens at once */
const RENDER_STEP = 60
export const SCANNED_EVENT = SCANNED_BARCODE_EVENT

export type LoadSource = 'server' | 'cache' | 'none'

export function useCountTaskPage() {
  const feedback = useFeedback()
  const nav = useNavigator()

  const task = ref<CountTask | null>(null)
  const loading = ref(false)
  // the task could not be fetched and no copy of it is kept: nothing shown is the server's answer
  const loadFailed = ref(false)
  let requestedId = 0
  const searchOpen = ref(false)
  const keyword = ref('')
  const locationFilter = ref<number | null>(null)
  const locationPickerOpen = ref(false)
  const locationSearch = ref('')
  const sheetOpen = ref(false)
  const sheetLines = shallowRef<CountTaskLine[]>([])
  const sheetPages = ref(1)
  const statusItems = shallowRef<DictItem[]>([])
  const renderLimit = ref(RENDER_STEP)
  let stopAppShow: (() => void) | null = null
  let stopRemote: (() => void) | null = null
  let watching = false
  let scanRequest: ScanRequest | null = null

  // a count typed while the page shows the task queued stays queued, also past a pass that settles it meanwhile
  let shownQueued = (): boolean => false
  let linesGone = (_id: number): void => undefined
  const lines = useCountLines(
    task,
    feedback,
    () => shownQueued(),
    (id) => linesGone(id),
  )
  const submit = useCountSubmit({ task, lines, loading, statusItems, feedback, nav, showServerTask })
  const { submitting, waitingSync, sent, frozen, refusal } = submit
  shownQueued = () => waitingSync.value
  linesGone = (id) => void submit.learnLinesGone(id)

  const status = useCountTaskStatus(statusItems)
  const done = computed(() => isDoneStatus(task.value?.status))
  // counts this device holds for the task (typed before it was submitted elsewhere, or queued): a
  // task under review still takes them, and stays open while the member works on it here, also
  // once a line went back to the other counter's count
  const heldFor = ref<number | null>(null)
  watchEffect(() => {
    const current = task.value
    if (current?.id && (waitingSync.value || (current.lines ?? []).some(countedHere))) heldFor.value = current.id
  })
  const heldHere = computed(() => task.value?.id !== undefined && heldFor.value === task.value.id)
  const underReview = computed(() => isUnderReview(task.value?.status) && !heldHere.value)
  // a task is counted while it is open for counting: not done, and not submitted and awaiting
  // review with nothing of this device's still on its way to it
  const countable = computed(() => !done.value && !underReview.value)
  // nothing is counted once the task is closed for counting or this page's counts went to the server
  const closed = computed(() => !countable.value || sent.value)
  // why the submit button is off when this page did not just send the task itself
  const closedReason = computed(() =>
    underReview.value && !sent.value ? translate('mobilePages.inventory.countTask.underReview') : '',
  )
  // no count is taken while it could be neither kept nor sent
  const locked = computed(() => closed.value || frozen.value)
  const visible = computed(() => visibleLines(task.value?.lines))
  const locations = computed(() => lineLocations(visible.value))
  const locationChoices = computed(() => filterLocations(locations.value, locationSearch.value))
  const shown = computed(() => shownLines(visible.value, locationFilter.value, keyword.value))
  const rendered = computed(() => shown.value.slice(0, renderLimit.value))
  const statusMeta = computed(() =>
    task.value ? status.statusMeta(task.value.status, waitingSync.value) : { text: '', tone: 'draft' as const },
  )
  const sheetShown = computed(() => sheetLines.value.slice(0, SHEET_PAGE * sheetPages.value))
  const sheetHasMore = computed(() => sheetShown.value.length < sheetLines.value.length)

  watch([keyword, locationFilter], () => (renderLimit.value = RENDER_STEP))

  const title = computed(() => formatTaskNo(task.value?.taskNo) || translate('mobilePages.inventory.countTask.title'))
  const subtitle = computed(() => task.value?.warehouseName || translate('mobilePages.inventory.countTask.title'))
  const hint = computed(() =>
    statusMeta.value.text
      ? translate('mobilePages.inventory.statusCurrent', { status: statusMeta.value.text })
      : translate('mobilePages.inventory.countTask.hint'),
  )
  const remarkLine = computed(
    () => `${translate('mobilePages.inventory.countTask.remark')}${task.value?.remark || '-'}`,
  )
  const createdLine = computed(
    () =>
      `${translate('mobilePages.inventory.countTask.createdAt')}${formatDateTime(task.value?.createdAt ?? '') || '-'}`,
  )
  const filterLabel = computed(() => {
    if (locationFilter.value === null) return translate('mobilePages.inventory.allLocation')
    return (
      locations.value.find((l) => l.id === locationFilter.value)?.name ??
      translate('mobilePages.inventory.countTask.noLocation')
    )
  })
  const lineCountText = computed(() =>
    translate('mobilePages.inventory.countTask.lineCount', { count: visible.value.length }),
  )
  const submitText = computed(() =>
    translate(
      closed.value
        ? 'mobilePages.inventory.countTask.submitted'
        : submitting.value
          ? 'mobilePages.inventory.countTask.submitting'
          : 'mobilePages.inventory.countTask.submit',
    ),
  )
  const headerActions = computed<HeaderAction[]>(() => [
    {
      key: 'scan',
      label: translate('mobilePages.inventory.headerActions.scan'),
      glyph: 'scan',
      disabled: !countable.value,
    },
    {
      key: 'search',
      label: translate('mobilePages.inventory.headerActions.search'),
      icon: searchOpen.value ? 'close-empty' : 'search',
      size: 20,
    },
    ...(!countable.value
      ? []
      : [{ key: 'reset', label: translate('mobilePages.inventory.headerActions.reset'), icon: 'undo', size: 20 }]),
  ])
  const sheetTitle = computed(() => {
    const first = sheetLines.value[0]
    return first ? `${first.itemName} (${first.itemCode}) ` : ''
  })

  // ------------------------------------------------------------ loading
  /**
   * A server answer shown: the counts this phone took stay over the server's, the server's counts
   * stand on every other line, and a line both changed shows the other counter's count beside
   * this phone's. A done task shows the server's lines alone.
   */
  async function showServerTask(answer: CountTask): Promise<void> {
    const owner = lines.owner() ?? currentCountOwner()
    if (!isDoneStatus(answer.status) && Array.isArray(answer.lines)) {
      // counts typed and not yet stored go in first: the step below lays the server's under them
      await lines.save()
      const entry = getPendingEntry(answer.id, owner)
      // counts this phone sent that the server may hold are this phone's, not another counter's
      const ours = new Map(
        (entry?.sent || entry?.applied ? (entry.sentLines ?? []) : []).map((l) => [l.id, l.countedQty]),
      )
      // a device that keeps nothing: the server's counts go under what is on screen
      const shown = task.value?.id === answer.id ? lines.onScreen() : null
      answer.lines =
        (await takeServerLines(answer.id, answer.lines, ours, owner)) ??
        overServerLines(shown ?? getCachedTaskLines(answer.id, owner), answer.lines, ours)
    }
    void setCachedTaskObject(answer.id, answer, owner)
    task.value = answer
    lines.noteStored()
  }

  async function loadTask(id: number): Promise<LoadSource> {
    requestedId = id
    loading.value = true
    loadFailed.value = false
    // the counts of this page belong to the member who opened it, whatever happens later
    const owner = currentCountOwner()
    lines.setOwner(owner)
    submit.readQueueMarks(id, owner)
    try {
      statusItems.value = await loadCountTaskStatusDict()
      const answer = await inventoryApi.getCountTask(id)
      if (!answer) return 'none'
      await showServerTask(answer)
      return 'server'
    } catch (error) {
      console.error('[CountTaskDetail] Fetch failed, loading from cache:', error)
      const cached = getCachedTaskObject(id, owner)
      if (!cached) {
        loadFailed.value = true
        return 'none'
      }
      const stored = getCachedTaskLines(id, owner)
      if (stored) cached.lines = stored
      task.value = cached
      lines.noteStored()
      return 'cache'
    } finally {
      loading.value = false
    }
  }

  // ------------------------------------------------------------ counting
  // a count is stored in the moment it is typed: a reload right after keeps it
  function stepCount(line: CountTaskLine, step: number): void {
    if (locked.value) return
    line.countedQty = stepQuantity(line.countedQty, step)
    lines.markChanged(line)
    void lines.save()
  }

  function typeCount(line: CountTaskLine, text: string): void {
    if (locked.value) return
    line.countedQty = text
    lines.markChanged(line)
    void lines.save()
  }

  /** The member chose which count stays on a line another counter changed too. */
  function chooseCount(line: CountTaskLine, side: 'mine' | 'theirs'): void {
    if (locked.value) return
    lines.choose(line, side)
    void lines.save()
  }

  /** Stores what is typed and not yet stored. */
  function saveLinesNow(): Promise<boolean> {
    return lines.save()
  }

  // ------------------------------------------------------------ scanning
  function stopScanWait(): void {
    scanRequest?.cancel()
    scanRequest = null
  }

  function onScannedCode(text: unknown): Promise<unknown> {
    stopScanWait()
    return handleScannedCode(typeof text === 'string' ? text : '', {
      task: () => task.value,
      addLines(added) {
        if (locked.value) return
        task.value?.lines?.push(...added)
        for (const line of added) lines.markChanged(line)
        void lines.save()
      },
      openSheet(found) {
        sheetLines.value = found
        sheetPages.value = 1
        sheetOpen.value = true
      },
      isOnline: probeNetwork,
      feedback,
    })
  }

  function startScan(): void {
    if (!countable.value) return
    stopScanWait()
    // the code comes back to this request alone, never to other listeners
    scanRequest = requestScannedCode((text) => void onScannedCode(text))
    nav.push(scanRequest.url)
  }

  // ------------------------------------------------------------ header, filters, sheets
  function onHeaderAction(key: string): void {
    if (key === 'scan') startScan()
    else if (key === 'search') {
      searchOpen.value = !searchOpen.value
      if (!searchOpen.value) {
        keyword.value = ''
        locationFilter.value = null
      }
    } else if (key === 'reset') void submit.resetTask()
  }

  function openLocationPicker(): void {
    locationSearch.value = ''
    locationPickerOpen.value = true
  }

  function pickLocation(id: number | null): void {
    locationFilter.value = id
    locationPickerOpen.value = false
  }

  function renderMore(): void {
    if (renderLimit.value < shown.value.length) renderLimit.value += RENDER_STEP
  }

  // ------------------------------------------------------------ life cycle
  /** Another tab's saved counts, and the queue marks, shown when this page comes back into view. */
  function adoptStored(): void {
    if (done.value) return
    lines.adoptStored()
    const id = task.value?.id
    if (id) submit.readQueueMarks(id)
  }

  function stopListening(): void {
    stopAppShow?.()
    stopRemote?.()
    stopAppShow = stopRemote = null
  }

  function onLoad(query: Record<string, string>): void {
    const text = String(query.id ?? '').trim()
    const id = Number(text)
    if (!text || !Number.isFinite(id)) {
      nav.back()
      return
    }
    void loadTask(id)
  }

  function onShow(): void {
    if (!watching) {
      watchNetwork()
      watching = true
    }
    adoptStored()
    stopAppShow ??= kit.system.onAppShow(() => adoptStored())
    // another tab saved counts of this task, or a pass changed the queue: shown here at once
    stopRemote ??= kit.storage.onRemoteChange((keys) => {
      const id = task.value?.id
      const owner = lines.owner()
      if (!id || !owner) return
      if (keys === null || keys.includes(lineCacheKey(id, owner)) || keys.some((k) => k.startsWith('inventory_count_')))
        adoptStored()
    })
    void loadCountTaskStatusDict()
      .then((items) => (statusItems.value = items))
      .catch(() => undefined)
  }

  function onHide(): void {
    void lines.save()
    stopListening()
    if (watching) {
      unwatchNetwork()
      watching = false
    }
  }

  function dispose(): void {
    stopScanWait()
    stopListening()
  }

  return reactive({
    task,
    loading,
    loadFailed,
    retry: () => (requestedId ? loadTask(requestedId) : Promise.resolve('none' as LoadSource)),
    submitting,
    waitingSync,
    refusal,
    done,
    countable,
    closed,
    closedReason,
    locked,
    online: onlineState,
    searchOpen,
    keyword,
    locationFilter,
    locationPickerOpen,
    locationSearch,
    locationChoices,
    filterLabel,
    visible,
    shown,
    rendered,
    statusMeta,
    title,
    subtitle,
    hint,
    remarkLine,
    createdLine,
    lineCountText,
    submitText,
    headerActions,
    sheetOpen,
    sheetTitle,
    sheetShown,
    sheetHasMore,
    sheetPages,
    loadTask,
    saveLinesNow,
    stepCount,
    typeCount,
    chooseCount,
    onScannedCode,
    submitTask: () => submit.submitTask(!countable.value),
    resetTask: submit.resetTask,
    restoreRefused: () => submit.restoreRefused(done.value),
    discardRefused: submit.discardRefused,
    onHeaderAction,
    openLocationPicker,
    pickLocation,
    renderMore,
    onLoad,
    onShow,
    onHide,
    dispose,
  })
}

export type CountTaskPage = ReturnType<typeof useCountTaskPage>

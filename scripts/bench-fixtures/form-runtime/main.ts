// Mounts a 200-field form and records how long it took until rendered and laid out; the
// first mount of a page load runs on cold code, `__benchMount()` mounts again on warm code.
import { createApp, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installKit } from '@/kit'
import { createMemoryKit } from '@/kit/testing/memory'
import FormRuntimeRenderer from '@/features/form-runtime/components/FormRuntimeRenderer.vue'
import type { FormRule } from '@/features/form-runtime/types'
import { createMessageRuntimeWith } from '@/shared/i18n'
import { assistantTextLoaders, catalogLoaders, laterTextLoaders } from '@/shared/i18n/catalogLoaders'
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'

// the catalog's parts come as the app loads them, so the build splits them as it splits the app's
const zhCN: MessageTree = deepMerge(
  {},
  ...(await Promise.all([catalogLoaders['zh-CN'](), laterTextLoaders['zh-CN'](), assistantTextLoaders['zh-CN']()])),
)

declare global {
  interface Window {
    __benchDone?: number
    __benchFields?: number
    __benchMount?: () => Promise<number>
    __benchAllMs?: number
    __benchLongestTaskMs?: number
    __benchFirstScreenPx?: number
  }
}

const options = [
  { label: '选项一', value: 1 },
  { label: '选项二', value: 2 },
  { label: '选项三', value: 3 },
]
const kinds: Array<Omit<FormRule, 'field'>> = [
  { type: 'input' },
  { type: 'inputNumber' },
  { type: 'textarea' },
  { type: 'select', options },
  { type: 'radio', options },
  { type: 'checkbox', options },
  { type: 'date' },
  { type: 'time' },
  { type: 'switch' },
  { type: 'stepper' },
  { type: 'rate' },
  { type: 'daterange' },
  { type: 'dateRangeField' },
  { type: 'upload' },
]

// "?only=select" times one kind alone
const only = new URLSearchParams(location.search).get('only')
const used = only ? kinds.filter((k) => k.type === only) : kinds
const count = Number(new URLSearchParams(location.search).get('count')) || 200
const rules: FormRule[] = Array.from({ length: count }, (_, i) => ({
  ...used[i % used.length],
  field: `f${i}`,
  title: `字段 ${i + 1}`,
  required: i % 3 === 0,
  value: i % 5 === 0 ? undefined : i % used.length === 0 ? `默认 ${i}` : undefined,
}))

installKit(createMemoryKit())
// the app's stores, as the app has them: the feedback a cell uses (an upload's toasts) is one
const pinia = createPinia()
setActivePinia(pinia)
const i18n = createMessageRuntimeWith('zh-CN', { 'zh-CN': zhCN })
const host = document.getElementById('app') as HTMLElement

const cellCount = (): number => document.querySelectorAll('.qv-form-cell').length

/** Settles once every cell is mounted (a long form mounts its cells in slices, task by task). */
function allCells(): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (cellCount() >= count) resolve()
      else setTimeout(check, 0)
    }
    check()
  })
}

// the longest main-thread task while the form mounts
let longestTask = 0
let mountStart = Number.POSITIVE_INFINITY
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    if (entry.startTime + entry.duration > mountStart) longestTask = Math.max(longestTask, entry.duration)
}).observe({ type: 'longtask', buffered: true })

/**
 * Mounts a fresh form, waits for its first render and layout and answers the time taken; then
 * waits for every cell (`__benchAllMs`) and unmounts.
 */
async function mountOnce(): Promise<number> {
  let values: Record<string, unknown> = {}
  const start = performance.now()
  const app = createApp({
    render: () =>
      h(FormRuntimeRenderer, {
        rules,
        modelValue: values,
        'onUpdate:modelValue': (next: Record<string, unknown>) => {
          values = next
        },
      }),
  })
  app.use(i18n)
  app.use(pinia)
  app.mount(host)
  await nextTick()
  // include style and layout of what was rendered
  void document.body.offsetHeight
  const ms = performance.now() - start
  // how far down the cells mounted with the form reach: the first screen must be filled by them
  const mounted = [...document.querySelectorAll('.qv-form-cell')]
  window.__benchFirstScreenPx = Math.max(0, ...mounted.map((cell) => cell.getBoundingClientRect().bottom))
  await allCells()
  void document.body.offsetHeight
  window.__benchAllMs = performance.now() - start
  window.__benchFields = cellCount()
  app.unmount()
  return ms
}

/**
 * The form is never the app's first render: header and page have run Vue's own mount code
 * by then. A small unrelated tree warms that, and nothing of the form runtime or its controls.
 */
async function warmFramework(): Promise<void> {
  const app = createApp({
    render: () =>
      h(
        'div',
        Array.from({ length: 50 }, (_, i) => h('p', { class: 'x', onClick: () => i }, String(i))),
      ),
  })
  app.mount(host)
  await nextTick()
  app.unmount()
}

window.__benchMount = mountOnce
void warmFramework()
  .then(() => {
    mountStart = performance.now()
    return mountOnce()
  })
  .then((ms) => {
    // long-task entries arrive after their task: one more turn before reading them
    setTimeout(() => {
      window.__benchLongestTaskMs = longestTask
      window.__benchDone = ms
    }, 50)
  })

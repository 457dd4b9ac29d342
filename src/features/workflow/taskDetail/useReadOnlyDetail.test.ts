/*
 * Drives the read-only detail pages against an in-memory server and checks what they request,
 * when, and what they show. The routes are registered first, onLoad fetches the record, and faked
 * timers then release the delayed process data. Counting the recorded requests proves the cases
 * where nothing may be sent. Each test starts from a fresh store, so the shared task and workflow
 * stores carry nothing over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { useReadOnlyDetail } from './useReadOnlyDetail'

const W = '/server/api/v1/workflow'
const nodeRule = { type: 'input', field: 'supplier', title: '供应商' }

const tree = {
  nodeId: 'sid-startevent',
  name: '发起人',
  childNode: { nodeId: 'approver_purchasing', name: '采购确认', properties: { fieldIds: ['supplier'] } },
}
const definitionRules = [
  { type: 'input', field: 'itemName', title: '物品名称' },
  nodeRule,
  { type: 'dynamicSelectField', field: 'vendor', title: '供应方', props: { objectId: 4 } },
]

/**
 * The task overrides are spread last, so { processId: '' } replaces 17. Running it again on the
 * same kit puts the good answers back over a failing route.
 */
function serve(k: MemoryKit, task: Record<string, unknown> = {}) {
  k.route(`GET ${W}/tasks/7`, ok({ id: 7, processId: 17, title: '', nodeId: 'approver_purchasing', ...task }))
  k.route(
    `GET ${W}/processes/17`,
    ok({
      id: 17,
      title: '显示器采购',
      startUserName: '李四',
      startTime: '2024-05-01 09:00:00',
      processDefId: 3,
      nodeId: 'approver_purchasing',
    }),
  )
  k.route(`GET ${W}/processes/currentnode`, ok({}))
  k.route(`GET ${W}/participants`, ok({ rows: [{ id: 1, action: 'approve' }], total: 1 }))
  k.route(`GET ${W}/processdefs/3`, ok({ id: 3, formId: 103, resource: JSON.stringify(tree) }))
  k.route(`GET ${W}/forms/103`, ok({ id: 103, rules: JSON.stringify(definitionRules) }))
  k.route(
    `GET ${W}/formdatas/getdatas`,
    ok([
      { field_id: 'itemName', field_name: '物品', value: '显示器' },
      { field_id: 'supplier', field_name: '供应商', value: '华南' },
    ]),
  )
  k.route(`GET ${W}/tasks/7/form`, ok({ rules: [nodeRule], values: { supplier: '华东' } }))
}

/**
 * Counts the requests of the delayed step. The record's own paths, /tasks/7 and /processes/17,
 * match none of the patterns, so 0 means the record loaded alone.
 */
const detailRequests = (k: MemoryKit) =>
  k.requests.filter((r) => /formdatas|participants|\/form$|currentnode|processdefs|forms/.test(new URL(r.url).pathname))
    .length

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  setAccessToken('tok')
  // Date and the other timers stay real; only timeouts, such as the page's 140 ms wait, are driven
  // by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  setAccessToken('')
})

describe('read-only detail pages', () => {
  it('loads the record, then its process data and node form 140 ms later', async () => {
    const k = memoryKit()
    serve(k)
    const d = useReadOnlyDetail('completed')
    await d.onLoad({ id: '7' })
    expect(d.loaded).toBe(true)
    expect(detailRequests(k)).toBe(0)
    // The wait equals DETAIL_DELAY_MS exactly, so a longer delay would leave the details
    // unrequested here.
    await vi.advanceTimersByTimeAsync(140)
    await flushPromises()
    expect(d.storedFields.map((f) => f.value)).toEqual(['显示器', '华南'])
    expect(d.nodeFormShown).toBe(true)
    // The task form answers 华东 while the stored row holds 华南, so this value shows which source the
    // completed page used.
    expect(d.nodeModel).toEqual({ supplier: '华东' })
    // the sections read the form of this process's own definition, and the node by its name
    expect(d.formRules).toEqual(definitionRules)
    expect(d.nodeName).toBe('采购确认')
    expect(k.requests.filter((r) => r.method !== 'GET')).toHaveLength(0)
  })

  it('shows a copied process its own stored values for the fields of its current node, never asking a task form with the process id', async () => {
    const k = memoryKit()
    serve(k)
    const d = useReadOnlyDetail('cc')
    await d.onLoad({ id: '17' })
    await vi.advanceTimersByTimeAsync(140)
    await flushPromises()
    expect(d.record?.processId).toBe(17)
    expect(k.requests.some((r) => /\/tasks\/\d+\/form/.test(r.url))).toBe(false)
    expect(d.nodeFormShown).toBe(true)
    // Node approver_purchasing lists only supplier in its fieldIds, so three definition rules
    // shrink to one, filled from the stored 华南.
    expect(d.nodeRules.map((r) => r.field)).toEqual(['supplier'])
    expect(d.nodeModel).toEqual({ supplier: '华南' })
  })

  it('keeps its own definition when another page loads another form into the store', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${W}/processdefs/9`, ok({ id: 9, formId: 109 }))
    k.route(
      `GET ${W}/forms/109`,
      ok({ id: 109, rules: JSON.stringify([{ type: 'input', field: 'other', title: '别的' }]) }),
    )
    const d = useReadOnlyDetail('completed')
    await d.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(140)
    await flushPromises()
    // The store now holds form 109, while the page keeps the rules it put into its own ref.
    await useWorkflowStore().loadDefinitionForm(9)
    expect(d.formRules).toEqual(definitionRules)
  })

  it('sends no detail request for a record without a process, nor when left within 140 ms', async () => {
    const k = memoryKit()
    // The timer still runs here, but an empty process id ends the step before its first request.
    serve(k, { processId: '' })
    const d = useReadOnlyDetail('completed')
    await d.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(200)
    expect(detailRequests(k)).toBe(0)

    serve(k)
    const e = useReadOnlyDetail('completed')
    await e.onLoad({ id: '7' })
    // Disposing clears the pending timer; without that the details would be requested for a closed
    // page.
    e.dispose()
    await vi.advanceTimersByTimeAsync(200)
    expect(detailRequests(k)).toBe(0)
  })

  it('ends loading with no record when the record load fails, and keeps its own record when another page loads one', async () => {
    const k = memoryKit()
    serve(k)
    // A 404 says the record does not exist, so the page ends with no record and loadFailed stays
    // false.
    k.route(`GET ${W}/processes/99`, { statusCode: 404, data: { code: 404, message: '流程不存在' } })
    const missing = useReadOnlyDetail('cc')
    await missing.onLoad({ id: '99' })
    expect(missing.loaded).toBe(true)
    expect(missing.record).toBeNull()
    expect(missing.loadFailed).toBe(false)

    const d = useReadOnlyDetail('completed')
    await d.onLoad({ id: '7' })
    // This moves the store's currentTask to process 17; the page holds its own reference to task
    // 7.
    await useTaskStore().loadCcDetail('17')
    expect(d.record?.id).toBe(7)
  })

  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'boom' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
    ['JSON cut off', { statusCode: 200, data: '{"code":200,"data":{"id":7,', bodyFault: 'malformed' as const }],
  ])('after %s says the load failed, not that the task is gone, and its retry loads it', async (_name, broken) => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${W}/tasks/7`, broken)
    const d = useReadOnlyDetail('completed')
    await d.onLoad({ id: '7' })
    expect([d.loaded, d.loadFailed, d.record]).toEqual([true, true, null])
    // The good routes return before the retry, which reuses the id that onLoad kept.
    serve(k)
    await d.retry()
    expect([d.loadFailed, d.record?.id]).toEqual([false, 7])
  })
})

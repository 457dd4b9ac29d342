// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { KitResponse } from '@/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { ProcessFormField, ProcessNode } from '../records'
import type { FlowContext } from '../processGraph'
import ProcessFlowDiagram from './ProcessFlowDiagram.vue'
import ProcessFlowNode from './ProcessFlowNode.vue'
import { useProcessDiagram } from './useProcessDiagram'

const W = '/server/api/v1/workflow'

// An expense claim: finance approves, large amounts also go to the CFO, then the cashier is copied.
const expenseTree: ProcessNode = {
  nodeId: 'sid-startevent',
  type: 'start',
  childNode: {
    nodeId: 'approver_fin',
    type: 'approver',
    properties: { actionerRules: [{ type: 'target_label', labelNames: '财务主管' }] },
    childNode: {
      nodeId: 'route_amount',
      type: 'route',
      conditionNodes: [
        {
          nodeId: 'cond_big',
          name: '大额报销',
          properties: {
            conditions: [[{ key: 'gt', paramKey: 'totalAmount', paramLabel: '报销总额', lowerBound: 5000 }]],
          },
          childNode: {
            nodeId: 'approver_cfo',
            type: 'approver',
            properties: { actionerRules: [{ type: 'target_user', userNames: ['陈总'] }] },
          },
        },
        { nodeId: 'cond_else', name: '其他', properties: { isDefault: true } },
      ],
      childNode: {
        nodeId: 'notifier_cashier',
        type: 'notifier',
        properties: { actionerRules: [{ type: 'target_user', userNames: ['出纳'] }] },
      },
    },
  },
}

/**
 * Answers the requests a diagram load makes: the process names definition 3, the definition
 * carries the node tree, and the tasks and stored form values supply state and branch data.
 * Because extra is spread last it can override a default, as the finished case does with
 * isFinished.
 */
function routeProcess(id: number, tasks: object[], stored: object[], extra: Record<string, unknown> = {}) {
  const k = memoryKit()
  k.route(`GET ${W}/processes/${id}`, ok({ id, processDefId: 3, startUserName: '李四', isFinished: false, ...extra }))
  // The tree travels as a JSON string inside resource, so the loading code has to parse it before
  // anything can be drawn.
  k.route(`GET ${W}/processdefs/3`, ok({ id: 3, formId: 9, resource: JSON.stringify(expenseTree) }))
  k.route(`GET ${W}/tasks`, ok({ rows: tasks, total: tasks.length }))
  k.route(`GET ${W}/formdatas/getdatas`, ok(stored))
  return k
}

/**
 * Holds the id in a ref and hands it over through a getter, so showProcess can switch the process
 * under a mounted diagram. The form fields stay as given at mount.
 */
function mountDiagram(props: { processId: string | number; formFields?: ProcessFormField[] }) {
  const processId = ref(props.processId)
  const diagram = useProcessDiagram(
    () => processId.value,
    () => props.formFields ?? [],
  )
  const w = mount(ProcessFlowDiagram, {
    props: { diagram },
    global: { plugins: [createPinia(), createTestMessageRuntime()] },
  })
  // Object.assign adds showProcess to the wrapper itself, so the result still has its usual find
  // and text methods.
  return Object.assign(w, { showProcess: (id: string | number) => (processId.value = id) })
}

/**
 * Base context for mounting a single node; tests spread it and override only the value they
 * examine.
 */
const noContext: FlowContext = { rootNode: null, tasks: [], isFinished: false, startUserName: '', formData: new Map() }

/**
 * The child combinator limits the match to the card directly under the node's element. A plain
 * descendant selector could return the card of a node nested deeper inside it.
 */
const card = (w: ReturnType<typeof mountDiagram>, id: string) => w.find(`[data-node-id="${id}"] > .pf-card`)

beforeEach(() => resetHttpClientForTests())

describe('ProcessFlowDiagram', () => {
  it('draws node states and picks the branch from the page values over the stored ones', async () => {
    // The stored total is 800 and the page total 6800, on either side of the 5000 limit. Reading
    // the stored value would choose the default branch, so a chosen first branch proves that the
    // page value wins.
    routeProcess(
      21,
      [
        { nodeId: 'sid-startevent', startNode: true, isFinished: true, step: 0, assignee: '李四' },
        { nodeId: 'approver_fin', isFinished: false, step: 1 },
      ],
      [{ field_id: 'totalAmount', field_name: '报销总额', value: '800' }],
    )
    const w = mountDiagram({
      processId: 21,
      formFields: [{ field_id: 'totalAmount', field_name: '报销总额', type: '', value: '6800' }],
    })
    // Must come before the flush: the loading text is only there while the requests are still
    // unanswered.
    expect(w.text()).toContain('加载中')
    await flushPromises()
    expect(card(w, 'sid-startevent').classes()).toContain('pf-card--done')
    expect(card(w, 'sid-startevent').text()).toContain('李四')
    expect(card(w, 'approver_fin').classes()).toContain('pf-card--active')
    expect(card(w, 'approver_fin').text()).toContain('处理中')
    expect(card(w, 'approver_fin').text()).toContain('财务主管')
    const branches = w.findAll('.pf-branch')
    expect(branches[0].classes()).toContain('pf-branch--chosen')
    // The condition text is put together from the parameter label, the sign for gt and the lower
    // bound; the default branch, having no condition, shows its name.
    expect(branches[0].text()).toContain('报销总额>5000')
    expect(branches[1].text()).toContain('其他')
    // The chief's node has no task yet but lies on the chosen branch, so it is waiting rather than
    // skipped.
    expect(card(w, 'approver_cfo').text()).toContain('待处理')
    expect(w.text()).toContain('流程进行中')
  })

  it('draws a finished process with its copy node done outside any branch', async () => {
    // With a total of 300 the condition above 5000 fails and the default branch is taken.
    // isFinished arrives here as the string 'true', which has to count as finished just like the
    // boolean.
    routeProcess(
      22,
      [
        { nodeId: 'sid-startevent', startNode: true, isFinished: true, step: 0 },
        { nodeId: 'approver_fin', isFinished: true, step: 1, assignee: '周主管', claimTime: '2024-06-03T10:20:30' },
      ],
      [{ field_id: 'totalAmount', value: '300' }],
      { isFinished: 'true' },
    )
    const w = mountDiagram({ processId: 22 })
    await flushPromises()
    expect(card(w, 'approver_fin').text()).toContain('周主管')
    expect(card(w, 'approver_fin').text()).toContain('2024/06/03 10:20:30')
    // Branches are drawn in the order of conditionNodes, so index 1 is the default one.
    expect(w.findAll('.pf-branch')[1].classes()).toContain('pf-branch--chosen')
    expect(card(w, 'approver_cfo').classes()).not.toContain('pf-card--done')
    // the large-amount branch was not taken: its approver is not waiting for anything
    expect(card(w, 'approver_cfo').find('[data-status-tag]').text()).toBe('未经过')
    expect(card(w, 'approver_cfo').classes()).toContain('pf-card--skipped')
    expect(w.findAll('.pf-branch')[0].classes()).toContain('pf-branch--skipped')
    // No task is listed for the copy node. It hangs on the route's own childNode, after the
    // branches rejoin, so its done state follows from the finished process whichever branch was
    // taken.
    expect(card(w, 'notifier_cashier').classes()).toContain('pf-card--done')
    expect(w.find('[data-kit-icon="checkmarkempty"]').exists()).toBe(true)
    expect(w.text()).toContain('流程已结束')
  })

  it('shows the empty text when the overview cannot be loaded and ignores a blank id', async () => {
    const k = memoryKit()
    // Answers every request with a 500, so the load fails and the empty text has to appear.
    k.respond(() => ({ statusCode: 500, data: { code: 500, message: 'down' } }))
    const w = mountDiagram({ processId: 23 })
    await flushPromises()
    expect(w.text()).toContain('暂无流程图')
    // Taken as a baseline before the id turns blank; an unchanged count afterwards shows that an
    // id of spaces only sends no request.
    const asked = k.requests.length
    w.showProcess('  ')
    await flushPromises()
    expect(k.requests.length).toBe(asked)
  })

  it('drops the answer for a process id that was replaced meanwhile', async () => {
    const k = routeProcess(24, [], [])
    // Starts as a no-op so the variable can be called at any time; the route below swaps in the
    // real resolver once process 30 is requested.
    let release: (r: Partial<KitResponse>) => void = () => undefined
    // The promise stays open until release is called, which keeps the first load in flight while
    // the id changes.
    k.route(`GET ${W}/processes/30`, () => new Promise((r) => (release = r)))
    const w = mountDiagram({ processId: 30 })
    await flushPromises()
    w.showProcess(24)
    await flushPromises()
    expect(card(w, 'approver_fin').exists()).toBe(true)
    // The late answer points to definition 99, which has no route here. Were it accepted, the
    // diagram of process 24 could be replaced, so the same card is checked again after the flush.
    release(ok({ id: 30, processDefId: 99 }))
    await flushPromises()
    expect(card(w, 'approver_fin').exists()).toBe(true)
  })
})

describe('ProcessFlowNode', () => {
  it('draws at most 12 levels of a long chain', () => {
    let node: ProcessNode | null = null
    // Builds the chain from the inside out: n13 is made first with a null child, each later node
    // wraps the one before, and n1 ends up as the root. With 13 nodes the chain is one longer than
    // the limit, so n13 is the node that must be missing.
    for (let i = 13; i >= 1; i--) node = { nodeId: `n${i}`, type: 'approver', childNode: node }
    const w = mount(ProcessFlowNode, { props: { node }, global: { plugins: [createTestMessageRuntime()] } })
    expect(w.findAll('.pf-card')).toHaveLength(12)
    expect(w.find('[data-node-id="n13"]').exists()).toBe(false)
  })

  it('treats a missing condActive as true: a copy node of a finished process is done', () => {
    const node: ProcessNode = { nodeId: 'cc', type: 'notifier' }
    // Vue turns an absent Boolean prop into false unless the prop has a default, so leaving
    // condActive out is a case of its own. Losing that default would make copy nodes outside any
    // branch look unfinished.
    const w = mount(ProcessFlowNode, {
      props: { node, context: { ...noContext, isFinished: true } },
      global: { plugins: [createTestMessageRuntime()] },
    })
    expect(w.find('.pf-card').classes()).toContain('pf-card--done')
    // The same node and context with an explicit false, as on a branch not taken: the finished
    // process alone must not mark it done.
    const off = mount(ProcessFlowNode, {
      props: { node, context: { ...noContext, isFinished: true }, condActive: false },
      global: { plugins: [createTestMessageRuntime()] },
    })
    expect(off.find('.pf-card').classes()).not.toContain('pf-card--done')
  })

  it('draws every card and branch icon as a vector, no emoji anywhere in the diagram', async () => {
    routeProcess(
      25,
      [
        { nodeId: 'sid-startevent', startNode: true, isFinished: true, step: 0 },
        { nodeId: 'approver_fin', isFinished: false, step: 1 },
      ],
      [{ field_id: 'totalAmount', value: '300' }],
    )
    // No page fields are passed, so the branch is decided by the stored total of 300.
    const w = mountDiagram({ processId: 25 })
    await flushPromises()
    // Equal counts rule out a card without an icon, which the tag check on the next line would not
    // notice.
    expect(w.findAll('.pf-card__icon').length).toBe(w.findAll('.pf-card').length)
    expect(w.findAll('.pf-card__icon').every((i) => i.element.tagName.toLowerCase() === 'svg')).toBe(true)
    expect(w.findAll('svg.pf-branch__icon')).toHaveLength(2)
    // The u flag is needed for the \p{...} class. The ⟐ sign is listed separately because it is a
    // mathematical symbol that the pictographic class does not cover.
    expect(w.text()).not.toMatch(/\p{Extended_Pictographic}|⟐/u)
    // the values already decide the route: the large-amount approver will not be reached
    expect(w.findAll('.pf-branch')[1].classes()).toContain('pf-branch--chosen')
    // Unlike in the finished case, the process is still running here, yet the untaken branch is
    // already marked as passed by. The copy node after the branches stays pending, since both
    // routes lead to it.
    expect(card(w, 'approver_cfo').find('[data-status-tag]').text()).toBe('未经过')
    expect(card(w, 'notifier_cashier').find('[data-status-tag]').text()).toBe('待处理')
  })

  it('draws an end node as a marker and nothing for an unknown type', () => {
    const end = mount(ProcessFlowNode, {
      props: { node: { type: 'end' } },
      global: { plugins: [createTestMessageRuntime()] },
    })
    expect(end.text()).toBe('结束')
    expect(end.find('svg.pf-end__mark').exists()).toBe(true)
    // The unknown node has a valid approver as its child, so finding no card shows that drawing
    // stops there and does not carry on down the chain.
    const odd = mount(ProcessFlowNode, {
      props: { node: { type: 'gateway', childNode: { nodeId: 'x', type: 'approver' } } },
    })
    expect(odd.find('.pf-card').exists()).toBe(false)
  })
})

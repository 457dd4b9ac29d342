/*
 * Checks how raw stored values turn into task, step and delivery records, and which broken fields
 * cost the whole record rather than only themselves. The readers are called directly on plain
 * values, so neither storage nor JSON text takes part. The table cases start from a valid sample
 * and spread one override over it, so a null result can be traced to that one change. Optional
 * fields that fail are checked as absent keys, because the readers leave such a key out instead of
 * storing a placeholder.
 */
import { describe, expect, it } from 'vitest'
import { sampleTask } from '../testing/agentStore'
import { normalizeDelivery, readSteps, readTask } from './records'

/**
 * status is a plain string so the cases can pass words the plan item type would not admit.
 */
const item = (status: string, title = 'x') => ({ title, status })

describe('reading a stored task', () => {
  // An overridden plan replaces the sample's plan whole, since the spread is shallow. In the first
  // case a valid pending item stands before the 'done' one, and the task is still null: a plan is
  // never shortened to its good items.
  it.each([
    ['an item status outside the four', { plan: { phases: [{ name: 'p', items: [item('pending'), item('done')] }] } }],
    ['a phase with an empty name', { plan: { phases: [{ name: '', items: [item('pending')] }] } }],
    ['a phase without an items list', { plan: { phases: [{ name: 'p' }] } }],
    ['an item with an empty title', { plan: { phases: [{ name: 'p', items: [item('pending', '')] }] } }],
    ['a plan that is not an object', { plan: [] }],
    ['an unknown status', { status: 'paused' }],
    ['an empty id', { id: '' }],
    ['a missing session', { sessionId: undefined }],
  ])('is unreadable with %s', (_, over) => {
    expect(readTask({ ...sampleTask(), ...over })).toBeNull()
  })

  // The empty list would fail even if it counted as a record, since it carries no id.
  it.each([null, 'text', 3, []])('is unreadable when the stored value is %j', (v) => {
    expect(readTask(v)).toBeNull()
  })

  it('drops what breaks a field rule and keeps the task', () => {
    // id, sessionId, status and plan stay valid here, so the task survives. The ask is lost
    // because its options [1, null] hold no text and filter down to nothing.
    const t = readTask({
      ...sampleTask(),
      suspendReason: 'sleeping',
      ask: { toolCallId: 'c1', question: 'q?', options: [1, null] },
      finalAnswer: '',
      truncated: 'true',
      errorCode: '',
      currentStep: 'three',
      maxSteps: Infinity,
    })
    expect(t).not.toBeNull()
    expect(t).not.toHaveProperty('suspendReason')
    expect(t).not.toHaveProperty('ask')
    // Only the boolean true counts; the text 'true' does not.
    expect(t).not.toHaveProperty('truncated')
    expect(t).not.toHaveProperty('errorCode')
    // finalAnswer is judged by type alone, so '' stays, while the equally empty errorCode is
    // dropped.
    expect(t!.finalAnswer).toBe('')
    expect(t!.currentStep).toBe(0)
    expect(t!.maxSteps).toBe(0)
  })

  it('keeps a valid ask, dropping non-text options and a non-finite recommendation', () => {
    const t = readTask({
      ...sampleTask(),
      status: 'suspended',
      suspendReason: 'ask',
      truncated: true,
      ask: { toolCallId: 'c1', question: 'q?', options: ['a', 2, 'b'], recommendedIndex: 'x' },
    })
    // The number 2 is filtered out of the options, and 'x' is no number, so recommendedIndex is
    // left off while the rest of the ask stands.
    expect(t!.ask).toEqual({ toolCallId: 'c1', question: 'q?', options: ['a', 'b'] })
    expect(t!.suspendReason).toBe('ask')
    expect(t!.truncated).toBe(true)
  })

  it('keeps plan summaries only when non-empty', () => {
    const t = readTask({
      ...sampleTask(),
      plan: {
        phases: [
          {
            name: 'p',
            items: [
              { title: 'a', status: 'completed', summary: '' },
              { title: 'b', status: 'failed', summary: 'why' },
            ],
          },
        ],
      },
    })
    // An empty summary loses its key but not its item, unlike an empty title, which fails the
    // plan.
    expect(t!.plan.phases[0].items).toEqual([
      { title: 'a', status: 'completed' },
      { title: 'b', status: 'failed', summary: 'why' },
    ])
  })
})

describe('reading steps', () => {
  it('skips entries with a negative or missing index or an unknown status, keeping the order', () => {
    const steps = readSteps([
      { stepIndex: 2, status: 'succeeded', tool: 'web_search', toolCallId: '', summary: 'ok' },
      { stepIndex: -1, status: 'failed' },
      { status: 'failed' },
      { stepIndex: 1, status: 'done' },
      'junk',
      { stepIndex: 0, status: 'rejected', argumentsPreview: '{"q":1}' },
    ])
    // The order is the stored one, 2 before 0, with no sorting by index. The empty toolCallId of
    // the first step is gone without costing the step.
    expect(steps).toEqual([
      { stepIndex: 2, status: 'succeeded', tool: 'web_search', summary: 'ok' },
      { stepIndex: 0, status: 'rejected', argumentsPreview: '{"q":1}' },
    ])
  })

  it('reads a non-list as no steps', () => {
    expect(readSteps({ stepIndex: 0, status: 'running' })).toEqual([])
  })
})

describe('normalizeDelivery', () => {
  // taskId differs from the id handed to the reader, and dependsOn is missing, so the first test
  // can see both being filled in.
  const base = {
    spec: { id: 'img_1', kind: 'image', title: 't', instructions: 'i' },
    taskId: 'other',
    ordinal: 2,
    state: 'succeeded',
    createdAt: 5,
    updatedAt: 6,
  }

  it('carries the owning task id and fills an empty dependency list', () => {
    expect(normalizeDelivery(base, 'mine')).toEqual({ ...base, taskId: 'mine', spec: { ...base.spec, dependsOn: [] } })
  })

  it.each([
    ['a kind outside the four', { spec: { ...base.spec, kind: 'video' } }],
    ['a spec without id', { spec: { ...base.spec, id: '' } }],
    ['an unknown state', { state: 'done' }],
    ['no spec', { spec: null }],
  ])('drops the delivery with %s', (_, over) => {
    expect(normalizeDelivery({ ...base, ...over }, 't')).toBeNull()
  })

  it.each([
    ['an image result without uri', { kind: 'image' }],
    ['a file result whose file lacks its mime', { kind: 'file', file: { id: 'p', name: 'a.pdf', uri: 'p', size: 1 } }],
    ['an unknown result kind', { kind: 'video', uri: 'x' }],
  ])('keeps the state but loses %s', (_, result) => {
    // A lost result does not pull the state back: the delivery still reads as succeeded, so code
    // using it must cope with succeeded and no result.
    const d = normalizeDelivery({ ...base, result }, 't')
    expect(d?.state).toBe('succeeded')
    expect(d).not.toHaveProperty('result')
  })

  it('reads a file result, size 0 when not finite, dropping non-text dependencies', () => {
    const file = {
      id: 'zentik/files/x.pdf',
      name: 'r.pdf',
      mime: 'application/pdf',
      uri: 'zentik/files/x.pdf',
      size: 'big',
      outline: '',
    }
    const d = normalizeDelivery(
      {
        ...base,
        spec: { ...base.spec, kind: 'pdf', dependsOn: ['a', 3], sourceMessageId: '' },
        result: { kind: 'file', file },
      },
      't',
    )
    // size 'big' becomes 0 and the empty outline disappears, while an empty id, name, mime or uri
    // would have cost the whole result.
    expect(d?.result).toEqual({
      kind: 'file',
      file: { id: file.id, name: 'r.pdf', mime: 'application/pdf', uri: file.uri, size: 0 },
    })
    expect(d?.spec.dependsOn).toEqual(['a'])
    expect(d?.spec).not.toHaveProperty('sourceMessageId')
  })
})

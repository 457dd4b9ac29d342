/*
 * Checks the trace reader on a small made-up trace turned into JSON bytes: one call picks events
 * by name, the other derives the tasks and marks of a single thread. Only the results are
 * compared, so how the buffer is scanned is free to change.
 */
import { describe, expect, it } from 'vitest'
import { mainThreadTasks, traceEvents } from './benchSupport.mjs'

/**
 * The strings holding quotes, braces and brackets are there to upset a reader that counts braces
 * without tracking strings.
 */
const trace = {
  traceEvents: [
    { name: 'thread_name', ph: 'M', pid: 1, tid: 2, args: { name: 'CrRendererMain' } },
    { name: 'first "row"} {', cat: 'blink.user_timing', ph: 'I', pid: 1, tid: 2, ts: 5 },
    { name: 'ThreadControllerImpl::RunTask', ph: 'X', pid: 1, tid: 2, ts: 30, dur: 1500, args: { src: { f: '}]' } } },
    { name: 'ThreadControllerImpl::RunTask', ph: 'X', pid: 1, tid: 2, ts: 10, dur: 3000 },
    { name: 'ThreadControllerImpl::RunTask', ph: 'X', pid: 9, tid: 9, ts: 12, dur: 9000 },
    { name: 'Layout', ph: 'X', pid: 1, tid: 2, ts: 11, dur: 1 },
  ],
  metadata: { 'trace-config': '{"included_categories":["toplevel"]}' },
}

describe('reading a trace one event at a time', () => {
  it('keeps only the named events, whatever braces their strings hold, and finds the marked thread’s tasks', () => {
    const buffer = Buffer.from(JSON.stringify(trace, null, 1))
    expect(traceEvents(buffer, ['Layout']).map((e) => e.name)).toEqual(['Layout'])
    const { tasks, marks } = mainThreadTasks(buffer)
    // Sorted by start although the fixture lists 30 before 10; dur 3000 becomes 3 ms. The task of
    // pid 9 and the Layout event are left out.
    expect(tasks).toEqual([
      { start: 10, ms: 3 },
      { start: 30, ms: 1.5 },
    ])
    expect([...marks]).toEqual([['first "row"} {', 5]])
  })

  it('gives nothing for a trace without events', () => {
    expect(traceEvents(Buffer.from('{"metadata":{}}'), ['RunTask'])).toEqual([])
  })
})

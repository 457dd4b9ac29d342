/*
 * Checks how a finished turn is written into its message, and how a solve query is put together
 * from a question and attachment texts. applyTurnResult returns nothing and changes the message
 * and state it is given, so the tests build fresh ones, call it and then inspect them. The message
 * starts out with streamed text, which shows whether a result replaced that text or kept it.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import { applyTurnResult } from './applyTurnResult'
import { buildSolveQuery } from './solveQuery'
import { doneResult, turnState } from '../../testing/turnRunFakes'
import type { TurnMessage, TurnToasts } from './types'

const message = (extra: Partial<TurnMessage> = {}): TurnMessage => ({
  id: 'm_a',
  ordinal: 2,
  role: 'assistant',
  content: 'streamed',
  status: 'complete',
  ...extra,
})
/**
 * Records only the failure codes; the other toasts are ignored.
 */
const toasts = (): TurnToasts & { codes: string[] } => {
  const codes: string[] = []
  return { codes, fail: () => {}, warning: () => {}, failCode: (c) => codes.push(c) }
}

describe('applyTurnResult', () => {
  it('writes a done result: answer, lists set or removed, QR auto-read, warnings without repeats', () => {
    // Starts with an old error, citations and thinking, which a done result without them has to
    // remove.
    const m = message({ errorCode: 'X', errorDetail: 'd', citations: [{} as never], thinking: 'old' })
    const state = turnState()
    applyTurnResult(
      m,
      doneResult({
        answer: '',
        thinking: '',
        usage: { promptTokens: 3, completionTokens: 4 },
        images: ['img/x.png'],
        qrScanned: true,
        warnings: ['timeout', 'timeout'],
      }),
      state,
      toasts(),
    )
    // Comparing the whole message also proves that the old fields are gone. The empty answer
    // leaves the streamed text in place, and the trace comes from the defaults of doneResult.
    expect(m).toEqual({
      id: 'm_a',
      ordinal: 2,
      role: 'assistant',
      content: 'streamed',
      status: 'complete',
      usage: { promptTokens: 3, completionTokens: 4 },
      images: ['img/x.png'],
      decisionTrace: { intent: 'direct', source: 'rule' },
      qr: { skipped: false, picks: [] },
    })
    expect(state.qrAutoRead).toEqual(['m_a'])
    // The same warning was given twice and is kept once.
    expect(state.warnings).toEqual(['timeout'])
  })

  // The last row arrives as failed, but its cancellation code must make it count as cancelled.
  it.each([
    ['no hit', doneResult({ noHit: true }), 'no_hit'],
    ['cancelled', { status: 'cancelled', answer: '', thinking: '' } as const, 'cancelled'],
    [
      'failed by a cancellation',
      { status: 'failed', error: new ChatError('CHAT_STREAM_CANCELLED') } as const,
      'cancelled',
    ],
  ])('%s gives status %s', (_name, result, status) => {
    const m = message()
    applyTurnResult(m, result, turnState(), toasts())
    expect(m.status).toBe(status)
    // A no-hit result is still a done one, so its answer replaces the text; both cancelled rows
    // keep what was streamed.
    expect(m.content).toBe(status === 'no_hit' ? 'the answer' : 'streamed')
  })

  it('keeps the streamed text of a failed answer with its code, detail and toast', () => {
    const m = message()
    const state = turnState()
    const t = toasts()
    applyTurnResult(
      m,
      { status: 'failed', error: new ChatError('CHAT_PROVIDER_ERROR', 'boom', { status: 502 }) },
      state,
      t,
    )
    // The detail is expected to come from the HTTP status, not from the text 'boom'.
    expect(m).toMatchObject({
      content: 'streamed',
      status: 'failed',
      errorCode: 'CHAT_PROVIDER_ERROR',
      errorDetail: 'HTTP 502',
    })
    expect(state.errorCode).toBe('CHAT_PROVIDER_ERROR')
    expect(t.codes).toEqual(['CHAT_PROVIDER_ERROR'])
  })

  it('keeps solutions and marks QR of a cancelled answer without auto-read', () => {
    const m = message()
    const state = turnState()
    applyTurnResult(
      m,
      { status: 'cancelled', answer: '', thinking: '', solutions: [{ id: 1 } as never], qrScanned: true },
      state,
      toasts(),
    )
    expect(m).toMatchObject({ status: 'cancelled', solutions: [{ id: 1 }], qr: { skipped: false, picks: [] } })
    // The QR mark is set on the message, yet its id is not queued, since only a done result asks
    // for auto-read.
    expect(state.qrAutoRead).toEqual([])
  })
})

describe('buildSolveQuery', () => {
  // Blank texts and the retained PDF markers add nothing, and without usable text the heading is
  // left out too. A blank question leaves the attachment text alone, and 700 characters are cut to
  // 600.
  it.each([
    ['第1题', [undefined, '  题目文字  '], '第1题\n\n[附件内容]\n题目文字'],
    ['第1题', ['[Retained PDF Document]', ' ', 'page text'], '第1题\n\n[附件内容]\npage text'],
    ['第1题', ['[保留型 PDF 文档]'], '第1题'],
    ['  ', ['only the text'], 'only the text'],
    ['q', ['x'.repeat(700)], `q\n\n[附件内容]\n${'x'.repeat(600)}`],
  ])('%s with %j', (question, texts, expected) => {
    expect(buildSolveQuery(question, texts)).toBe(expected)
  })
})

/*
 * Checks that reports are stored and restored per key, that damaged or partly unknown records are
 * read defensively and that storage errors stay inside the store. Raw text is written straight
 * into the kit's store where a test needs a record that storeReport would not produce.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { readReport, removeReport, storeReport, type MailAnalysisReport } from './reportStore'

const report = (content: string, patch: Partial<MailAnalysisReport> = {}): MailAnalysisReport => ({
  content,
  generatedAt: '2025/5/20 16:30:00',
  mode: 'unread',
  timePreset: '1d',
  allAccounts: false,
  ...patch,
})
/**
 * The two keys differ only in their last part, the mode, so the tests show that one selection's
 * report leaves the other's alone.
 */
const A = 'quorvel_mail_ai_report_1_2_11_all_unread'
const B = 'quorvel_mail_ai_report_1_2_11_all_timeRange'

describe('stored reports per scope key', () => {
  it('keeps one report per key as JSON text; writing one leaves the others', () => {
    const k = memoryKit()
    storeReport(A, report('# 未读'))
    storeReport(B, report('# 七天', { mode: 'timeRange', timePreset: '7d' }))
    storeReport(B, report('# 三天', { mode: 'timeRange', timePreset: '3d' }))
    expect(typeof k.store.get(A)).toBe('string')
    expect(readReport(A)?.content).toBe('# 未读')
    expect(readReport(B)).toEqual({
      content: '# 三天',
      generatedAt: '2025/5/20 16:30:00',
      mode: 'timeRange',
      timePreset: '3d',
      allAccounts: false,
    })
    removeReport(B)
    expect(readReport(B)).toBeNull()
    expect(readReport(A)?.content).toBe('# 未读')
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['a record without content', JSON.stringify({ generatedAt: 'x' })],
    ['an empty content', JSON.stringify({ content: '' })],
    ['a list', '[1,2]'],
  ])('ignores %s', (_label, raw) => {
    memoryKit().store.set(A, raw)
    // All four samples end as null: the first fails to parse, the others have no non-empty content
    // string.
    expect(readReport(A)).toBeNull()
  })

  it('takes only the fields it knows', () => {
    memoryKit().store.set(A, JSON.stringify({ content: 'x', mode: 'weekly', timePreset: '30d', allAccounts: 'yes' }))
    // Values outside the known modes and presets are left out, as is an allAccounts that is not a
    // boolean, while a missing generatedAt becomes an empty string.
    expect(readReport(A)).toEqual({ content: 'x', generatedAt: '' })
  })

  it('ignores storage failures', () => {
    const k = memoryKit()
    vi.spyOn(k.storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    // The read has to fail as quietly as the write, returning null as if nothing were stored.
    vi.spyOn(k.storage, 'get').mockImplementation(() => {
      throw new Error('denied')
    })
    vi.spyOn(k.storage, 'remove').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(() => storeReport(A, report('x'))).not.toThrow()
    expect(readReport(A)).toBeNull()
    expect(() => removeReport(A)).not.toThrow()
  })
})

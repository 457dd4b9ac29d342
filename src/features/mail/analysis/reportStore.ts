// The last analysis report of each selection, kept in the kit's storage as JSON text. Storage
// failures are ignored: a report that cannot be kept is simply not there next time.
import { kit } from '@/kit'
import { isRecord } from '@/shared/readers'
import type { AnalysisMode, TimePreset } from './analysisRequest'

export interface MailAnalysisReport {
  content: string
  /** local date and time in the device's own format */
  generatedAt: string
  mode: AnalysisMode
  timePreset: TimePreset
  allAccounts: boolean
}

export interface RestoredReport {
  content: string
  generatedAt: string
  mode?: AnalysisMode
  timePreset?: TimePreset
  allAccounts?: boolean
}

const MODES: readonly string[] = ['unread', 'timeRange']
const PRESETS: readonly string[] = ['1d', '3d', '7d', 'custom']

export function storeReport(key: string, report: MailAnalysisReport): void {
  try {
    kit.storage.set(key, JSON.stringify(report))
  } catch {
    // ignored
  }
}

/** The stored report of the key; null when missing, unreadable or empty. */
export function readReport(key: string): RestoredReport | null {
  let raw: unknown
  try {
    raw = kit.storage.get(key)
  } catch {
    return null
  }
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isRecord(value) || typeof value.content !== 'string' || !value.content) return null
  const restored: RestoredReport = {
    content: value.content,
    generatedAt: typeof value.generatedAt === 'string' ? value.generatedAt : '',
  }
  if (typeof value.mode === 'string' && MODES.includes(value.mode)) restored.mode = value.mode as AnalysisMode
  if (typeof value.timePreset === 'string' && PRESETS.includes(value.timePreset))
    restored.timePreset = value.timePreset as TimePreset
  if (typeof value.allAccounts === 'boolean') restored.allAccounts = value.allAccounts
  return restored
}

export function removeReport(key: string): void {
  try {
    kit.storage.remove(key)
  } catch {
    // ignored
  }
}

// What each plain cell shows for a value and what a change stores.
import { isPresent, isRecord, textForm } from '@/shared/readers'
import type { FieldOption } from './types'

export const STEPPER_MIN = -9_999_999
export const STEPPER_MAX = 9_999_999

/** Text inputs report a text or an event whose detail.value is the text. */
export function inputText(input: unknown): string {
  if (isRecord(input) && isRecord(input.detail)) return textForm(input.detail.value)
  return textForm(input)
}

/**
 * Rows of the multi-line input: one per line of its text, between 2 and 8. Counting lines
 * instead of measuring the box keeps mounting a long form free of forced layouts.
 */
export function textareaRows(value: unknown): number {
  const lines = textForm(value).split('\n').length
  return Math.min(8, Math.max(2, lines))
}

export function stepperShown(value: unknown): number {
  if (!isPresent(value)) return 0
  const n = Number(value)
  return Number.isNaN(n) ? 0 : n
}

export function stepperStored(input: unknown): number {
  const n = typeof input === 'number' ? input : Number(input)
  return Number.isNaN(n) ? 0 : n
}

const clampRate = (n: number): number => Math.min(5, Math.max(0, Math.round(n)))

export function rateShown(value: unknown): number {
  if (!isPresent(value)) return 0
  const n = Number(value)
  return Number.isFinite(n) ? clampRate(n) : 0
}

export function rateStored(input: unknown): number {
  const raw = isRecord(input) && isRecord(input.detail) ? input.detail.value : isRecord(input) ? input.value : input
  const n = Number(raw)
  return Number.isFinite(n) ? clampRate(n) : 0
}

export function dateShown(value: unknown): string {
  return value ? textForm(value).slice(0, 10) : ''
}

export function timeShown(value: unknown): string {
  return value ? textForm(value).slice(0, 5) : ''
}

export const isBlankValue = (value: unknown): boolean => !isPresent(value) || textForm(value).trim() === ''

export function selectStartIndex(options: readonly FieldOption[], value: unknown): number {
  const text = textForm(value)
  const index = options.findIndex((o) => textForm(o.value) === text)
  return index < 0 ? 0 : index
}

export function selectLabel(options: readonly FieldOption[], value: unknown): string {
  const text = textForm(value)
  const option = options.find((o) => textForm(o.value) === text || o.label === text)
  return option ? option.label : text
}

export interface ChoiceItem {
  text: string
  value: string
}

export const choiceItems = (options: readonly FieldOption[]): ChoiceItem[] =>
  options.map((o) => ({ text: o.label, value: textForm(o.value) }))

export const radioSelected = (value: unknown): string => textForm(value)

export const checkboxSelected = (value: unknown): string[] => (Array.isArray(value) ? value.map(textForm) : [])

export interface PlainDateRange {
  start: string
  end: string
}

export function dateRangeShown(value: unknown): [string, string] {
  if (!isRecord(value)) return ['', '']
  return [textForm(value.start), textForm(value.end)]
}

export function dateRangeStored(picked: readonly unknown[] | null | undefined): PlainDateRange {
  return { start: textForm(picked?.[0]), end: textForm(picked?.[1]) }
}

/**
 * The reference a text-valued widget (uploads, pickers, GPS) shows. A list or record, as a
 * stored JSON text reads back, is handed over as that JSON text again, not dropped.
 */
export function widgetText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value)
    } catch {
      return ''
    }
  }
  return ''
}

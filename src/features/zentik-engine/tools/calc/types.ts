// Results and options of the calculator, the unit conversion and the clock tool.

export type CalcErrorCode = 'div_by_zero' | 'out_of_range' | 'domain' | 'syntax' | 'too_complex' | 'unsupported_literal'

export type EvaluationResult =
  { ok: true; normalized: string; value: number; text: string } | { ok: false; code: CalcErrorCode; message: string }

export type UnitDimension = 'length' | 'mass' | 'volume' | 'area' | 'time' | 'speed' | 'data' | 'temperature'

/** v in this unit is v × factor + offset base units of its dimension. */
export interface UnitEntry {
  dimension: UnitDimension
  /** lower case; the first is usually the symbol */
  names: readonly string[]
  factor: number
  offset: number
}

export type UnitErrorCode = 'unknown_unit' | 'incompatible' | 'out_of_range'

export type ConversionResult =
  { ok: true; value: number; text: string } | { ok: false; code: UnitErrorCode; message: string }

type ClockZone = 'local' | 'utc'

export interface ClockTextOptions {
  /** which part comes first */
  timezone: ClockZone
  locale?: string
  /** minutes east of UTC; the device's offset at the instant when absent */
  localOffsetMinutes?: number
}

interface Clock {
  /** milliseconds since 1970-01-01 UTC */
  now(): number
}

export interface DateTimeToolOptions {
  /** the system clock when absent */
  clock?: Clock
  locale?: string
  localOffsetMinutes?: number
}

// Small readers for the built-in tools' arguments.

export type Args = Record<string, unknown>

/**
 * Arrays and null are also 'object' to typeof, hence the two extra tests.
 */
export const isObject = (v: unknown): v is Args => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isText = (v: unknown): v is string => typeof v === 'string'
/**
 * An empty list passes, so length limits stay with the caller.
 */
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText)
/** absent or null */
export const isAbsent = (v: unknown): v is undefined | null => v === undefined || v === null
/**
 * Numeric strings such as '2', fractions, NaN and Infinity all fail.
 */
export const isIntegerAtLeast = (v: unknown, min: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min
export const isBlank = (s: string): boolean => s.trim() === ''

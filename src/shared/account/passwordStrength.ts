// Strength of a new account password: 1 weak, 2 medium, 3 strong; 2 or more is accepted.
import { translate } from '@/shared/i18n'

/**
 * The numbers are ordered, so callers may compare them, as isPasswordAcceptable does with >= 2.
 */
export type PasswordStrength = 1 | 2 | 3

const MIN_LENGTH = 8
const STRONG_LENGTH = 10

/**
 * Ranges are ASCII only, so an accented letter, a blank or an emoji counts as "other", and however
 * many of these appear they add one class.
 */
function classCount(password: string): number {
  let lower = false
  let upper = false
  let digit = false
  let other = false
  for (const ch of password) {
    if (ch >= 'a' && ch <= 'z') lower = true
    else if (ch >= 'A' && ch <= 'Z') upper = true
    else if (ch >= '0' && ch <= '9') digit = true
    else other = true
  }
  return Number(lower) + Number(upper) + Number(digit) + Number(other)
}

/** Length is counted in UTF-16 code units, as the server counts it. */
export function passwordStrength(password: string): PasswordStrength {
  const text = password ?? ''
  // Length comes first: "aB3$" has four classes and still gives 1.
  if (text.length < MIN_LENGTH) return 1
  const classes = classCount(text)
  // "Abcdefgh12" has three classes in 10 units and gives 3; "Abcdefgh1", one unit shorter, falls
  // through to 2.
  if (classes >= 3 && text.length >= STRONG_LENGTH) return 3
  if (classes >= 2) return 2
  return 1
}

export function isPasswordAcceptable(password: string): boolean {
  return passwordStrength(password) >= 2
}

const LABEL_KEYS: Record<PasswordStrength, string> = {
  3: 'mobilePages.passwordStrength.strong',
  2: 'mobilePages.passwordStrength.medium',
  1: 'mobilePages.passwordStrength.weak',
}

export function passwordStrengthLabel(strength: PasswordStrength): string {
  return translate(LABEL_KEYS[strength])
}

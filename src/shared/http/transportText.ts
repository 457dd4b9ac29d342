// What a member reads when no answer came: the catalog's words. The transport's own text
// ("request:fail …") goes to the console only.
import { KitNetworkError } from '@/kit'
import { translate } from '@/shared/i18n'

/** The failure's own text, for the console and the retry rule. */
export function rawTransportText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : ''
}

function isTimeoutFailure(error: unknown): boolean {
  if (error instanceof KitNetworkError && error.kind === 'timeout') return true
  return /time(d)?\s*out/i.test(rawTransportText(error))
}

/** The shown text of a transport failure: the timeout text or the network text. */
export function transportFailureText(error: unknown): string {
  return translate(isTimeoutFailure(error) ? 'apiErrors.timeout' : 'apiErrors.network')
}

export function logTransportFailure(what: string, error: unknown): void {
  console.warn(`[Http] ${what} failed without an answer:`, rawTransportText(error) || error)
}

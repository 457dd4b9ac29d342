// What a start knows before the app's code is in: the stored values it peeks at first (the
// language, whether a session is stored) and the last run's hint of them. Small on purpose, so
// that the page's first script can use it.
import { readStartHint, type StartHint } from '@/kit/web/startHint'
import { defaultLanguage, LANGUAGE_STORAGE_KEY } from '@/shared/i18n/languageCodes'
import { AUTH_STORAGE_KEY, LEGACY_TOKEN_KEY } from '@/shared/storage/sessionKeys'

export const START_PEEK_KEYS: readonly string[] = [LANGUAGE_STORAGE_KEY, AUTH_STORAGE_KEY, LEGACY_TOKEN_KEY]

/** The last run's hint; with none (a first visit) the likely start is a visitor in the default language. */
export function likelyStart(local?: Pick<Storage, 'getItem'>): StartHint {
  return readStartHint(local) ?? { language: defaultLanguage, signedIn: false }
}

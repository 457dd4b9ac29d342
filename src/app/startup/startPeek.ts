// The stored values a start needs before any other: the language and whether a session is
// stored. A module with nothing else in it, so that the page's first script can ask for them.
import { LANGUAGE_STORAGE_KEY } from '@/shared/i18n/languageCodes'
import { AUTH_STORAGE_KEY, LEGACY_TOKEN_KEY } from '@/shared/storage/sessionKeys'

export const START_PEEK_KEYS: readonly string[] = [LANGUAGE_STORAGE_KEY, AUTH_STORAGE_KEY, LEGACY_TOKEN_KEY]

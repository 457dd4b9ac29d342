// The start, before the app's code is in: the storage opens, and the texts and code of the
// first page are fetched beside it, on the last run's hint at once and again when the storage
// tells otherwise (another language, a session stored or gone). The entry page comes always;
// a visitor gets the sign-in page, a member coming back the texts past it and the home tab's code,
// beside the session's refresh rather than after it.
import { loadPageComponent } from '@/kit/pageComponents'
import type { StartHint } from '@/kit/web/startHint'
import { loadWebStorage } from '@/kit/web/storage'
import { catalogLoaders, laterTextLoaders } from '@/shared/i18n/catalogLoaders'
import { normalizeLanguage } from '@/shared/i18n/languageCodes'
import { isDeviceOnlyKey } from '@/shared/storage/keyRegistry'
import { entryPageLoader, homePageLoader, signInPageLoader } from './firstPageLoaders'
import { likelyStart, START_PEEK_KEYS } from './startPeek'

/** Fetches what a start on this guess shows first; every fetch settles quietly (a page reports its own failure). */
function prefetchFirstPages({ language, signedIn }: StartHint): void {
  const lang = normalizeLanguage(language)
  const quietly = (load: Promise<unknown>) => void load.catch(() => undefined)
  // the mount waits for the start catalog: it goes first, not behind the sign-in page's many files
  const startTexts = catalogLoaders[lang]()
  quietly(loadPageComponent({ component: entryPageLoader }))
  void startTexts
    .catch(() => undefined)
    .then(() => {
      if (!signedIn) return quietly(loadPageComponent({ component: signInPageLoader }))
      quietly(laterTextLoaders[lang]())
      quietly(loadPageComponent({ component: homePageLoader }))
    })
}

let started: Promise<void> | null = null

/** Starts the first page's fetches (and the storage, unless the page's first script did), once; settles when the storage is in. */
export function startFirstPage(local?: Pick<Storage, 'getItem'>): Promise<void> {
  if (started) return started
  const hint = likelyStart(local)
  prefetchFirstPages(hint)
  started = loadWebStorage({
    peek: START_PEEK_KEYS,
    deviceOnly: isDeviceOnlyKey,
    onPeek: ([language, auth, legacyToken]) => {
      const stored = { language: normalizeLanguage(language), signedIn: Boolean(auth || legacyToken) }
      if (stored.language !== normalizeLanguage(hint.language) || stored.signedIn !== hint.signedIn)
        prefetchFirstPages(stored)
    },
  })
  return started
}

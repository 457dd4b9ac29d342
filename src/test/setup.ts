// Every test file starts with a fresh memory kit that knows the app's tab pages.
import { afterEach, beforeEach } from 'vitest'
import { currentKit, installKit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/testing/memory'
import { resetTestTranslation } from '@/shared/i18n/testing/testCatalogs'
import { tabPagePaths } from '@/shared/routing/routes'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { storageKeyProblem } from '@/shared/storage/keyRegistry'

beforeEach(() => {
  installKit(createMemoryKit({ tabPaths: [...tabPagePaths], storageKeyProblem }))
  resetStorageCacheMemo()
  resetTestTranslation()
})

// a key written without an entry in the key registry fails the test that wrote it
afterEach(() => {
  const violations = (currentKit() as MemoryKit).storageKeyViolations ?? []
  if (violations.length > 0) throw new Error(`storage keys the registry refuses:\n${violations.join('\n')}`)
})

// Every test file starts with a fresh memory kit that knows the app's tab pages.
import { beforeEach } from 'vitest'
import { installKit } from '@/kit'
import { createMemoryKit } from '@/kit/testing/memory'
import { resetTestTranslation } from '@/shared/i18n/testing/testCatalogs'
import { tabPagePaths } from '@/shared/routing/routes'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'

beforeEach(() => {
  installKit(createMemoryKit({ tabPaths: [...tabPagePaths] }))
  resetStorageCacheMemo()
  resetTestTranslation()
})

import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { deepMerge, flattenMessages, type MessageTree } from '@/shared/i18n'
import enUS from './en-US'
import enLater from './en-US/later'
import enStart from './en-US/start'
import zhCN from './zh-CN'
import zhLater from './zh-CN/later'
import zhStart from './zh-CN/start'
import { firstPageFiles, firstPageKeys } from './keyScan'

const SRC = fileURLToPath(new URL('../../..', import.meta.url))

describe.each([
  ['zh-CN', zhCN, zhStart, zhLater],
  ['en-US', enUS, enStart, enLater],
] as Array<[string, MessageTree, MessageTree, MessageTree]>)(
  'the %s start catalog and the texts it leaves out',
  (_lang, whole, start, later) => {
    it('together are the whole catalog, without a key in both', () => {
      expect(deepMerge({}, start, later)).toEqual(whole)
      const startKeys = flattenMessages(start)
      expect([...flattenMessages(later).keys()].filter((key) => startKeys.has(key))).toEqual([])
    })

    it('hold exactly the texts the first pages may show', () => {
      const keys = [...flattenMessages(whole).keys()]
      expect([...flattenMessages(start).keys()].sort()).toEqual(firstPageKeys(SRC, keys).sort())
    })
  },
)

describe('the files the first pages are built from', () => {
  const files = new Set(firstPageFiles(SRC).map((file) => relative(SRC, file).split('\\').join('/')))

  it('hold the entry, the sign-in page with what it loads on demand, and the shell', () => {
    for (const file of [
      'main.ts',
      'App.vue',
      'app/pages/EntryPage.vue',
      'features/auth/pages/LoginPage.vue',
      'features/auth/platformAuth.ts',
      'platform/update/appUpdate.ts',
    ]) {
      expect(files).toContain(file)
    }
  })

  it('leave out the other pages and what only they place', () => {
    for (const file of [
      'app/pages/DashboardPage.vue',
      'features/auth/pages/RegisterPage.vue',
      'features/mail/components/MailList.vue',
      'shared/i18n/catalogs/zh-CN/index.ts',
    ]) {
      expect(files).not.toContain(file)
    }
  })
})

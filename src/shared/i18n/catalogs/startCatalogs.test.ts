/*
 * Checks that the catalog of each language is split cleanly: the start, later and assistant parts
 * must join back to the whole, and no key may sit in two parts. The start part is then compared
 * with the keys that keyScan finds in the files behind the first pages, so a text missing there
 * and a text not needed there both fail. The last group pins files the scan must and must not
 * reach, because the key comparison is only as good as that file list.
 */
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { deepMerge, flattenMessages, type MessageTree } from '@/shared/i18n'
import enUS from './en-US'
import enAssistant from './en-US/assistant'
import enLater from './en-US/later'
import enStart from './en-US/start'
import zhCN from './zh-CN'
import zhAssistant from './zh-CN/assistant'
import zhLater from './zh-CN/later'
import zhStart from './zh-CN/start'
import { firstPageFiles, firstPageKeys, namedKeys, pageFiles } from './keyScan'

/**
 * Three steps up from the catalogs folder end at src, the root that the scanned page paths are
 * relative to.
 */
const SRC = fileURLToPath(new URL('../../..', import.meta.url))

describe.each([
  ['zh-CN', zhCN, zhStart, zhLater, zhAssistant],
  ['en-US', enUS, enStart, enLater, enAssistant],
] as Array<[string, MessageTree, MessageTree, MessageTree, MessageTree]>)(
  'the %s start catalog and the texts it leaves out',
  (_lang, whole, start, later, assistant) => {
    it("together with the assistant's are the whole catalog, without a key in two parts", () => {
      expect(deepMerge({}, start, later, assistant)).toEqual(whole)
      const keys = [start, later, assistant].flatMap((part) => [...flattenMessages(part).keys()])
      // Keeps each key whose first position is not its own, so [a, b, a] gives [a]. The merge
      // above can't show this, since a text found in two parts simply ends as the last one.
      expect(keys.filter((key, at) => keys.indexOf(key) !== at)).toEqual([])
    })

    it('hold exactly the texts the first pages may show', () => {
      const keys = [...flattenMessages(whole).keys()]
      expect([...flattenMessages(start).keys()].sort()).toEqual(firstPageKeys(SRC, keys).sort())
    })

    it("leave the assistant's out of what the home tab shows, which the chat page shows", () => {
      const keys = [...flattenMessages(assistant).keys()]
      expect(namedKeys(pageFiles(SRC, 'app/pages/DashboardPage.vue'), keys)).toEqual([])
      // Guards the empty result above, which a scan that finds nothing would give as well: the
      // same scan must find plenty of assistant keys on the chat page.
      expect(namedKeys(pageFiles(SRC, 'features/zentik-chat/pages/ChatPage.vue'), keys).length).toBeGreaterThan(50)
    })
  },
)

describe('the files the first pages are built from', () => {
  // Windows separators become "/" so that the paths below match on every platform.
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

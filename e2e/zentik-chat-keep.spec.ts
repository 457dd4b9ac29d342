// The assistant chat keeps what it shows: six answers of a mebibyte each (more than localStorage's
// five million characters in all) and a short one are all there after a reload; a save the
// browser refuses is told to the member instead of passing for kept; and two tabs asking in turn
// in one chat keep both their turns. In Chinese and in English.
import type { Page } from '@playwright/test'
import { LANGUAGES } from './support/app'
import { storedEntries } from './support/storage'
import { CHAT, chatView, expect, openChatFromHome, routeDesktop, signInAndPair, test } from './support/zentikChat'

const texts = {
  'zh-CN': {
    second: '另一个对话的问题',
    third: '第二个标签页里的问题',
    first: '第一个问题',
    bulk: '第 {n} 个长回答',
    end: '回答完毕：',
    short: '最后一个简短的问题',
    notSaved: '对话未能保存',
    inTabA: '第一个标签页接着问',
    inTabB: '第二个标签页随后问',
  },
  'en-US': {
    second: 'A question of another chat',
    third: 'A question in the second tab',
    first: 'The first question',
    bulk: 'Long answer number {n}',
    end: 'End of the answer to: ',
    short: 'One last short question',
    notSaved: 'The chat could not be saved',
    inTabA: 'Next, asked in the first tab',
    inTabB: 'Then, asked in the second tab',
  },
} as const

const BULK_ANSWERS = 6

async function ask(page: Page, question: string): Promise<void> {
  const chat = chatView(page)
  await chat.locator('textarea').fill(question)
  await chat.locator('[data-test="send"]').click()
  // the question shows first: until then the send button is idle because nothing has started
  await expect(chat.locator('.bubble--user').last()).toContainText(question)
  await expect(chat.locator('[data-test="send"]')).not.toHaveClass(/zk-input__send--stop/, { timeout: 60_000 })
}

/** Whether the browser's store holds a chat of the member whose record has the question, its turn ended. */
async function chatStored(page: Page, question: string): Promise<boolean> {
  return Object.entries(await storedEntries(page)).some(
    ([key, value]) =>
      key.startsWith('zentik.chat.s.') &&
      String(value).includes(question) &&
      String(value).includes('"pendingStreamingMessageId":null'),
  )
}

/** The end of each bulk answer, as the bubbles on the page show them. */
async function answerEnds(page: Page): Promise<string[]> {
  return chatView(page)
    .locator('.bubble--assistant')
    .evaluateAll((bubbles) => bubbles.map((b) => (b.textContent ?? '').trim().slice(-40)))
}

for (const lang of LANGUAGES) {
  test.describe(`a chat that keeps what it shows (${lang})`, () => {
    test.use({ locale: lang })
    const tx = texts[lang]
    const bulkQuestion = (n: number) => tx.bulk.replace('{n}', String(n))

    test('six answers of a mebibyte and a short one: after a reload all 14 bubbles are there', async ({
      page,
      desktop,
    }, info) => {
      test.setTimeout(300_000)
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)
      for (let n = 1; n <= BULK_ANSWERS; n++) {
        await ask(page, `${bulkQuestion(n)} [[bulk]]`)
        await expect(chat.locator('.bubble--assistant').last()).toContainText(tx.end + bulkQuestion(n))
      }
      await ask(page, tx.short)
      await expect(chat.locator('.bubble--assistant').last()).toContainText(/【演示】|\[Demo\]/)
      await expect(chat.locator('.bubble--user')).toHaveCount(BULK_ANSWERS + 1)
      await expect(chat.locator('.bubble--assistant')).toHaveCount(BULK_ANSWERS + 1)
      // more than localStorage ever held: the chat's record alone is over six million characters
      const record = Object.entries(await storedEntries(page)).find(([key]) => key.startsWith('zentik.chat.s.'))
      const recordChars = String(record?.[1] ?? '').length
      expect(recordChars).toBeGreaterThan(BULK_ANSWERS * (1 << 20))
      const before = await answerEnds(page)

      await page.reload()
      await expect(chatView(page)).toBeVisible()
      await expect(chatView(page).locator('.bubble--user')).toHaveCount(BULK_ANSWERS + 1, { timeout: 30_000 })
      await expect(chatView(page).locator('.bubble--assistant')).toHaveCount(BULK_ANSWERS + 1)
      // a huge answer is mounted in slices: its end shows once its last slice is in
      await expect.poll(() => answerEnds(page), { timeout: 30_000 }).toEqual(before)
      await chatView(page)
        .locator('[data-chat-list]')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.screenshot({ path: info.outputPath(`chat-kept-${lang}.png`) })
    })

    test('a save the browser refuses is told, and a reload shows the chat as it was kept', async ({
      page,
      desktop,
    }, info) => {
      // the browser's store refuses the chat's records once the journey says so, as a spent quota does
      await page.addInitScript(() => {
        const put = IDBObjectStore.prototype.put
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          const refusing = (window as unknown as { __refuseChatSaves?: boolean }).__refuseChatSaves
          if (refusing && typeof key === 'string' && key.startsWith('zentik.chat.s.'))
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          return put.call(this, value, key)
        }
      })
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)
      await ask(page, tx.first)
      await expect(chat.locator('.bubble--assistant')).toHaveCount(1)

      await page.evaluate(() => Object.assign(window, { __refuseChatSaves: true }))
      await chat.locator('textarea').fill(tx.short)
      await chat.locator('[data-test="send"]').click()
      await expect(page.locator('.van-toast')).toContainText(tx.notSaved)
      await page.screenshot({ path: info.outputPath(`chat-not-saved-${lang}.png`) })
      await expect(chat.locator('[data-test="send"]')).not.toHaveClass(/zk-input__send--stop/, { timeout: 60_000 })
      // this run still shows the whole chat
      await expect(chat.locator('.bubble--assistant')).toHaveCount(2)

      await page.reload()
      await expect(chatView(page).locator('.bubble--user')).toHaveCount(1, { timeout: 30_000 })
      await expect(chatView(page).locator('.bubble--user')).toContainText(tx.first)
      await expect(chatView(page).locator('.bubble--assistant')).toHaveCount(1)
    })

    test('two tabs asking in turn in one chat keep every turn either showed', async ({ page, desktop, context }) => {
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      await ask(page, tx.first)
      await expect.poll(() => chatStored(page, tx.first)).toBe(true)
      // a second tab of the app opens the same chat, then each tab asks in turn
      const other = await context.newPage()
      await routeDesktop(other, desktop)
      await other.goto(`/#${CHAT}`)
      await expect(chatView(other).locator('.bubble--user')).toContainText(tx.first)
      await ask(page, tx.inTabA)
      await expect.poll(() => chatStored(page, tx.inTabA)).toBe(true)
      await ask(other, tx.inTabB)
      await expect.poll(() => chatStored(other, tx.inTabB)).toBe(true)
      await page.reload()
      const questions = chatView(page).locator('.bubble--user')
      await expect(questions).toHaveCount(3, { timeout: 30_000 })
      await expect(questions).toContainText([tx.first, tx.inTabA, tx.inTabB])
      await expect(chatView(page).locator('.bubble--assistant')).toHaveCount(3)
    })

    test('a chat deleted in one tab does not come back from the other tab’s save', async ({
      page,
      desktop,
      context,
    }) => {
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const drawer = (p: Page) => p.locator('.zk-sheet').filter({ has: p.locator('[data-test="drawer-new"]') })
      await ask(page, tx.first)
      await chatView(page).locator('[data-open-sessions]').click()
      await drawer(page).locator('[data-test="drawer-new"]').click()
      // the drawer closes on the new chat, whose composer is its own
      await expect(drawer(page)).toBeHidden()
      await expect(chatView(page).locator('.bubble--user')).toHaveCount(0)
      await ask(page, tx.second)
      await expect.poll(() => chatStored(page, tx.second)).toBe(true)

      // a second tab of the app opens the newest chat
      const other = await context.newPage()
      await routeDesktop(other, desktop)
      await other.goto(`/#${CHAT}`)
      await expect(chatView(other).locator('.bubble--user')).toContainText(tx.second)

      // the first tab deletes the older chat
      await chatView(page).locator('[data-open-sessions]').click()
      const older = drawer(page).locator('[data-session]').filter({ hasText: tx.first })
      await older.locator('[data-test="row-more"]').click()
      await page.locator('.van-action-sheet__item').nth(1).click()
      await page.locator('.qv-prompt__button--confirm').click()
      await expect(drawer(page).locator('[data-session]')).toHaveCount(1)

      // the other tab's next save writes the chat index it follows, not the copy it loaded
      await ask(other, tx.third)
      await chatView(other).locator('[data-open-sessions]').click()
      await expect(drawer(other).locator('[data-session]')).toHaveCount(1)
      await other.reload()
      await chatView(other).locator('[data-open-sessions]').click()
      await expect(drawer(other).locator('[data-session]')).toHaveCount(1)
      await expect(drawer(other).locator('[data-session]').filter({ hasText: tx.first })).toHaveCount(0)
    })
  })
}

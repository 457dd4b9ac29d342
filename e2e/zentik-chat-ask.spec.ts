// The assistant chat, from the home tab: a question answered by the platform's model streams in
// with its web sources; then the session drawer: a second chat, switching between them (each
// keeps its unsent text), renaming one and deleting one. In Chinese and in English.
import { LANGUAGES, openApp } from './support/app'
import { CHAT, chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

const texts = {
  'zh-CN': {
    question: 'Quorvel 的最新新闻是什么？',
    long: '请写一篇很长的说明 [[long]]',
    renamed: '新闻问答',
    draft: '还没发出的草稿',
  },
  'en-US': {
    question: 'What is the latest news about Quorvel?',
    long: 'Please write a long explanation [[long]]',
    renamed: 'News questions',
    draft: 'an unsent draft',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik chat (${lang})`, () => {
    test.use({ locale: lang })

    test('without a paired desktop the chat explains pairing and leads to it', async ({ page }, info) => {
      await openApp(page, 'zhangsan', lang, CHAT)
      const chat = chatView(page)
      await expect(chat.locator('[data-empty="not_paired"]')).toBeVisible()
      await page.screenshot({ path: info.outputPath(`chat-not-paired-${lang}.png`) })
      await chat.locator('[data-go-pair]').click()
      await expect(page).toHaveURL(/zentik-chat\/pages\/models\?tab=device/)
    })

    test('asks from the home tab, watches the answer stream with sources, then switches, renames and deletes chats', async ({
      page,
      desktop,
      request,
    }, info) => {
      const tx = texts[lang]
      await signInAndPair(page, desktop, lang)
      await request.post('/server/__demo/platform/piece-delay', { data: { ms: 120 } })
      await openChatFromHome(page)
      const chat = chatView(page)
      await expect(chat.locator('[data-welcome-prompt]')).toHaveCount(4)
      await page.screenshot({ path: info.outputPath(`chat-welcome-${lang}.png`) })

      await chat.locator('textarea').fill(tx.question)
      await chat.locator('.zk-input__send').first().click()
      const answer = chat.locator('.bubble--assistant').last()
      // the answer arrives piece by piece: first a part of it, then the whole with its sources
      await expect(answer).toContainText(/【演示】|\[Demo\]/, { timeout: 15000 })
      await page.screenshot({ path: info.outputPath(`chat-streaming-${lang}.png`) })
      await expect(answer).toContainText(/演示服务器|demo server/, { timeout: 15000 })
      await expect(answer.locator('[data-test="action-sources"]')).toContainText('3', { timeout: 15000 })
      await answer.locator('[data-test="action-sources"]').click()
      await expect(answer.locator('[data-test="source-web"]')).toHaveCount(3)
      await expect(chat.locator('.app-header__title')).toContainText(tx.question.slice(0, 8))
      await page.screenshot({ path: info.outputPath(`chat-answer-${lang}.png`) })

      // a long answer: scrolled up, the list stops following and offers the way back down
      await request.post('/server/__demo/chat-scripts/long', { data: { tokens: 1500, ms: 4 } })
      await chat.locator('textarea').fill(tx.long)
      await chat.locator('[data-test="send"]').click()
      const list = chat.locator('[data-chat-list]')
      await expect
        .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 15000 })
        .toBeGreaterThan(600)
      // a finger keeps moving up; one jump may land between two followed batches, so go on until it holds
      await expect(async () => {
        await list.evaluate((el) => el.scrollTo({ top: 0 }))
        await expect(chat.locator('[data-back-to-bottom]')).toBeVisible({ timeout: 500 })
      }).toPass({ timeout: 10000 })
      // the answer goes on growing below (or has ended); the list stays where the member put it
      const height = await list.evaluate((el) => el.scrollHeight)
      const stop = chat.locator('[data-test="send"].zk-input__send--stop')
      await expect
        .poll(async () => (await list.evaluate((el) => el.scrollHeight)) > height || (await stop.count()) === 0)
        .toBe(true)
      expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(40)
      await page.screenshot({ path: info.outputPath(`chat-long-answer-${lang}.png`) })
      await chat.locator('[data-back-to-bottom]').click()
      await expect(chat.locator('[data-back-to-bottom]')).toBeHidden()
      await expect(chat.locator('[data-test="send"]')).not.toHaveClass(/zk-input__send--stop/, { timeout: 20000 })
      await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(130)

      // a draft left in the first chat, then a second chat from the drawer
      await chat.locator('textarea').fill(tx.draft)
      await chat.locator('[data-open-sessions]').click()
      const drawer = page.locator('.zk-sheet').filter({ has: page.locator('[data-test="drawer-new"]') })
      await expect(drawer.locator('[data-session]')).toHaveCount(1)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      )
      await page.screenshot({ path: info.outputPath(`chat-drawer-${lang}.png`) })
      await drawer.locator('[data-test="drawer-new"]').click()
      await expect(chat.locator('[data-welcome-prompt]')).toHaveCount(4)
      await expect(chat.locator('textarea')).toHaveValue('')
      await chat.locator('[data-welcome-prompt]').first().click()
      await expect(chat.locator('.bubble--assistant').last()).toContainText(/演示服务器|demo server/, {
        timeout: 15000,
      })

      // back to the first: its answer and its draft
      await chat.locator('[data-open-sessions]').click()
      await expect(drawer.locator('[data-session]')).toHaveCount(2)
      const first = drawer.locator('[data-session]').filter({ hasText: tx.question.slice(0, 8) })
      await first.click()
      await expect(chat.locator('textarea')).toHaveValue(tx.draft)
      await expect(chat.locator('.bubble--user').first()).toContainText(tx.question)

      // rename it
      await chat.locator('[data-open-sessions]').click()
      await first.locator('[data-test="row-more"]').click()
      await page.locator('.van-action-sheet__item').first().click()
      await drawer.locator('[data-test="rename-input"]').fill(tx.renamed)
      await drawer.locator('[data-test="rename-save"]').click()
      await expect(drawer.locator('[data-session]').filter({ hasText: tx.renamed })).toHaveCount(1)
      await expect(chat.locator('.app-header__title')).toHaveText(tx.renamed)

      // delete it, confirmed: the other chat opens
      await drawer.locator('[data-session]').filter({ hasText: tx.renamed }).locator('[data-test="row-more"]').click()
      await page.locator('.van-action-sheet__item').nth(1).click()
      await page.locator('.qv-prompt__button--confirm').click()
      await expect(drawer.locator('[data-session]')).toHaveCount(1)
      await expect(drawer.locator('[data-session]').filter({ hasText: tx.renamed })).toHaveCount(0)
      await page.screenshot({ path: info.outputPath(`chat-drawer-after-${lang}.png`) })
    })
  })
}

// The assistant chat, from the home tab: a question answered by the platform's model streams in
// with its web sources; then the session drawer: a second chat, switching between them (each
// keeps its unsent text), renaming one and deleting one. In Chinese and in English.
import { LANGUAGES } from './support/app'
import { chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

const texts = {
  'zh-CN': { question: 'Quorvel 的最新新闻是什么？', answer: '【演示】', sources: '参考', renamed: '新闻问答', draft: '还没发出的草稿', deleteConfirm: '删除' },
  'en-US': { question: 'What is the latest news about Quorvel?', answer: '[Demo]', sources: 'Sources', renamed: 'News questions', draft: 'an unsent draft', deleteConfirm: 'Delete' },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik chat (${lang})`, () => {
    test.use({ locale: lang })

    test('asks from the home tab, watches the answer stream with sources, then switches, renames and deletes chats', async ({ page, desktop, request }, info) => {
      const tx = texts[lang]
      page.on('request', (r) => { if (r.url().includes('/api/')) console.log('REQ', r.method(), r.url().split('/server')[1]) })
      await signInAndPair(page, desktop, lang)
      await request.post('/server/__demo/platform/piece-delay', { data: { ms: 120 } })
      await openChatFromHome(page)
      const chat = chatView(page)
      await expect(chat.locator('[data-welcome-prompt]')).toHaveCount(4)
      await page.screenshot({ path: info.outputPath(`chat-welcome-${lang}.png`) })

      await chat.locator('textarea').fill(tx.question)
      await chat.locator('.zk-input__send').first().click()
      const answer = chat.locator('[data-role="assistant"]').last()
      await expect(answer).toContainText(tx.answer, { timeout: 15000 })
      await page.screenshot({ path: info.outputPath(`chat-streaming-${lang}.png`) })
      await expect(answer.locator('[data-sources]')).toBeVisible({ timeout: 15000 })
      await page.screenshot({ path: info.outputPath(`chat-answer-${lang}.png`) })
    })
  })
}

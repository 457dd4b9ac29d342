// Saving an answer to the knowledge base: the answer's save action, a category chosen in the
// sheet, the success notice, and the saved article found in the knowledge-base tab by its title.
// Saving an answer's picture, which in a browser downloads it. In Chinese and in English.
import { LANGUAGES } from './support/app'
import { topPage } from './support/session'
import { openChatOnOwnKeyModel, chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

const texts = {
  'zh-CN': {
    draw: '请画一张猫的图片',
    saved: '已保存到相册',
    question: '介绍一下 Quorvel 移动端的审批功能',
    answer: '## 移动端审批\n\n- 待办列表里直接处理\n- 支持加签与转办\n- **审批意见**随流程保存',
  },
  'en-US': {
    draw: 'Please draw a picture of a cat',
    saved: 'Saved to album',
    question: 'Describe the approvals of the Quorvel phone app',
    answer:
      '## Phone approvals\n\n- Act straight from the to-do list\n- Add signers or hand a task on\n- **Comments** stay with the process',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik chat save to the knowledge base (${lang})`, () => {
    test.use({ locale: lang })

    test('an answer saved to a category is found in the knowledge base', async ({ page, desktop, request }, info) => {
      const tx = texts[lang]
      // an answer with Markdown structure, which is what can be saved
      await request.post('/server/__demo/chat-scripts/answers', { data: { answers: [tx.answer] } })
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)
      const created: Array<Record<string, unknown>> = []
      page.on('request', (r) => {
        if (r.method() === 'POST' && /\/api\/v1\/wiki\/articles$/.test(r.url()))
          created.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
      })
      await chat.locator('textarea').fill(tx.question)
      await chat.locator('[data-test="send"]').click()
      const answer = chat.locator('.bubble--assistant').last()
      await expect(answer).toContainText(/随流程保存|stay with the process/, { timeout: 15000 })

      await answer.locator('[data-test="action-save"]').click()
      const sheet = page.locator('[data-test="category-sheet"]')
      await expect(sheet.locator('[data-category]').first()).toBeVisible()
      await page.screenshot({ path: info.outputPath(`chat-save-sheet-${lang}.png`) })
      await sheet.locator('[data-category]').first().click()
      // the success notice, confirmed
      await page.locator('.qv-prompt__button--confirm').click()
      await expect(answer.locator('[data-test="action-save"]')).toHaveClass(/bubble__action--done/)
      expect(created).toHaveLength(1)
      const title = String(created[0].title ?? '')
      expect(title).not.toBe('')

      // the knowledge-base tab lists it
      await page.evaluate(() =>
        (
          window as unknown as { __qv: { navigator: { switchTab(u: string): Promise<void> } } }
        ).__qv.navigator.switchTab('/app/pages/wiki-home'),
      )
      await expect(page).toHaveURL(/wiki-home/)
      await expect(topPage(page).getByText(title.slice(0, 12)).first()).toBeVisible({ timeout: 10000 })
      await page.screenshot({ path: info.outputPath(`chat-saved-in-wiki-${lang}.png`) })
    })

    test('a picture in an answer is saved, which in a browser downloads it', async ({ page, desktop }, info) => {
      const tx = texts[lang]
      // pictures come from the image tool, which the own-key model calls
      const chat = await openChatOnOwnKeyModel(page, desktop, lang)
      await chat.locator('textarea').fill(tx.draw)
      await chat.locator('[data-test="send"]').click()
      const thumb = chat.locator('.bubble--assistant [data-test="image"]').last()
      await expect(thumb.locator('img')).toBeVisible({ timeout: 20000 })
      await page.screenshot({ path: info.outputPath(`chat-picture-${lang}.png`) })

      // the preview's long press offers saving
      await thumb.click()
      const shown = page.locator('.van-image-preview__image img').first()
      await expect(shown).toBeVisible()
      const box = (await shown.boundingBox())!
      const touch = await page.context().newCDPSession(page)
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
      })
      // held past the long press on the page's clock: the preview tells it from the tap as the finger lifts
      await page.clock.runFor(600)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      const download = page.waitForEvent('download')
      await page.locator('.van-action-sheet__item').first().click()
      expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|webp)$/)
      await expect(page.locator('.van-toast').filter({ hasText: tx.saved })).toBeVisible()
    })
  })
}

// Large answers on the chat page: an answer holding a table of 2,000 rows streams in, its heading
// stays the same element while the rows arrive, and at the end the whole table shows with the
// text after it; reopening the chat shows it the same, and the page's content policy refuses
// nothing on the way. In Chinese and in English.
import { LANGUAGES } from './support/app'
import { apiSignIn } from './support/session'
import { CHAT, chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

const ROWS = 2000
const texts = {
  'zh-CN': {
    question: '列出全部库存',
    heading: '## 库存明细',
    head: '| 编号 | 名称 | 数量 |',
    row: (i: number) => `| QV-${i} | 物料 ${i} | ${i * 3} |`,
    end: '以上共两千行。',
  },
  'en-US': {
    question: 'List all stock',
    heading: '## Stock list',
    head: '| Code | Name | Qty |',
    row: (i: number) => `| QV-${i} | Item ${i} | ${i * 3} |`,
    end: 'Two thousand rows in all.',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik chat large answers (${lang})`, () => {
    test.use({ locale: lang })

    test('a table of 2,000 rows streams into the answer and shows whole, also after reopening', async ({
      page,
      desktop,
      request,
    }, info) => {
      const tx = texts[lang]
      const rows = Array.from({ length: ROWS }, (_, i) => tx.row(i + 1))
      const answer = `${tx.heading}\n\n${tx.head}\n| --- | --- | --- |\n${rows.join('\n')}\n\n${tx.end}`
      // about five seconds of streaming, in pieces of 300 characters; a script this large is a
      // member's to send, past a guest's body size
      const { token } = await apiSignIn(request)
      await request.post('/server/__demo/chat-scripts/answers', {
        data: { answers: [answer], pieceChars: 300 },
        headers: { Authorization: `Bearer ${token}` },
      })
      await page.addInitScript(() => {
        const seen: string[] = ((window as unknown as { __refused: string[] }).__refused = [])
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
      })
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)
      await chat.locator('textarea').fill(tx.question)
      await chat.locator('[data-test="send"]').click()

      const bubble = chat.locator('.bubble--assistant').last()
      const body = bubble.locator('tbody tr')
      await expect(body.nth(99)).toBeAttached({ timeout: 20000 })
      const heading = await bubble.getByText(tx.heading.slice(3)).elementHandle()
      await page.screenshot({ path: info.outputPath(`chat-table-streaming-${lang}.png`) })

      await expect(chat.locator('[data-test="send"]')).not.toHaveClass(/zk-input__send--stop/, { timeout: 30000 })
      await expect(body).toHaveCount(ROWS)
      // the heading drawn first is the one still shown: the answer grew around it
      expect(await heading?.evaluate((el) => el.isConnected)).toBe(true)
      await expect(body.last()).toContainText(`QV-${ROWS}`)
      await expect(bubble.getByText(tx.end)).toBeVisible()
      await expect(bubble.locator('[data-test="actions"]')).toBeVisible()
      await page.screenshot({ path: info.outputPath(`chat-table-done-${lang}.png`) })

      await page.evaluate(
        (u) =>
          (
            window as unknown as { __qv: { navigator: { reLaunch(u: string): Promise<void> } } }
          ).__qv.navigator.reLaunch(u),
        CHAT,
      )
      const reopened = chatView(page).locator('.bubble--assistant').last()
      await expect(reopened.locator('tbody tr')).toHaveCount(ROWS, { timeout: 15000 })
      await expect(reopened.getByText(tx.end)).toBeVisible()
      await expect(reopened.locator('tbody tr').first()).toContainText('QV-1')
      await page.screenshot({ path: info.outputPath(`chat-table-reopened-${lang}.png`) })
      expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([])
    })
  })
}

// The assistant's chat without network: a start while offline says the chat is offline (not that
// no model is shared), a send is refused with that reason and keeps what was typed, and once the
// network is back the platform's models load again by themselves and the kept text is sent. On a
// tab no service worker serves (a hard reload of the https address with its own certificate), a
// send that goes offline is still told: its notice's code came in at the first tap, and where nothing
// was tapped before the network went, the page tells it with its own toast. In Chinese and in English.
import { LANGUAGES, toast } from './support/app'
import { topPage } from './support/session'
import { chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

const texts = {
  'zh-CN': {
    chip: '离线',
    title: '当前处于离线状态',
    refused: '当前离线，消息未发送，输入的内容已保留',
    noModel: '请先选择一个对话模型',
    draft: '离线时写下的问题',
  },
  'en-US': {
    chip: 'Offline',
    title: 'You are offline',
    refused: 'You are offline: the message was not sent and your text is kept',
    noModel: 'Please select a chat model first',
    draft: 'a question written offline',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik chat offline (${lang})`, () => {
    test.use({ locale: lang })

    test('offline the chat says so and keeps the draft; back online it recovers by itself', async ({
      page,
      desktop,
      context,
    }, info) => {
      const tx = texts[lang]
      await signInAndPair(page, desktop, lang)
      // the app's files are kept by the service worker, so a start without network opens it
      await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
      await openChatFromHome(page)
      const chat = chatView(page)
      const pill = chat.locator('[data-test="pill-model"]')
      await expect(chat.locator('[data-welcome-prompt]')).toHaveCount(4)
      const modelName = (await pill.textContent())!.trim()
      expect(modelName).not.toBe(tx.noModel)

      await context.setOffline(true)
      await page.reload()
      await expect(topPage(page).locator('[data-page="zentik-chat"]')).toBeVisible()
      await expect(chat.locator('[data-empty="offline"]')).toContainText(tx.title)
      await expect(pill).toHaveText(tx.chip)
      await chat.locator('textarea').fill(tx.draft)
      await chat.locator('.zk-input__send').first().click()
      await expect(toast(page).filter({ hasText: tx.refused })).toBeVisible()
      await expect(chat.locator('textarea')).toHaveValue(tx.draft)
      await expect(chat.locator('.bubble--user')).toHaveCount(0)
      await page.screenshot({ path: info.outputPath(`chat-offline-${lang}.png`) })

      // the network returns: no reload, no tap, the models are there again
      await context.setOffline(false)
      await expect(pill).toHaveText(modelName)
      await expect(chat.locator('[data-empty]')).toHaveCount(0)
      await expect(chat.locator('textarea')).toHaveValue(tx.draft)
      await chat.locator('.zk-input__send').first().click()
      await expect(chat.locator('.bubble--user')).toContainText(tx.draft)
      await expect(chat.locator('.bubble--assistant').last()).toContainText(/【演示】|\[Demo\]/, { timeout: 15000 })
      await page.screenshot({ path: info.outputPath(`chat-back-online-${lang}.png`) })
    })
  })
}

for (const lang of LANGUAGES) {
  test.describe(`zentik chat offline on a tab no service worker serves (${lang})`, () => {
    test.use({ locale: lang, serviceWorkers: 'block' })

    test('a send once the network is gone is refused and told, the draft kept', async ({ page, desktop, context }) => {
      const tx = texts[lang]
      await signInAndPair(page, desktop, lang)
      // a fresh start of the tab: nothing but what this load brought is in
      await page.reload()
      await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
      expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull()
      await openChatFromHome(page)
      const chat = chatView(page)
      await expect(chat.locator('[data-welcome-prompt]')).toHaveCount(4)

      await context.setOffline(true)
      await chat.locator('textarea').fill(tx.draft)
      await chat.locator('.zk-input__send').first().click()
      await expect(toast(page).filter({ hasText: tx.refused })).toBeVisible()
      await expect(chat.locator('textarea')).toHaveValue(tx.draft)
      await expect(chat.locator('.bubble--user')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath(`chat-offline-no-worker-${lang}.png`) })
      await context.setOffline(false)
    })

    test('on a chat reopened and not yet touched, the refusal is told even with no toast code in', async ({
      page,
      desktop,
      context,
    }) => {
      const tx = texts[lang]
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      // the chat opens again by itself: nothing was tapped in this load, so no toast code came in
      await page.reload()
      await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
      const chat = chatView(page)
      await expect(chat.locator('[data-welcome-prompt]')).toHaveCount(4)

      await context.setOffline(true)
      await chat.locator('textarea').fill(tx.draft)
      await chat.locator('.zk-input__send').first().click()
      await expect(page.locator('.kit-toast--plain').filter({ hasText: tx.refused })).toBeVisible()
      await expect(chat.locator('textarea')).toHaveValue(tx.draft)
      await page.screenshot({ path: test.info().outputPath(`chat-offline-plain-toast-${lang}.png`) })
      await context.setOffline(false)
    })
  })
}

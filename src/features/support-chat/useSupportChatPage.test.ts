// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { translate } from '@/shared/i18n'
import { useToastStore } from '@/shared/feedback/toastStore'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useSupportChatPage } from './useSupportChatPage'

beforeEach(() => {
  // The page uses stores as soon as it is created, so a Pinia instance has to be active
  // beforehand.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  setAccessToken('tok')
})

it('a failed send puts the text back into the input and says so', async () => {
  const k = memoryKit()
  k.route('POST /server/support/chat/sessions', ok({ id: 3, status: 1 }))
  k.route('GET /server/support/chat/sessions/3/messages', ok({ data: [], total: 0 }))
  // Only the send fails. Creating the session and listing its messages succeed, so the page
  // reaches the chat screen, without which send would return early.
  k.route('POST /server/support/chat/sessions/3/messages', { statusCode: 500, data: { code: 500, message: 'down' } })
  const page = useSupportChatPage(() => undefined)
  await page.start()
  page.draft = '  我的报销到哪一步了  '
  await page.send()
  // The spaces are gone because send trims the draft before clearing it and restores the trimmed
  // text.
  expect(page.draft).toBe('我的报销到哪一步了')
  // The notice may land in the toast store or in the kit's recorded toasts; either one counts.
  expect(useToastStore().message || k.toasts.at(-1)?.title).toBe(translate('mobilePages.supportChat.sendFailed'))
  page.chat.dispose()
})

/*
 * Runs the page composable against an in-memory kit whose chat routes give fixed answers. One test
 * follows an offer from the message that causes it to its cancellation, and compares the full
 * message list with the list the page shows. The other hands source addresses to the page and
 * reads back what the kit was asked to open.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { translate } from '@/shared/i18n'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useConversationPage } from './useConversationPage'

const A = '/server/ai/assistant/chat'

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok-10001')
  const k = memoryKit()
  k.route(`GET ${A}/sessions`, ok({ available: true, sessions: [{ id: 's1', title: '待办' }] }))
  k.route(`GET ${A}/sessions/s1`, ok({ messages: [] }))
  k.route(`PUT ${A}/sessions/s1/messages`, ok(null))
  k.route('GET /server/ai/web-search/status', ok({ remaining: 10 }))
})

describe('the conversation page', () => {
  it('shows a pending offer once, on its action bar, and as a bubble once it is answered', async () => {
    // There is no component here to own the composable's computed values, so an effect scope does.
    const page = effectScope().run(() => useConversationPage())!
    await page.conversation.init()
    await page.conversation.sendMessage('查看我的待审批任务')
    const notice = translate('mobilePages.aiChat.todoTaskNotice')
    expect(page.pendingAction?.notice).toBe(notice)
    // the conversation keeps the offer as a message; the page does not repeat it above the bar
    expect(page.messages.map((m) => m.content)).toEqual(['查看我的待审批任务', notice])
    expect(page.shownMessages.map((m) => m.content)).toEqual(['查看我的待审批任务'])
    // With the offer gone no message is held back any more, so the notice appears in its old
    // place, before the cancellation text.
    page.cancelPendingAction()
    expect(page.shownMessages.map((m) => m.content)).toEqual([
      '查看我的待审批任务',
      notice,
      translate('mobilePages.aiChat.actionCancelled'),
    ])
  })
})

describe('sources of an answer', () => {
  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    ['javascript:alert(document.cookie)', []],
    ['data:text/html,<form><input type=password></form>', []],
    ['file:///etc/passwd', []],
    ['intent://scan/#Intent;end', []],
    ['', []],
  ])('a tap on a source at %j opens %j', async (url, opened) => {
    const k = memoryKit()
    const page = effectScope().run(() => useConversationPage())!
    await page.openSource({ url, title: 'x' })
    expect(k.openedUrls).toEqual(opened)
    // The clipboard is the fallback for an address that failed to open. It stays empty here, so a
    // refused address is not copied either.
    expect(k.clipboard).toBe('')
  })
})

// The app's chat controller as the chat page's loader installs it, on the memory kit.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAssistantChatForTests, useAssistantChat } from '@/features/zentik-chat/chat/controller/useAssistantChat'
import { ensureAssistantChat } from './assistantChat'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => resetAssistantChatForTests())

describe('installing the chat with the page', () => {
  // A refused send resolves to false instead of rejecting; the reason is left in errorCode, and
  // the refused text does not join the messages.
  it('gives the controller its real collaborators: an unpaired phone is refused with not_paired', async () => {
    ensureAssistantChat()
    const chat = useAssistantChat()
    expect(await chat.send('hello')).toBe(false)
    expect(chat.errorCode.value).toBe('not_paired')
    expect(chat.messages.value).toEqual([])
  })

  // The sessions are compared by identity, so a controller built anew for each caller would fail
  // here even if its state looked equal.
  it('installs once: the same controller answers every caller', () => {
    ensureAssistantChat()
    ensureAssistantChat()
    expect(useAssistantChat().session).toBe(useAssistantChat().session)
  })
})

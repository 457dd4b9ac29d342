/*
 * Pins the controller's small rules without a controller: title cutting, turn history, the
 * model-down mark, banner choice and the deck style prompt. The title and banner rules are run as
 * tables of input and expected result, while the tracker and the prompter are driven step by step
 * because they hold state between calls. Only the tracker test replaces the clock, and the hook
 * after each test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTurnHistory, lastUserQuestion, sessionTitleFrom } from './chatText'
import { createModelDownTracker, MODEL_DOWN_MS } from './modelDownTracker'
import { pickChatBanner, warningMessageKey, type BannerFacts } from './banners'
import { createDeckPrompter } from './deckPrompt'
import type { ChatMessage } from './model'

// Runs after a failed test as well, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('chat titles', () => {
  // The two Chinese rows sit on either side of the limit: 18 characters pass unchanged, 19 are
  // cut.
  it.each([
    ['  a \n\t b  ', 'a b'],
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八…'],
    ['   ', ''],
  ])('%j -> %j', (text, title) => expect(sessionTitleFrom(text)).toBe(title))
})

describe('turn history', () => {
  const m = (
    ordinal: number,
    role: ChatMessage['role'],
    content: string,
    status: ChatMessage['status'] = 'complete',
    extra: Partial<ChatMessage> = {},
  ): ChatMessage => ({ id: `m${ordinal}`, ordinal, role, content, status, ...extra })

  it('keeps answered turns and attachment-only questions, drops failed, stopped and blank ones', () => {
    const messages = [
      m(1, 'user', 'q1'),
      m(2, 'assistant', 'a1'),
      m(3, 'user', ' '),
      m(4, 'user', '', 'complete', { images: ['x.png'] }),
      m(5, 'assistant', 'half', 'failed'),
      m(6, 'assistant', 'stop', 'cancelled'),
      m(7, 'assistant', 'none', 'no_hit'),
    ]
    const { history, ordinals } = buildTurnHistory(messages)
    // 3 is only whitespace, 5 failed and 6 was stopped. 4 has no text but stays for its image,
    // which is why an empty string appears among the contents below.
    expect(ordinals).toEqual([1, 2, 4, 7])
    expect(history.map((h) => h.content)).toEqual(['q1', 'a1', '', 'none'])
    // Messages 3 and 4 are later user turns, but neither has text, so the search goes back to the
    // first.
    expect(lastUserQuestion(messages)).toBe('q1')
    expect(lastUserQuestion([])).toBeNull()
  })
})

describe('model-down tracker', () => {
  it('holds a mark for 300000 ms, then forgets it', () => {
    // The tracker is built without a clock of its own, so the test moves the system time instead
    // of waiting.
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const tracker = createModelDownTracker()
    tracker.mark('m')
    // One millisecond before the limit the mark still holds; at exactly the limit it is gone, so
    // the end of the span is exclusive.
    vi.setSystemTime(1_000_000 + MODEL_DOWN_MS - 1)
    expect(tracker.isDown('m')).toBe(true)
    vi.setSystemTime(1_000_000 + MODEL_DOWN_MS)
    expect(tracker.isDown('m')).toBe(false)
    tracker.mark('m')
    tracker.clear('m')
    expect(tracker.isDown('m')).toBe(false)
  })
})

describe('banners', () => {
  // The defaults match no rule, as the first table row proves, so a banner in any other row comes
  // from that row's overrides.
  const facts = (over: Partial<BannerFacts>): BannerFacts => ({
    paired: true,
    desktopRemoved: false,
    chatModelsCount: 1,
    keyMissing: false,
    warnings: [],
    retrievalDegraded: false,
    ...over,
  })

  // Rows with several causes check the order and the filtering: "unauthorized" beats "timeout" and
  // lists only itself, and the unknown "custom_code" joins the turn warnings while
  // "knowledge_degraded" is left out.
  it.each([
    [{}, null, []],
    [{ desktopRemoved: true, keyMissing: true }, 'desktop_removed', []],
    [{ desktopRemoved: true, paired: false }, null, []],
    [{ keyMissing: true }, 'key_or_auth', []],
    [{ keyMissing: true, chatModelsCount: 0 }, null, []],
    [{ warnings: ['unauthorized', 'timeout'] }, 'key_or_auth', ['unauthorized']],
    [{ warnings: ['timeout', 'knowledge_degraded', 'custom_code'] }, 'turn_warning', ['timeout', 'custom_code']],
    [
      { warnings: ['tool_degraded:knowledge_search:slow'] },
      'retrieval_degraded',
      ['tool_degraded:knowledge_search:slow'],
    ],
    [{ retrievalDegraded: true }, 'retrieval_degraded', []],
  ] as const)('%j -> %s', (over, id, codes) => {
    const banner = pickChatBanner(facts(over))
    expect(banner?.id ?? null).toBe(id)
    if (banner)
      expect(banner).toEqual({
        id,
        kind: id,
        tone: id === 'retrieval_degraded' ? 'info' : 'warning',
        warningCodes: codes,
      })
  })

  it('skips a dismissed banner for the next one that matches', () => {
    expect(
      pickChatBanner(facts({ keyMissing: true, warnings: ['knowledge_degraded'] }), new Set(['key_or_auth']))?.id,
    ).toBe('retrieval_degraded')
  })

  it.each([
    ['timeout', 'mobilePages.zentikChat.chat.warningTimeout'],
    ['disabled', 'mobilePages.zentikChat.chat.warningWebDisabled'],
    ['toString', 'mobilePages.zentikChat.chat.warningGeneric'],
  ])('warning %s reads %s', (code, key) => expect(warningMessageKey(code)).toBe(key))
})

describe('deck prompt', () => {
  it('a second request cancels the first; the answer settles the second and clears it', async () => {
    const p = createDeckPrompter()
    const first = p.requestDeckStyle({ title: 'a', slideCount: 1 })
    // Both requests are made before either is awaited: the first promise settles only because the
    // second request cancels it, so awaiting it earlier would hang.
    const second = p.requestDeckStyle({ title: 'b', slideCount: 2 })
    expect(await first).toEqual({ kind: 'cancelled' })
    expect(p.deckPrompt.value?.request.title).toBe('b')
    p.answerDeckPrompt({ kind: 'selected', choice: { kind: 'builtin', theme: 'ocean' } })
    expect(await second).toEqual({ kind: 'selected', choice: { kind: 'builtin', theme: 'ocean' } })
    expect(p.deckPrompt.value).toBeNull()
    // With no prompt open, an answer must be a harmless no-op rather than throw.
    p.answerDeckPrompt({ kind: 'cancelled' })
  })
})

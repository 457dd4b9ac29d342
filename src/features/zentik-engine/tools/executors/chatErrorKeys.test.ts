/*
 * Checks that failure codes map to the right catalog keys and that each of those keys has a text
 * in the Chinese and English catalogs.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages } from '@/shared/i18n'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import { CHAT_ERROR_UNKNOWN_KEY, chatErrorMessageKey, chatErrorMessageKeys } from './chatErrorKeys'

describe('chatErrorMessageKey', () => {
  // The lookup is exact and case-sensitive, so the lowercase form of a listed code gets the
  // general text, as do an empty string, null and undefined.
  it.each([
    ['CHAT_STREAM_FAILED', 'mobilePages.zentikChat.chatErrors.streamFailed'],
    ['not_paired', 'mobilePages.zentikChat.errors.notPaired'],
    ['no_model', 'mobilePages.zentikChat.chat.noModel'],
    ['session_limit', 'mobilePages.zentikChat.chat.sessionLimit'],
    ['CHAT_KEY_MISSING', 'mobilePages.zentikChat.chatErrors.keyMissing'],
    ['CHAT_PLATFORM_TOOLS_UNSUPPORTED', 'mobilePages.zentikChat.chatErrors.platformToolsUnsupported'],
    ['CHAT_REQUEST_TOO_LARGE', CHAT_ERROR_UNKNOWN_KEY],
    ['chat_stream_failed', CHAT_ERROR_UNKNOWN_KEY],
    ['', CHAT_ERROR_UNKNOWN_KEY],
    [undefined, CHAT_ERROR_UNKNOWN_KEY],
    [null, CHAT_ERROR_UNKNOWN_KEY],
    // inherited object members are not codes
    ['toString', CHAT_ERROR_UNKNOWN_KEY],
    ['__proto__', CHAT_ERROR_UNKNOWN_KEY],
  ])('%s gives %s', (code, key) => {
    expect(chatErrorMessageKey(code)).toBe(key)
  })

  it('names 21 codes, each with a text in both catalogs', () => {
    const zh = flattenMessages(zhCN)
    const en = flattenMessages(enUS)
    const keys = [...Object.values(chatErrorMessageKeys), CHAT_ERROR_UNKNOWN_KEY]
    // The fixed count makes adding or removing a code a deliberate change here too.
    expect(Object.keys(chatErrorMessageKeys)).toHaveLength(21)
    // Filtering for keys without text, instead of asserting one by one, makes a failure list them
    // together; an empty text counts as missing.
    expect(keys.filter((key) => !zh.get(key))).toEqual([])
    expect(keys.filter((key) => !en.get(key))).toEqual([])
  })
})

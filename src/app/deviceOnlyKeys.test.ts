/*
 * Holds isDeviceOnlyKey to a table of keys that must count as kept by this device alone, and to
 * two keys that must not. Most keys come from the constants and builder functions the features
 * export, so a changed key text is tested in its new form without an edit here. The second test
 * sets the same answer beside isUnsyncedCountKey for the count keys.
 */
import { describe, expect, it } from 'vitest'
import {
  LINE_CACHE_PREFIX,
  OBJECT_CACHE_PREFIX,
  PENDING_SYNC_KEY,
  REFUSED_KEY,
  isUnsyncedCountKey,
} from '@/features/inventory/inventory-sync/keys'
import { ownedKey } from '@/features/inventory/inventory-sync/owner'
import { PENDING_RUNTIME_KEY } from '@/features/workflow/runtimePending'
import { submissionStoreKey } from '@/features/workflow/submissionKeys'
import { CONFIG_STORAGE_KEY } from '@/features/zentik-link/config/store/pairedState'
import { SECURE_ENTRY_PREFIX } from '@/features/zentik-link/config/secrets/secureStore'
import { AGENT_INDEX_KEY, agentKeys } from '@/features/zentik-agent/store/keys'
import { chatIndexKey, chatRecordKey } from '@/features/zentik-chat/chat/sessions/chatSessionStore'
import { memberKey, ownerTag } from '@/features/zentik-link/storage/memberKeys'
import { CONVERSATION_KEY_PREFIX, HISTORY_KEY, LOCAL_SESSIONS_KEY } from '@/features/ai-conversation/records'
import { AUTH_STORAGE_KEY } from '@/shared/storage/sessionKeys'
import { LANGUAGE_STORAGE_KEY } from '@/shared/i18n/languageCodes'
import { APP_CHANNEL_KEY } from '@/shared/routing/config'
import { THEME_PREFERENCE_KEY } from '@/shared/stores/themeStore'
import { isDeviceOnlyKey } from '@/shared/storage/keyRegistry'

/**
 * One owner serves ownedKey, the chat builders and ownerTag, so each builder decides for itself
 * how tenant and user enter the key.
 */
const owner = { tenantId: 't1', userId: '7' }

describe('the keys only this device holds', () => {
  // The pairing, the sealed secrets and the agent task stand here both bare and passed through
  // memberKey: adding a member's tag must not change the answer.
  it.each([
    ['the count queue', ownedKey(PENDING_SYNC_KEY, owner)],
    ['a task’s counted lines', ownedKey(`${LINE_CACHE_PREFIX}12`, owner)],
    ['a task’s copy', ownedKey(`${OBJECT_CACHE_PREFIX}12`, owner)],
    ['the refused counts', ownedKey(REFUSED_KEY, owner)],
    ['the waiting workflow operations', PENDING_RUNTIME_KEY],
    ['the keys of unanswered workflow writes', submissionStoreKey(owner)],
    ['the chat index', chatIndexKey(owner)],
    ['a chat', chatRecordKey(owner, 'c1')],
    ['the agent’s index', AGENT_INDEX_KEY],
    ['an agent task', agentKeys.task('t9')],
    ['the pairing', CONFIG_STORAGE_KEY],
    ['a sealed secret', SECURE_ENTRY_PREFIX + 'zentik.key.chat.gpt'],
    ['a member’s pairing', memberKey(CONFIG_STORAGE_KEY, ownerTag(owner))],
    ['a member’s sealed secret', memberKey(SECURE_ENTRY_PREFIX + 'zentik.key.device.d1', ownerTag(owner))],
    ['a member’s agent task', memberKey(agentKeys.task('t9'), ownerTag(owner))],
    ['a server assistant conversation', CONVERSATION_KEY_PREFIX + '42'],
    ['the server assistant history', HISTORY_KEY],
    ['its local sessions', LOCAL_SESSIONS_KEY + '7'],
    ['the session record', AUTH_STORAGE_KEY],
    ['the language', LANGUAGE_STORAGE_KEY],
    ['the app channel', APP_CHANNEL_KEY],
    ['the theme', THEME_PREFERENCE_KEY],
  ])('include %s', (_name, key) => {
    expect(isDeviceOnlyKey(key)).toBe(true)
  })

  it('cover every key of the unsent counts, and leave out what the server gives again', () => {
    for (const key of [
      ownedKey(PENDING_SYNC_KEY, owner),
      ownedKey(`${LINE_CACHE_PREFIX}3`, owner),
      ownedKey(REFUSED_KEY, owner),
    ]) {
      // Both predicates must accept each key, so a key known as an unsent count cannot drop out of
      // the device-only set unnoticed.
      expect(isUnsyncedCountKey(key)).toBe(true)
      expect(isDeviceOnlyKey(key)).toBe(true)
    }
    // This key ends in an owner too, so having an owner is not enough to make a key device-only.
    expect(isDeviceOnlyKey('inventory_count_task_list_cache@t1:7')).toBe(false)
    expect(isDeviceOnlyKey('quorvel_badge_tasks')).toBe(false)
  })
})

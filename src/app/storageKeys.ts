// Every key the app keeps in storage, and whose it is: one member's ("member": the key or the
// record names the member, or the key leaves at sign-out), the phone's ("device"), or the
// signed-in session's ("session": it goes with the session). A key not on this list is not
// written; the test beside this file reads the source for keys and holds them to it.

type StorageKeyScope = 'member' | 'device' | 'session'

export interface StorageKeyEntry {
  key: string
  /** the key is a prefix: every key that starts with it */
  prefix?: true
  scope: StorageKeyScope
  note: string
}

const member = (key: string, note: string, prefix = false): StorageKeyEntry => ({
  key,
  scope: 'member',
  note,
  ...(prefix ? { prefix: true as const } : {}),
})
const device = (key: string, note: string, prefix = false): StorageKeyEntry => ({
  key,
  scope: 'device',
  note,
  ...(prefix ? { prefix: true as const } : {}),
})
const session = (key: string, note: string, prefix = false): StorageKeyEntry => ({
  key,
  scope: 'session',
  note,
  ...(prefix ? { prefix: true as const } : {}),
})

export const STORAGE_KEYS: readonly StorageKeyEntry[] = [
  // the session and the phone's own choices
  session('quorvel_mobile_auth', 'the session record, without the token'),
  session('quorvel_mobile_access_token', 'an earlier version’s token; still counts as a session to restore'),
  session('quorvel_badge_tasks', 'the task badge; emptied at sign-out'),
  session('quorvel_badge_messages', 'the message badge; emptied at sign-out'),
  session('quorvel_mobile_wiki_pwd', 'article passwords of an earlier version; removed at every launch', true),
  session('native-tabbar-state', 'retired; removed at sign-out'),
  session('quorvel.kit.history', 'the page stack of this browser tab (session storage)'),
  session(
    'quorvel.kit.reloadedForCode',
    'when this tab last started again for page code that failed to load (session storage)',
  ),
  device('lang', 'the language'),
  device('quorvel_app_channel', 'the app channel'),
  device('quorvel_theme_preference', 'the theme'),
  device('mobile.ai_assistant.enabled', 'the phone’s AI switch'),
  device('zentikChat.homeAfterLogin', 'the home page chosen on this phone'),
  device('siteConfig.publicAll', 'the server’s public site configuration'),
  device('quorvel.permission_rationale.accepted.', 'a permission purpose accepted on this phone', true),
  device('emas_device_id', 'the push device id'),
  device('quorvel_push', 'the push preferences file the device id is read from'),
  device('quorvel.start-hint', 'the next start’s guess: language and whether someone is signed in'),
  device('ai_fab_hinted', 'the assistant button’s hint was shown on this phone'),
  device('ai_fab_dashboard_highlighted_v1', 'the home tab’s assistant button was highlighted on this phone'),
  // workflow
  member('quorvel:cache:v1:', 'list caches, under tenant and user', true),
  member('wf_resubmit_form:', 'a resubmission’s fields; the stash names its member and another’s is ignored', true),
  member('quorvel_workflow_pending_runtime', 'operations waiting for the server; each names its member'),
  // inventory: each under its member (ownedKey)
  member('inventory_count_pending_sync', 'counts waiting for the server', true),
  member('inventory_count_task_detail_cache_', 'a task’s counted lines', true),
  member('inventory_count_task_obj_cache_', 'a task’s copy', true),
  member('inventory_count_task_list_cache', 'the task list', true),
  member('inventory_count_sync_refused', 'counts the server refused', true),
  member('inventory_order_recent_items', 'recently picked items, under tenant and user', true),
  // messages and the server assistant
  member('quorvel_mail_ai_report', 'mail analysis reports, under tenant and user', true),
  member('quorvel_ai_chat_', 'the server assistant’s conversations, under their owner; removed at sign-out', true),
  device('quorvel_ai_web_search_mode', 'the server assistant’s web-search mode'),
  device('quorvel_cv_mode', 'retired; removed at every start of the conversation'),
  // the on-device assistant: its member's state carries the member's tag (memberKeys.ts)
  member('zentik.config', 'the pairing of an earlier version; moved to its member at the first start'),
  member('zentik.config.', 'the pairing state of one member', true),
  member('zentik.secure.', 'sealed keys of a pairing, under their member', true),
  member('zentik.agent.', 'long tasks, under their member', true),
  member('zentik.platform.attempts', 'platform attempt ids, under their member', true),
  member('zentik.deck.templates', 'deck templates, under their member', true),
  member('zentik.speech.confirmed', 'the own-key speech consent, under its member', true),
  member('zentik.chat.', 'chats: the index and the records, under their member', true),
  device('zentik.curated.pointer.', 'the curated source snapshot pointers (the snapshot is the phone’s)', true),
  device('zentik.transport.streaming', 'streamed answers switched off on this phone'),
]

/** The entry that covers the key, if any. */
export function storageKeyEntry(key: string): StorageKeyEntry | undefined {
  return STORAGE_KEYS.find((entry) => (entry.prefix ? key.startsWith(entry.key) : key === entry.key))
}

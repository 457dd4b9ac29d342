// Every key the app keeps in storage, in one list: whose it is, where it lives and how two
// copies of it merge. A key not on this list is not written (the test beside this file reads
// the source for keys, and the memory kit of the tests refuses a write of an unlisted key).
//
// Whose ("scope"): one member's ("member": the key carries the member's tag or owner, or the
// record names its member, or it leaves at sign-out), the phone's ("device"), or the signed-in
// session's ("session": it goes with the session, or lives in this tab alone).
//
// Where ("home"): every key lives in the database (IndexedDB); what only this device holds and
// no server gives again ("database+copy") is also copied to localStorage in the moment it is
// written, so a reload right after a keystroke finds it and a run without the database can show
// it; "tab" keys live in the tab's sessionStorage, "native" ones in the phone's own files.
//
// How copies merge ("merge"): every kept value carries a stamp and the newer one wins, between
// the database and the device copy at a start and between tabs ("newer"); values several tabs
// change at once ("update") are also read, changed and written in one step under a lock, each
// write laying its change over what is stored (counted lines by line, queue entries by task).
// A run that could not open the database writes no key at all.
//
// Plain data with no imports: the page's first script takes the copied keys from here.

export type StorageKeyScope = 'member' | 'device' | 'session'
export type StorageKeyHome = 'database' | 'database+copy' | 'tab' | 'native'
export type StorageKeyMerge = 'newer' | 'update'
/** how a member's key carries the member: after the key ("zentik.config.<tag>"), or after the family ("zentik.agent.<tag>.…"), or as an owner suffix ("…@tenant:user") */
export type MemberTag = 'after' | 'family' | 'owner'

export interface StorageKeyEntry {
  key: string
  /** the key is a prefix: every key that starts with it */
  prefix?: true
  scope: StorageKeyScope
  home: StorageKeyHome
  merge: StorageKeyMerge
  /** a member's key that is never written bare: how it carries its member */
  tag?: MemberTag
  note: string
}

interface Extra {
  prefix?: boolean
  home?: StorageKeyHome
  merge?: StorageKeyMerge
  tag?: MemberTag
}

const entry =
  (scope: StorageKeyScope) =>
  (key: string, note: string, extra: Extra = {}): StorageKeyEntry => ({
    key,
    scope,
    home: extra.home ?? 'database',
    merge: extra.merge ?? 'newer',
    note,
    ...(extra.prefix ? { prefix: true as const } : {}),
    ...(extra.tag ? { tag: extra.tag } : {}),
  })
const member = entry('member')
const device = entry('device')
const session = entry('session')

const COPY = 'database+copy' as const

export const STORAGE_KEYS: readonly StorageKeyEntry[] = [
  // the session and the phone's own choices
  session('quorvel_mobile_auth', 'the session record, without the token', { home: COPY }),
  session('quorvel_mobile_access_token', 'an earlier version’s token; still counts as a session to restore'),
  session('quorvel_badge_tasks', 'the task badge; emptied at sign-out'),
  session('quorvel_badge_messages', 'the message badge; emptied at sign-out'),
  session('quorvel_mobile_wiki_pwd', 'article passwords of an earlier version; removed at every launch', {
    prefix: true,
  }),
  session('native-tabbar-state', 'retired; removed at sign-out'),
  session('quorvel.kit.history', 'the page stack of this browser tab', { home: 'tab' }),
  session('quorvel.kit.reloadedForCode', 'when this tab last started again for page code that failed to load', {
    home: 'tab',
  }),
  session('quorvel_restart_note', 'why this tab last started again (its member left it in another tab)', {
    home: 'tab',
  }),
  device('lang', 'the language', { home: COPY }),
  device('quorvel_app_channel', 'the app channel', { home: COPY }),
  device('quorvel_theme_preference', 'the theme', { home: COPY }),
  device('mobile.ai_assistant.enabled', 'the phone’s AI switch'),
  device('zentikChat.homeAfterLogin', 'the home page chosen on this phone'),
  device('siteConfig.publicAll', 'the server’s public site configuration'),
  device('quorvel.permission_rationale.accepted.', 'a permission purpose accepted on this phone', { prefix: true }),
  device('emas_device_id', 'the push device id', { home: 'native' }),
  device('quorvel_push', 'the push preferences file the device id is read from', { home: 'native' }),
  device('quorvel.start-hint', 'the next start’s guess: language and whether someone is signed in'),
  device('ai_fab_hinted', 'the assistant button’s hint was shown on this phone'),
  device('ai_fab_dashboard_highlighted_v1', 'the home tab’s assistant button was highlighted on this phone'),
  // workflow
  member('quorvel:cache:v1:', 'list caches, under tenant and user', { prefix: true }),
  member('wf_resubmit_form:', 'a resubmission’s fields; the stash names its member and another’s is ignored', {
    prefix: true,
  }),
  member('quorvel_workflow_pending_runtime', 'operations waiting for the server; each names its member', {
    home: COPY,
    merge: 'update',
  }),
  member('quorvel_workflow_submissions', 'the keys of workflow writes not yet answered, under their member', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  // inventory: each under its member (ownedKey)
  member('inventory_count_pending_sync', 'counts waiting for the server', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  member('inventory_count_task_detail_cache_', 'a task’s counted lines', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  member('inventory_count_task_obj_cache_', 'a task’s copy', { prefix: true, home: COPY, tag: 'owner' }),
  member('inventory_count_task_list_cache', 'the task list', { prefix: true, tag: 'owner' }),
  member('inventory_count_sync_refused', 'counts the server refused', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  member('inventory_order_recent_items', 'recently picked items, under tenant and user', { prefix: true }),
  // messages and the server assistant
  member('quorvel_mail_ai_report', 'mail analysis reports, under tenant and user', { prefix: true }),
  member('quorvel_ai_chat_', 'the server assistant’s conversations, under their owner; removed at sign-out', {
    prefix: true,
    home: COPY,
  }),
  device('quorvel_ai_web_search_mode', 'the server assistant’s web-search mode'),
  device('quorvel_cv_mode', 'retired; removed at every start of the conversation'),
  // the on-device assistant: its member's state carries the member's tag
  member('zentik.config', 'the pairing of an earlier version; moved to its member at the first start', {
    home: COPY,
    tag: 'after',
  }),
  member('zentik.config.', 'the pairing state of one member', { prefix: true, home: COPY }),
  member('zentik.secure.', 'sealed keys of a pairing, under their member', {
    prefix: true,
    home: COPY,
    tag: 'family',
  }),
  member('zentik.agent.', 'long tasks, under their member', { prefix: true, home: COPY, tag: 'family' }),
  member('zentik.platform.attempts', 'platform attempt ids, under their member', { prefix: true, tag: 'after' }),
  member('zentik.deck.templates', 'deck templates, under their member', { prefix: true, tag: 'after' }),
  member('zentik.speech.confirmed', 'the own-key speech consent, under its member', { prefix: true, tag: 'after' }),
  member('zentik.chat.', 'chats: the index and the records, under their member', { prefix: true, home: COPY }),
  device('zentik.curated.pointer.', 'the curated source snapshot pointers (the snapshot is the phone’s)', {
    prefix: true,
  }),
  device('zentik.transport.streaming', 'streamed answers switched off on this phone'),
]

/** The entry that covers the key, if any: the longest that does. */
export function storageKeyEntry(key: string): StorageKeyEntry | undefined {
  let found: StorageKeyEntry | undefined
  for (const e of STORAGE_KEYS) {
    const covers = e.prefix ? key.startsWith(e.key) : key === e.key
    if (covers && (!found || e.key.length > found.key.length)) found = e
  }
  return found
}

/** Whether the key, written as it is, lacks the member its entry says it carries. */
function writtenBare(entry: StorageKeyEntry, key: string): boolean {
  if (entry.tag === 'after') return key === entry.key
  if (entry.tag === 'family') return !key.slice(entry.key.length).split('.')[0].includes(':')
  if (entry.tag === 'owner') return !key.includes('@')
  return false
}

/** What is wrong with writing a value under the key: not in the registry, or a member's key without its member. */
export function storageKeyProblem(key: string): string | null {
  const found = storageKeyEntry(key)
  if (!found) return 'not in the storage key registry'
  if (writtenBare(found, key)) return `written without the member the registry gives it (${found.key})`
  return null
}

/** Keys whose value only this device holds: each write is also copied to localStorage in the moment. */
export function isDeviceOnlyKey(key: string): boolean {
  return storageKeyEntry(key)?.home === COPY
}

/** The assistant's member keys that gain the member's tag after them. */
export const TAGGED_AFTER: readonly string[] = STORAGE_KEYS.filter((e) => e.tag === 'after').map((e) => e.key)
/** Families of keys whose every key gains the member's tag after the family. */
export const TAGGED_FAMILIES: readonly string[] = STORAGE_KEYS.filter((e) => e.tag === 'family').map((e) => e.key)

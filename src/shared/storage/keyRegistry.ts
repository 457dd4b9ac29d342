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
}

interface Extra {
  prefix?: boolean
  home?: StorageKeyHome
  merge?: StorageKeyMerge
  tag?: MemberTag
}

const entry =
  (scope: StorageKeyScope) =>
  (key: string, extra: Extra = {}): StorageKeyEntry => ({
    key,
    scope,
    home: extra.home ?? 'database',
    merge: extra.merge ?? 'newer',
    ...(extra.prefix ? { prefix: true as const } : {}),
    ...(extra.tag ? { tag: extra.tag } : {}),
  })
const member = entry('member')
const device = entry('device')
const session = entry('session')

const COPY = 'database+copy' as const

export const STORAGE_KEYS: readonly StorageKeyEntry[] = [
  // the session and the phone's own choices
  // the session record, without the token
  session('quorvel_mobile_auth', { home: COPY }),
  // an earlier version’s token; still counts as a session to restore
  session('quorvel_mobile_access_token'),
  // the task badge; emptied at sign-out
  session('quorvel_badge_tasks'),
  // the message badge; emptied at sign-out
  session('quorvel_badge_messages'),
  // article passwords of an earlier version; removed at every launch
  session('quorvel_mobile_wiki_pwd', { prefix: true }),
  // retired; removed at sign-out
  session('native-tabbar-state'),
  // the page stack of this browser tab
  session('quorvel.kit.history', { home: 'tab' }),
  // when this tab last started again for page code that failed to load
  session('quorvel.kit.reloadedForCode', { home: 'tab' }),
  // why this tab last started again (its member left it in another tab)
  session('quorvel_restart_note', { home: 'tab' }),
  // the language
  device('lang', { home: COPY }),
  // the app channel
  device('quorvel_app_channel', { home: COPY }),
  // the theme
  device('quorvel_theme_preference', { home: COPY }),
  // the phone’s AI switch
  device('mobile.ai_assistant.enabled'),
  // the home page chosen on this phone
  device('zentikChat.homeAfterLogin'),
  // the server’s public site configuration
  device('siteConfig.publicAll'),
  // a permission purpose accepted on this phone
  device('quorvel.permission_rationale.accepted.', { prefix: true }),
  // the push device id
  device('emas_device_id', { home: 'native' }),
  // the push preferences file the device id is read from
  device('quorvel_push', { home: 'native' }),
  // the next start’s guess: language and whether someone is signed in
  device('quorvel.start-hint'),
  // the assistant button’s hint was shown on this phone
  device('ai_fab_hinted'),
  // the home tab’s assistant button was highlighted on this phone
  device('ai_fab_dashboard_highlighted_v1'),
  // workflow
  // list caches, under tenant and user
  member('quorvel:cache:v1:', { prefix: true }),
  // a resubmission’s fields; the stash names its member and another’s is ignored
  member('wf_resubmit_form:', { prefix: true }),
  // operations waiting for the server; each names its member
  member('quorvel_workflow_pending_runtime', {
    home: COPY,
    merge: 'update',
  }),
  // the keys of workflow writes not yet answered, under their member
  member('quorvel_workflow_submissions', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  // inventory: each under its member (ownedKey)
  // counts waiting for the server
  member('inventory_count_pending_sync', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  // a task’s counted lines
  member('inventory_count_task_detail_cache_', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  // a task’s copy
  member('inventory_count_task_obj_cache_', { prefix: true, home: COPY, tag: 'owner' }),
  // the task list
  member('inventory_count_task_list_cache', { prefix: true, tag: 'owner' }),
  // counts the server refused
  member('inventory_count_sync_refused', {
    prefix: true,
    home: COPY,
    merge: 'update',
    tag: 'owner',
  }),
  // recently picked items, under tenant and user
  member('inventory_order_recent_items', { prefix: true }),
  // messages and the server assistant
  // mail analysis reports, under tenant and user
  member('quorvel_mail_ai_report', { prefix: true }),
  // the server assistant’s conversations, under their owner; removed at sign-out
  member('quorvel_ai_chat_', {
    prefix: true,
    home: COPY,
  }),
  // the server assistant’s web-search mode
  device('quorvel_ai_web_search_mode'),
  // retired; removed at every start of the conversation
  device('quorvel_cv_mode'),
  // the on-device assistant: its member's state carries the member's tag
  // the pairing of an earlier version; moved to its member at the first start
  member('zentik.config', {
    home: COPY,
    tag: 'after',
  }),
  // the pairing state of one member
  member('zentik.config.', { prefix: true, home: COPY }),
  // sealed keys of a pairing, under their member
  member('zentik.secure.', {
    prefix: true,
    home: COPY,
    tag: 'family',
  }),
  // long tasks, under their member
  member('zentik.agent.', { prefix: true, home: COPY, tag: 'family' }),
  // platform attempt ids, under their member
  member('zentik.platform.attempts', { prefix: true, tag: 'after' }),
  // deck templates, under their member
  member('zentik.deck.templates', { prefix: true, tag: 'after' }),
  // the own-key speech consent, under its member
  member('zentik.speech.confirmed', { prefix: true, tag: 'after' }),
  // chats: the index and the records, under their member
  member('zentik.chat.', { prefix: true, home: COPY }),
  // the curated source snapshot pointers (the snapshot is the phone’s)
  device('zentik.curated.pointer.', { prefix: true }),
  // streamed answers switched off on this phone
  device('zentik.transport.streaming'),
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

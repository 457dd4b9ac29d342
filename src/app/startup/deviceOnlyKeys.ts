// The keys whose values only this device holds: counts and their queue, chats and agent tasks,
// operations waiting for the server, the pairing, the session record and the device's choices.
// The storage copies each write of them in the moment it is made, so a reload right after a
// keystroke loses nothing, and a run without the database still has them. Plain texts, so the
// page's first script can take the list without the features' code.

const DEVICE_ONLY_KEYS: ReadonlySet<string> = new Set([
  'lang',
  'quorvel_mobile_auth',
  'quorvel_app_channel',
  'quorvel_theme_preference',
  'quorvel_workflow_pending_runtime',
  'zentik.config',
])

const DEVICE_ONLY_PREFIXES: readonly string[] = [
  // the offline counts: queue, counted lines, the task copies they show with, refusals kept aside
  'inventory_count_pending_sync@',
  'inventory_count_task_detail_cache_',
  'inventory_count_task_obj_cache_',
  'inventory_count_sync_refused@',
  // the assistant's pairing (each member's own), chats, long tasks and sealed secrets
  'zentik.config.',
  'zentik.chat.',
  'zentik.agent.',
  'zentik.secure.',
  // the server assistant's conversations kept on the phone
  'quorvel_ai_chat_',
]

export function isDeviceOnlyKey(key: string): boolean {
  return DEVICE_ONLY_KEYS.has(key) || DEVICE_ONLY_PREFIXES.some((prefix) => key.startsWith(prefix))
}

// The "siteConfig" store: the server's public settings over the built-in defaults, kept on the
// device as a snapshot and refreshed in the background.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { kit } from '@/kit'
import { apiGet } from '@/shared/http'
import { isRecord, readBool } from '@/shared/readers'
import { SITE_CONFIG_SNAPSHOT_KEY } from '@/shared/files/fileUrl'
import { storageCache } from '@/shared/storage/storageCache'

export { SITE_CONFIG_SNAPSHOT_KEY }
const SITE_CONFIG_INTERVAL_MS = 1800000

export const siteConfigDefaults: Readonly<Record<string, string>> = Object.freeze({
  'security.enable_aliyun_captcha': 'false',
  'upload.max_size_mb': '50',
  'upload.allowed_mimes':
    'image/jpeg,image/png,image/gif,image/webp,application/pdf,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'wiki.upload.video_enabled': 'true',
  'wiki.upload.audio_enabled': 'true',
  CDNDomain: '',
  'ocr.use_server_ocr': 'false',
  'aliyun.ocr.remaining': '0',
  'tianditu.key': '',
  'tianditu.mobile.key': '',
  'tencent.map.key': '',
  'mobile.ai_assistant.enabled': 'true',
  'mobile.ai_assistant.disabled_user_id': '',
  'web.ai_usage.enabled': 'true',
  'app.version': '1.0.0',
  'site.privacy_policy': '',
  'site.register_agreement': '',
  'site.beian': String(import.meta.env.VITE_SITE_BEIAN ?? ''),
  'site.beian_number': '',
  'site.tab_max_count': '10',
  'site.page_size': '20',
  'workflow.cascade_delete.enabled': 'false',
  'billing.refund_allow_days': '7',
  'billing.renewal_reminder_days': '7',
  'aliyun.oss.audio_path': 'audio',
  'aliyun.oss.inventory_path': 'inventory',
  'inventory.mobile.order_entry_enabled': 'true',
  'inventory.scan.qr_prefix': '',
  'meeting_minutes.audio.max_file_size_mb': '50',
  'meeting_minutes.audio.allowed_ext': '.mp3,.wav,.m4a,.aac',
  'marketing.dealer.month_reward_rate': '0.1',
  'marketing.dealer.year_reward_rate': '0.15',
  'marketing.referral.month_reward_max_months': '12',
  'translation.image.enabled': 'false',
})

export interface SiteConfigSnapshot {
  configs: Record<string, unknown>
  lastSync: number
}

// the snapshot goes through the storage cache both ways: file URLs read it there
function readSnapshot(): SiteConfigSnapshot | null {
  try {
    const raw = storageCache.get(SITE_CONFIG_SNAPSHOT_KEY)
    if (raw === null) return null
    const parsed: unknown = JSON.parse(raw)
    if (!isRecord(parsed) || !isRecord(parsed.configs)) return null
    const lastSync = Number(parsed.lastSync)
    return { configs: parsed.configs, lastSync: Number.isFinite(lastSync) ? lastSync : 0 }
  } catch {
    return null
  }
}

export const useSiteConfigStore = defineStore('siteConfig', () => {
  const configs = ref<Record<string, unknown>>({ ...siteConfigDefaults })
  const loaded = ref(true)
  const synced = ref(false)
  const lastSync = ref(0)
  let inFlight: Promise<void> | null = null
  let interval: ReturnType<typeof setInterval> | null = null

  const snapshot = readSnapshot()
  if (snapshot) {
    configs.value = { ...siteConfigDefaults, ...snapshot.configs }
    lastSync.value = snapshot.lastSync
  }

  async function refresh(): Promise<void> {
    try {
      // the server answers this path with a flat object of key to value
      const body = await apiGet('/common/config/public')
      if (isRecord(body)) configs.value = { ...siteConfigDefaults, ...body }
      lastSync.value = Date.now()
      synced.value = true
      // the cache swallows storage failures
      storageCache.set(SITE_CONFIG_SNAPSHOT_KEY, JSON.stringify({ configs: configs.value, lastSync: lastSync.value }))
    } catch {
      // the last known values stay in force
    }
  }

  function triggerRefresh(): Promise<void> {
    if (inFlight) return inFlight
    const running = refresh().finally(() => {
      if (inFlight === running) inFlight = null
    })
    inFlight = running
    return running
  }

  function ensureLoaded(): Promise<void> {
    if (!synced.value) void triggerRefresh()
    return Promise.resolve()
  }

  async function waitForSync(timeoutMs = 1500): Promise<boolean> {
    if (synced.value) return true
    let timer: ReturnType<typeof setTimeout> | null = null
    await Promise.race([triggerRefresh(), new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))])
    if (timer !== null) clearTimeout(timer)
    return synced.value
  }

  function getCached(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(configs.value, key) ? configs.value[key] : undefined
  }

  function getBooleanCached(key: string, fallback = false): boolean {
    // a setting counts only in its exact spellings; anything else, "TRUE" too, leaves the fallback
    return readBool(getCached(key), fallback, { exact: true })
  }

  function refreshIfStale(windowMs = 60000): Promise<void> {
    if (inFlight) return inFlight
    if (synced.value && Date.now() - lastSync.value < windowMs) return Promise.resolve()
    return triggerRefresh()
  }

  function start(): void {
    if (interval !== null) return
    interval = setInterval(() => void triggerRefresh(), SITE_CONFIG_INTERVAL_MS)
  }

  function stop(): void {
    if (interval !== null) clearInterval(interval)
    interval = null
  }

  void triggerRefresh()
  start()
  try {
    kit.system.onAppHide(stop)
    kit.system.onAppShow(() => {
      start()
      void refreshIfStale(60000)
    })
  } catch {
    // no app life-cycle events
  }

  return {
    configs,
    loaded,
    synced,
    lastSync,
    ensureLoaded,
    waitForSync,
    getCached,
    getBooleanCached,
    refresh,
    triggerRefresh,
    refreshIfStale,
    stop,
  }
})

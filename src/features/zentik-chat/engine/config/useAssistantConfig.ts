// The shared assistant configuration state: whether the phone is paired with the desktop and
// when the configuration last came over. Until pairing lands nothing is ever paired.
import { readonly, ref, type Ref } from 'vue'

export interface AssistantPairingFacts {
  paired: boolean
  /** ms of the last configuration sync with the desktop, 0 when none */
  lastSyncAt: number
}

export type PairingFactsLoader = () => Promise<AssistantPairingFacts>

const paired = ref(false)
const lastSyncAt = ref(0)
const errorCode = ref('')
const loading = ref(false)
let loadedOnce = false
let running: Promise<void> | null = null

const unpaired: PairingFactsLoader = async () => ({ paired: false, lastSyncAt: 0 })
let loadFacts: PairingFactsLoader = unpaired

/** The pairing module installs its reader of the stored pairing and the secure store here. */
export function setPairingFactsLoader(loader: PairingFactsLoader | null): void {
  loadFacts = loader ?? unpaired
}

function errorCodeOf(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code ? code : 'config_load_failed'
}

/** Reloads the pairing facts; a call while one runs returns at once. Never throws. */
async function refresh(): Promise<void> {
  if (running) return
  loading.value = true
  const run = (async () => {
    try {
      const facts = await loadFacts()
      paired.value = facts.paired === true
      lastSyncAt.value = Number.isFinite(facts.lastSyncAt) && facts.lastSyncAt > 0 ? facts.lastSyncAt : 0
      errorCode.value = ''
    } catch (error) {
      errorCode.value = errorCodeOf(error)
    } finally {
      loadedOnce = true
      loading.value = false
      running = null
    }
  })()
  running = run
  await run
}

export interface AssistantConfig {
  paired: Readonly<Ref<boolean>>
  lastSyncAt: Readonly<Ref<number>>
  /** the code of the last failed refresh, "" when it succeeded */
  errorCode: Readonly<Ref<string>>
  loading: Readonly<Ref<boolean>>
  refresh: () => Promise<void>
}

export function useAssistantConfig(): AssistantConfig {
  if (!loadedOnce && !running) void refresh()
  return { paired: readonly(paired), lastSyncAt: readonly(lastSyncAt), errorCode: readonly(errorCode), loading: readonly(loading), refresh }
}

/** Tests start unloaded. */
export function resetAssistantConfigForTests(): void {
  paired.value = false
  lastSyncAt.value = 0
  errorCode.value = ''
  loading.value = false
  loadedOnce = false
  running = null
  loadFacts = unpaired
}

// One page's load with its 8 s poll: the newest load alone applies its answer and decides the
// next poll; at most one poll is pending; a hidden or closed page arms none, also from a load
// that was still running when it hid.
import { MEETING_POLL_MS } from './meetingStatus'

export interface PollingLoadOptions<T> {
  load(): Promise<T>
  /** the newest answer */
  apply(value: T): void
  /** whether to load again after the interval */
  busy(value: T): boolean
  /** a failure of the newest load; no poll follows it */
  failed?(error: unknown): void
  intervalMs?: number
}

export interface PollingLoad {
  /** loads now; resolves when this load has settled, whatever it brought */
  run(): Promise<void>
  /** the page is shown again: polls may be armed */
  resume(): void
  /** the page hid or closed: the pending poll is cancelled and none is armed */
  pause(): void
  readonly loading: boolean
  readonly polling: boolean
}

export function createPollingLoad<T>(options: PollingLoadOptions<T>): PollingLoad {
  const interval = options.intervalMs ?? MEETING_POLL_MS
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let active = true
  let loading = false

  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function run(): Promise<void> {
    const mine = ++generation
    cancel()
    loading = true
    try {
      const value = await options.load()
      if (mine !== generation) return
      options.apply(value)
      if (active && options.busy(value)) timer = setTimeout(() => void run(), interval)
    } catch (error) {
      if (mine === generation) options.failed?.(error)
    } finally {
      if (mine === generation) loading = false
    }
  }

  return {
    run,
    resume() {
      active = true
    },
    pause() {
      active = false
      cancel()
    },
    get loading() {
      return loading
    },
    get polling() {
      return timer !== null
    },
  }
}

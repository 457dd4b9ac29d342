/*
 * Runs handOverToWaitingBuild against hand-made service worker containers and checks its answer
 * together with the restart callback: true goes with one restart, false with none. A scenario
 * flows through the fake as in a browser: the registration names a waiting worker, the worker
 * answers over the message port, and a controller or state change ends the wait. Where deadlines
 * matter, the page's timers are faked while the port stays real, so those tests have to alternate
 * between real turns of the event loop and steps of the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOverToWaitingBuild } from './handOver'
import { TAKE_OVER } from './offlineRules'

/**
 * A boolean is posted back as it is; `silent` posts nothing, which leaves the page to its own
 * deadline.
 */
type Answer = boolean | 'silent'

interface Scenario {
  controlled: boolean
  waiting: boolean
  /** what the waiting worker answers the page */
  answer: Answer
  /** whether the worker then takes control */
  switches: boolean
}

/**
 * Builds a container holding just what the hand-over touches, and exposes the messages the worker
 * received and the registration lookup, so that a test can also prove that a step did not happen.
 */
function fakeContainer(s: Scenario) {
  const controllerChange: Array<() => void> = []
  const asked: unknown[] = []
  const waiting = s.waiting
    ? {
        state: 'installed',
        // State changes are dropped here, so in these scenarios a controller change is the one
        // event that can end the wait for the switch.
        addEventListener: () => undefined,
        postMessage(data: unknown, ports: MessagePort[]) {
          asked.push(data)
          if (s.answer === 'silent') return
          ports[0].postMessage(s.answer)
          // The switch follows the answer by 5 ms. The page has to be listening before it asks, or
          // a quick switch could pass unheard.
          if (s.answer && s.switches) setTimeout(() => controllerChange.forEach((run) => run()), 5)
        },
      }
    : null
  const container = {
    controller: s.controlled ? {} : null,
    getRegistration: vi.fn(async () => ({ waiting })),
    addEventListener: (type: string, run: () => void) => {
      if (type === 'controllerchange') controllerChange.push(run)
    },
    register: vi.fn(),
  }
  return {
    container: container as unknown as Parameters<typeof handOverToWaitingBuild>[0],
    asked,
    getRegistration: container.getRegistration,
  }
}

// the port's answer arrives through the event loop, which fake timers do not drive
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

// Left in place, the faked setTimeout would stall a later test that waits for the 5 ms switch in
// real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('a newer build taking over at a start', () => {
  // The scenario has a willing worker waiting, so the false answer can come only from the missing
  // controller.
  it('does not even look for a waiting build when no worker controls the page (a first visit)', async () => {
    const fake = fakeContainer({ controlled: false, waiting: true, answer: true, switches: true })
    const reload = vi.fn()
    expect(await handOverToWaitingBuild(fake.container, reload)).toBe(false)
    expect(fake.getRegistration).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it.each<[string, Scenario, boolean]>([
    ['no build waits', { controlled: true, waiting: false, answer: true, switches: true }, false],
    [
      'the waiting build takes control: the page reloads from it',
      { controlled: true, waiting: true, answer: true, switches: true },
      true,
    ],
    [
      'another window of the app is open: the running build stays',
      { controlled: true, waiting: true, answer: false, switches: false },
      false,
    ],
  ])('%s', async (_name, scenario, reloads) => {
    const fake = fakeContainer(scenario)
    const reload = vi.fn()
    expect(await handOverToWaitingBuild(fake.container, reload)).toBe(reloads)
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // A worker that refuses was still asked, once; with no waiting worker there is nobody to ask.
    if (scenario.waiting) expect(fake.asked).toEqual([{ type: TAKE_OVER }])
  })

  it.each<[string, Scenario, number, boolean]>([
    [
      'a waiting worker that never answers holds the start for a second at most, then the running build starts',
      { controlled: true, waiting: true, answer: 'silent', switches: false },
      1000,
      false,
    ],
    [
      'a worker that agrees but is slow to take control: the page still starts again from it',
      { controlled: true, waiting: true, answer: true, switches: false },
      10000,
      true,
    ],
  ])('%s', async (_name, scenario, bound, restarts) => {
    // Just these two are faked: realTurn needs the real setImmediate to let the port deliver its
    // message.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fake = fakeContainer(scenario)
    const reload = vi.fn()
    let settled: boolean | undefined
    void handOverToWaitingBuild(fake.container, reload).then((value) => (settled = value))
    // This turn lets the registration and any port answer arrive while the fake clock still stands
    // at 0, so the deadline under test counts from 0. Without it the agreeing worker would seem
    // silent, and the start would give up at 1000 ms.
    await realTurn()
    // Stops one millisecond short, at 999 or 9999, to show that the wait is still on; the single
    // step below then reaches the bound exactly.
    await vi.advanceTimersByTimeAsync(bound - 1)
    await realTurn()
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(restarts)
    // the old build never mounts under the new worker, whose activation removed its files
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0)
  })
})

describe('a switch without a controller change', () => {
  it('starts the page again once the agreeing worker has activated', async () => {
    const changes: Array<() => void> = []
    const waiting = {
      state: 'installed',
      addEventListener: (type: string, run: () => void) => void (type === 'statechange' && changes.push(run)),
      postMessage(_data: unknown, ports: MessagePort[]) {
        ports[0].postMessage(true)
        setTimeout(() => {
          // The state is set before the listeners run, because the hand-over reads `waiting.state`
          // inside its handler and ignores a change to any state but `activated` or `redundant`.
          waiting.state = 'activated'
          changes.forEach((run) => run())
        }, 5)
      },
    }
    const container = {
      controller: {},
      getRegistration: async () => ({ waiting }),
      // No controller change can be heard in this container, so the worker's own state change has
      // to end the wait.
      addEventListener: () => undefined,
    } as unknown as Parameters<typeof handOverToWaitingBuild>[0]
    const reload = vi.fn()
    // the page's timers stand still past the worker's 5 ms: the hand-over answers on its activation, not on a deadline
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled: boolean | undefined
    void handOverToWaitingBuild(container, reload).then((value) => (settled = value))
    await realTurn()
    await vi.advanceTimersByTimeAsync(5)
    await realTurn()
    expect(settled).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
  })
})

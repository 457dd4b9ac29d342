/*
 * Runs the task store against in-memory storage and, at the end, against the app storage over the
 * kit. Most tests write through the store and then look at the raw keys, so they pin down what is
 * persisted as well as what a read returns. The groups cover the task index, the lists built from
 * it, the data of a run, the guard that stops late writes after a deletion, and writes the storage
 * turns down. Save outcomes are 'written', 'skipped' for a deleted task or session, and 'refused'
 * when the storage does not take the value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { kit } from '@/kit'
import { memoryKit } from '@/test/kit'
import { assistantStorage } from '../../zentik-link/storage/assistantStorage'
import { createMapStorage, memoryAgentStore, sampleDelivery, sampleTask } from '../testing/agentStore'
import { AGENT_INDEX_KEY, agentKeys } from './keys'
import { createAgentTaskStore } from './taskStore'
import type { AgentTaskStore, StoreWriteOutcome } from './types'
import { signedInKey, signInMember } from '../../zentik-link/testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

/** the keys of one task */
const keysOf = (map: Map<string, string>, id: string) =>
  [...map.keys()].filter((k) => k.endsWith('.' + id) || k.includes('.' + id + '.'))
/**
 * Reads the persisted index, not the store's own view; an index key never written counts as an
 * empty list.
 */
const indexOf = (map: Map<string, string>) => JSON.parse(map.get(AGENT_INDEX_KEY) ?? '[]') as unknown[]

describe('the task index', () => {
  it('keeps first-save order, rewrites only on change and moves a task to a new session in place', async () => {
    const { store, storage } = memoryAgentStore()
    await store.saveTask(sampleTask({ id: 'a' }))
    await store.saveTask(sampleTask({ id: 'b', sessionId: 's2' }))
    // The number of index writes so far. Saving 'a' again with only a new status must not raise
    // it, since an index row holds just id and sessionId.
    const writes = storage.writes.filter((k) => k === AGENT_INDEX_KEY).length
    await store.saveTask(sampleTask({ id: 'a', status: 'completed' }))
    expect(storage.writes.filter((k) => k === AGENT_INDEX_KEY).length).toBe(writes)
    await store.saveTask(sampleTask({ id: 'a', sessionId: 's3' }))
    // 'a' moves from s1 to s3 but stays first; removing and appending the row would put it behind
    // 'b'.
    expect(indexOf(storage.map)).toEqual([
      { id: 'a', sessionId: 's3' },
      { id: 'b', sessionId: 's2' },
    ])
  })

  it('loads a stored index once, a later duplicate replacing the earlier in its place, junk skipped', async () => {
    const storage = createMapStorage()
    // 'a' stands first with s1 and last with s2. The later row wins but takes the earlier place,
    // so the order is a, b and 'a' belongs to s2. The bare 'x' and the row with an empty id are
    // skipped.
    storage.map.set(
      AGENT_INDEX_KEY,
      JSON.stringify([
        { id: 'a', sessionId: 's1' },
        { id: 'b', sessionId: 's1' },
        'x',
        { id: '', sessionId: 's1' },
        { id: 'a', sessionId: 's2' },
      ]),
    )
    // The lists return full task records, so the index rows need matching records under their own
    // keys.
    for (const [id, sessionId] of [
      ['a', 's2'],
      ['b', 's1'],
    ])
      storage.map.set(agentKeys.task(id), JSON.stringify(sampleTask({ id, sessionId })))
    const store = createAgentTaskStore({ storage })
    expect((await store.listUnfinishedTasks()).map((t) => t.id)).toEqual(['a', 'b'])
    expect((await store.listSessionTasks('s2')).map((t) => t.id)).toEqual(['a'])
  })

  it('reads a stored index that is not a list as empty', async () => {
    const storage = createMapStorage()
    // Valid JSON of the wrong shape, so the parse succeeds and the check for a list has to catch
    // it.
    storage.map.set(AGENT_INDEX_KEY, '{"id":"a"}')
    expect(await createAgentTaskStore({ storage }).listUnfinishedTasks()).toEqual([])
  })
})

describe('lists', () => {
  it('leave out unreadable and terminal tasks as asked, in index order, while their other keys stay', async () => {
    const { store, storage } = memoryAgentStore()
    await store.saveTask(sampleTask({ id: 'done', status: 'completed' }))
    await store.saveTask(sampleTask({ id: 'broken' }))
    await store.saveSteps('broken', [{ stepIndex: 0, status: 'running' }])
    await store.saveTask(sampleTask({ id: 'live', status: 'suspended', suspendReason: 'paused' }))
    // Overwrites the record behind the store's back. 'done' is no plan item status, so the task
    // becomes unreadable while its index row stays.
    storage.map.set(
      agentKeys.task('broken'),
      JSON.stringify({
        ...sampleTask({ id: 'broken' }),
        plan: { phases: [{ name: 'p', items: [{ title: 't', status: 'done' }] }] },
      }),
    )
    expect((await store.listUnfinishedTasks()).map((t) => t.id)).toEqual(['live'])
    // The session list includes the completed task, which the unfinished list above leaves out;
    // the broken one is missing from both.
    expect((await store.listSessionTasks('s1')).map((t) => t.id)).toEqual(['done', 'live'])
    expect(await store.loadTask('broken')).toBeNull()
    // Steps have a key of their own, so an unreadable task record does not take them along.
    expect(await store.loadSteps('broken')).toHaveLength(1)
  })

  it('listDeliveringTasks holds the tasks with runnable deliveries', async () => {
    const { store } = memoryAgentStore()
    // All three are completed, so a finished task can still be listed for its deliveries.
    for (const id of ['a', 'b', 'c']) await store.saveTask(sampleTask({ id, status: 'completed' }))
    // Nothing can run here: x has failed, and y waits for x.
    await store.saveDeliveries('a', [
      sampleDelivery('x', 'failed'),
      sampleDelivery('y', 'pending', { dependsOn: ['x'] }),
    ])
    // No dependency holds these two back, so 'b' is listed. 'c' has no deliveries and stays out.
    await store.saveDeliveries('b', [sampleDelivery('x', 'interrupted'), sampleDelivery('y', 'pending')])
    expect((await store.listDeliveringTasks()).map((t) => t.id)).toEqual(['b'])
  })
})

describe('run data', () => {
  it('keeps the last 200 of 250 steps', async () => {
    const { store } = memoryAgentStore()
    await store.saveSteps(
      'a',
      Array.from({ length: 250 }, (_, i) => ({ stepIndex: i, status: 'succeeded' as const })),
    )
    const steps = await store.loadSteps('a')
    expect(steps).toHaveLength(200)
    // 250 steps less the 200 kept drops indexes 0 to 49, so the oldest go and 50 comes first.
    expect(steps[0].stepIndex).toBe(50)
  })

  it('reads deliveries stored under a task with that task id, whatever they carry', async () => {
    const { store } = memoryAgentStore()
    // The last argument gives the delivery a foreign task id, which must not come back on loading.
    await store.saveDeliveries('mine', [sampleDelivery('x', 'queued', {}, 'theirs')])
    expect((await store.loadDeliveries('mine'))[0].taskId).toBe('mine')
  })

  it('reads a chain without its non-object entries', async () => {
    const { store, storage } = memoryAgentStore()
    // The list [1] is dropped along with the text and null: an entry has to be a plain object.
    storage.map.set(agentKeys.chain('a'), JSON.stringify([{ role: 'system', content: 's' }, 'x', null, [1]]))
    expect(await store.loadChain('a')).toEqual([{ role: 'system', content: 's' }])
    storage.map.set(agentKeys.chain('a'), 'not json')
    expect(await store.loadChain('a')).toEqual([])
  })

  const text = 'x'.repeat(5000)
  // Columns are the offset and limit asked for, then the expected start and length. 10.7 becomes
  // 10 and 9000 is capped at 4000; -5 becomes 0 and limit 0 is raised to 1; NaN and Infinity fall
  // back to 0 and 4000. An offset of 6000 gives an empty text, not null.
  it.each([
    ['offset 10.7 and a limit above 4000', 10.7, 9000, 10, 4000],
    ['an offset past the end', 6000, 10, 6000, 0],
    ['a negative offset and limit 0', -5, 0, 0, 1],
    ['offsets and limits that are no numbers', NaN, Infinity, 0, 4000],
  ])('readArtifact with %s', async (_, offset, limit, start, length) => {
    const { store } = memoryAgentStore()
    // Ten x and then 4990 y, so the first character of a window shows whether it began before or
    // at index 10 and later.
    await store.saveArtifact('a', 'art_1', text.slice(0, 10) + 'y'.repeat(4990))
    const w = await store.readArtifact('a', 'art_1', offset, limit)
    expect(w?.totalChars).toBe(5000)
    expect(w?.text.length).toBe(length)
    // An empty window has no first character to check.
    if (length) expect(w?.text[0]).toBe(start >= 10 ? 'y' : 'x')
  })

  it('readArtifact of a missing or empty artifact is nothing', async () => {
    const { store } = memoryAgentStore()
    await store.saveArtifact('a', 'art_2', '')
    expect(await store.readArtifact('a', 'art_1', 0, 10)).toBeNull()
    // An artifact saved as '' reads like one never saved, so null does not prove that the key is
    // absent.
    expect(await store.readArtifact('a', 'art_2', 0, 10)).toBeNull()
  })

  it('purges the chain and artifacts of finished tasks, keeping steps, deliveries, solutions and draft', async () => {
    const { store, storage } = memoryAgentStore()
    // The artifact count matches the two artifacts saved for this task below.
    await store.saveTask(sampleTask({ id: 'done', status: 'failed', artifactCount: 2 }))
    await store.saveTask(sampleTask({ id: 'live', artifactCount: 1 }))
    for (const id of ['done', 'live']) {
      await store.saveChain(id, [{ role: 'user', content: 'go' }])
      await store.saveArtifact(id, 'art_1', 'a')
      await store.saveSteps(id, [{ stepIndex: 0, status: 'succeeded' }])
      await store.saveDeckDraft(id, '{}')
    }
    await store.saveArtifact('done', 'art_2', 'b')
    await store.purgeTerminalRunData()
    // The chain and both artifacts are gone; the record, the steps and the draft remain.
    expect([...storage.map.keys()].filter((k) => k.includes('done')).sort()).toEqual(
      [agentKeys.deckDraft('done'), agentKeys.steps('done'), agentKeys.task('done')].sort(),
    )
    // 'live' is still running, so the purge of terminal tasks passes it by. purgeRunData, called
    // next with its id, clears it whatever its status.
    expect(await store.loadChain('live')).toHaveLength(1)
    await store.purgeRunData('live')
    expect(storage.map.has(agentKeys.chain('live'))).toBe(false)
    expect(storage.map.has(agentKeys.artifact('live', 'art_1'))).toBe(false)
  })

  it('deleteTask removes every key of the task and its index entry', async () => {
    const { store, storage } = memoryAgentStore()
    await store.saveTask(sampleTask({ id: 'a', artifactCount: 1 }))
    await store.saveTask(sampleTask({ id: 'b' }))
    await store.saveArtifact('a', 'art_1', 'x')
    await store.saveChain('a', [])
    await store.saveSolutions('a', [])
    await store.saveDeliveries('a', [])
    await store.deleteTask('a')
    // keysOf matches the id at the end of a key or between dots, so artifact keys, which carry a
    // further part, are checked too.
    expect(keysOf(storage.map, 'a')).toEqual([])
    expect(indexOf(storage.map)).toEqual([{ id: 'b', sessionId: 's1' }])
  })

  it('a deleted task whose delivery still finishes writes nothing again', async () => {
    const { store, storage } = memoryAgentStore()
    await store.saveTask(sampleTask({ id: 'a', status: 'completed' }))
    // The delivery is still running when the task is deleted, so its final save comes after the
    // keys are gone.
    await store.saveDeliveries('a', [sampleDelivery('img', 'running')])
    await store.deleteTask('a')
    expect(await store.saveDeliveries('a', [sampleDelivery('img', 'succeeded')])).toBe('skipped')
    // Saving the record itself is skipped as well; otherwise the late save would bring back both
    // the task and its index row.
    expect(await store.saveTask(sampleTask({ id: 'a', status: 'completed' }))).toBe('skipped')
    expect(keysOf(storage.map, 'a')).toEqual([])
    expect(indexOf(storage.map)).toEqual([])
  })

  it('keeps and deletes the deck draft as stored', async () => {
    const { store } = memoryAgentStore()
    await store.saveDeckDraft('a', '{"slides":[]}')
    // The draft comes back as the same text, not as a parsed object.
    expect(await store.loadDeckDraft('a')).toBe('{"slides":[]}')
    await store.deleteDeckDraft('a')
    expect(await store.loadDeckDraft('a')).toBeNull()
  })
})

describe('the deleted-session guard', () => {
  it('after markSessionDeleted nothing of the session is written, while reads still work', async () => {
    const { store, storage } = memoryAgentStore()
    await store.saveTask(sampleTask({ id: 'a' }))
    // Marking is synchronous and removes nothing: it only blocks later writes, which is why the
    // old record can still be read below.
    store.markSessionDeleted('s1')
    expect(await store.saveTask(sampleTask({ id: 'a', status: 'completed' }))).toBe('skipped')
    expect(await store.saveSteps('a', [{ stepIndex: 0, status: 'running' }])).toBe('skipped')
    expect(await store.saveChain('a', [])).toBe('skipped')
    expect(storage.map.has(agentKeys.steps('a'))).toBe(false)
    // Still 'running', because the save with 'completed' was skipped.
    expect((await store.loadTask('a'))?.status).toBe('running')
    // The guard works by session, so a task of s2 is written as usual.
    expect(await store.saveTask(sampleTask({ id: 'c', sessionId: 's2' }))).toBe('written')
  })

  it('finds the session of a task it never saw by loading the task', async () => {
    const storage = createMapStorage()
    // Placed straight into the map, without an index row, so this store has never been told the
    // session of 'a'. It can find s1 only in the stored record.
    storage.map.set(agentKeys.task('a'), JSON.stringify(sampleTask({ id: 'a' })))
    const store = createAgentTaskStore({ storage })
    store.markSessionDeleted('s1')
    expect(await store.saveDeliveries('a', [])).toBe('skipped')
  })

  it('does not guard a task saved for the first time after its chain', async () => {
    const { store } = memoryAgentStore()
    store.markSessionDeleted('s9')
    // No record exists for 'new', so no session can be found for it and the write goes through. A
    // run may therefore save its chain before its task.
    expect(await store.saveChain('new', [{ role: 'user', content: 'go' }])).toBe('written')
  })

  it('a session deleted under a running task and its delivery leaves nothing behind when they finish', async () => {
    const { store, storage } = memoryAgentStore()
    await store.saveTask(sampleTask({ id: 'a', status: 'completed', artifactCount: 1 }))
    await store.saveTask(sampleTask({ id: 'other', sessionId: 's2' }))
    await store.saveArtifact('a', 'art_1', 'x')
    await store.saveDeliveries('a', [sampleDelivery('img', 'running')])
    // Deletes the stored keys and also marks the session, as the last line of the test shows.
    // Without the mark, the five saves below would write keys for 'a' again.
    await store.deleteSessionTasks('s1')
    expect(keysOf(storage.map, 'a')).toEqual([])
    // what a delivery run and the task run write when they end
    await store.saveDeliveries('a', [sampleDelivery('img', 'succeeded')])
    await store.saveSolutions('a', [])
    await store.saveDeckDraft('a', '{}')
    await store.saveArtifact('a', 'art_2', 'y')
    await store.saveTask(sampleTask({ id: 'a', status: 'completed' }))
    expect(keysOf(storage.map, 'a')).toEqual([])
    // The other session's row is untouched, and the late saveTask has not put 'a' back.
    expect(indexOf(storage.map)).toEqual([{ id: 'other', sessionId: 's2' }])
    expect(store.isSessionDeleted('s1')).toBe(true)
  })
})

describe('writes the storage refuses', () => {
  it('are reported, leaving what was stored before', async () => {
    // With 100 as the limit, the short chain fits and the values holding 200 characters do not.
    const { store, storage } = memoryAgentStore(100)
    await store.saveTask(sampleTask({ id: 'a', goal: '' }))
    expect(await store.saveChain('a', [{ role: 'user', content: 'short' }])).toBe('written')
    expect(await store.saveChain('a', [{ role: 'user', content: 'x'.repeat(200) }])).toBe('refused')
    expect(await store.saveArtifact('a', 'art_1', 'y'.repeat(200))).toBe('refused')
    // A refused save must not clear or cut the earlier value, so the short chain is still there.
    expect(await store.loadChain('a')).toEqual([{ role: 'user', content: 'short' }])
    expect(storage.map.has(agentKeys.artifact('a', 'art_1'))).toBe(false)
  })

  it('a chain JSON cannot hold is refused, not thrown', async () => {
    const { store } = memoryAgentStore()
    // An object that contains itself makes JSON.stringify throw; the store has to turn that into
    // an outcome.
    const looped: Record<string, unknown> = { role: 'tool' }
    looped.self = looped
    expect(await store.saveChain('a', [looped])).toBe('refused')
    // A bigint is another value JSON.stringify throws on; the cast gets it past the type check.
    expect(await store.saveSolutions('a', [{ number: 1n } as never])).toBe('refused')
  })

  it('a storage that throws reads as a refusal, never as a failure of the store', async () => {
    // All three storage calls throw, so reading, writing and removing each have to be caught. A
    // failed read gives null, and deleteTask still resolves.
    const store = createAgentTaskStore({
      storage: {
        get: () => {
          throw new Error('gone')
        },
        write: () => {
          throw new Error('full')
        },
        remove: () => {
          throw new Error('gone')
        },
      },
    })
    expect(await store.saveChain('a', [])).toBe('refused')
    expect(await store.loadTask('a')).toBeNull()
    await expect(store.deleteTask('a')).resolves.toBeUndefined()
  })

  // Each row gives a name, the logical key to be refused and the save that writes to it. The last
  // row saves a new task, 'b', but refuses only the index key: one refused part is enough to make
  // the whole saveTask refused.
  it.each<[string, string, (store: AgentTaskStore) => Promise<StoreWriteOutcome>]>([
    ['a chain', agentKeys.chain('a'), (store) => store.saveChain('a', [{ content: 'later' }])],
    ['a task record', agentKeys.task('a'), (store) => store.saveTask(sampleTask({ id: 'a', status: 'completed' }))],
    ['the index row of a new task', AGENT_INDEX_KEY, (store) => store.saveTask(sampleTask({ id: 'b' }))],
  ])(
    'through the app storage, %s the kit refuses once it answers is refused, and reads show what was kept',
    async (_name, logical, save) => {
      // Turns the logical key into the one the kit holds for the signed-in member; refusing the
      // bare logical key would match nothing.
      const key = signedInKey(logical)
      const k = memoryKit()
      const store = createAgentTaskStore({ storage: assistantStorage })
      // The first saves happen while the kit still accepts everything, so there is an older value
      // to fall back to.
      await store.saveTask(sampleTask({ id: 'a' }))
      expect(await store.saveChain('a', [{ content: 'first' }])).toBe('written')
      const kept = k.storageKept.get(key)
      // Only this key is refused, so the other writes of the same save go through.
      k.storageRefuses = (refused) => refused === key
      expect(await save(store)).toBe('refused')
      // A read after the refusal has to show the old value, not the one that was just turned down.
      expect(kit.storage.get(key)).toBe(kept)
    },
  )

  it('through the app storage, a value the kit will not take is a refusal', async () => {
    // Bound to its object because the replacement calls it as a bare function, which would
    // otherwise lose this.
    const set = kit.storage.set.bind(kit.storage)
    kit.storage.set = (key, value) => {
      // Here the kit throws during the call, while in the test above it refuses through its
      // answer; both have to end as 'refused'. The 2000 characters exceed the limit of 1000, and
      // the earlier chain stays readable.
      if (String(value).length > 1000) throw new Error('QuotaExceededError')
      return set(key, value)
    }
    const store = createAgentTaskStore({ storage: assistantStorage })
    await store.saveTask(sampleTask({ id: 'a' }))
    expect(await store.saveChain('a', [{ content: 'ok' }])).toBe('written')
    expect(await store.saveChain('a', [{ content: 'x'.repeat(2000) }])).toBe('refused')
    expect(await store.loadChain('a')).toEqual([{ content: 'ok' }])
  })
})

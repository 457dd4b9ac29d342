/*
 * Runs the assistant's configuration, secrets, agent tasks and platform attempts against in-memory
 * storage while the signed-in member changes. The helpers sign in, pair a desktop and sign out,
 * and the tests then compare what the stores return with the raw keys left in storage. Four things
 * are covered: separation of two members, refusal with nobody signed in, adoption of state under
 * bare keys, and erasure on a forced sign-out. The signed-in member is global state, so the order
 * of the sign-in and sign-out calls decides whose data a later call reaches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { kit } from '@/kit'
import { memoryKit } from '@/test/kit'
import { forceLogout, setAccessToken } from '@/shared/http'
import { removeStoredAuth } from '@/shared/session/authSession'
import { runRegisteredResets } from '@/shared/session/resetRegistry'
import '@/shared/session/resetSessionState'
import { storageCache } from '@/shared/storage/storageCache'
import { createAttemptLedger } from '../../zentik-models/connectors/platform/attemptLedger'
import { createConfigStore } from '../../zentik-link/config/store/configStore'
import { createSecureStore, defaultSecureStoreDeps } from '../../zentik-link/config/secrets/secureStore'
import { resetAssistantConfigForTests, useAssistantConfig } from '../../zentik-link/config/useAssistantConfig'
import { agentTaskStore } from '.'
import { sampleTask } from '../testing/agentStore'
import { samplePayload } from '../../zentik-link/testing/configPayloads'
import { DEVICE_A, DEVICE_B, grantOf } from '../../zentik-link/testing/configStoreFakes'
import { MEMBER_A, MEMBER_B, signInMember, type TestMember } from '../../zentik-link/testing/member'
import { assistantStorage } from '../../zentik-link/storage/assistantStorage'
import {
  adoptUnscopedState,
  adoptUnscopedStateForSignedIn,
  isUnscopedMemberKey,
  memberKey,
  ownerTag,
  signedInTag,
} from '../../zentik-link/storage/memberKeys'

function deskOf(name: string, bocha: string): Record<string, unknown> {
  const base = samplePayload()
  const webSearch = base.webSearch as Record<string, unknown>
  // Spreads the sample's web search settings and keys before setting the one search key, so the
  // rest of the payload stays as the sample has it and two desks differ just in name and that key.
  return samplePayload({
    desktop: { name, appVersion: '3.2.1' },
    webSearch: { ...webSearch, keys: { ...(webSearch.keys as object), bocha } },
  })
}

/** A normal sign-out: the token and the session record go, then the per-user reset runs. */
async function signOut(): Promise<void> {
  setAccessToken('')
  removeStoredAuth()
  await runRegisteredResets()
}

/**
 * The member has to be set before refresh, which loads the state of whoever is signed in at that
 * moment. It is awaited so that callers can assert on the returned values at once.
 */
async function signIn(member: TestMember): Promise<ReturnType<typeof useAssistantConfig>> {
  signInMember(member)
  setAccessToken('tok-' + member.sysUserId)
  const config = useAssistantConfig()
  await config.refresh()
  return config
}

async function pairAs(
  member: TestMember,
  device: typeof DEVICE_A,
  desk: string,
  bocha: string,
): Promise<ReturnType<typeof useAssistantConfig>> {
  const config = await signIn(member)
  // Asserted inside the helper, so a refused grant fails here instead of showing up later as a
  // missing pairing.
  expect(await config.applyPairingGrant(grantOf(deskOf(desk, bocha)), device, desk, null)).toBe(true)
  return config
}

/**
 * Reads the raw storage instead of assistantStorage, so it sees the keys of all members, also with
 * nobody signed in.
 */
const zentikKeys = () => kit.storage.keys().filter((key) => key.startsWith('zentik.'))

// The configuration's state outlives a single test, so it is reset before each one, and the access
// token is cleared afterwards.
beforeEach(() => resetAssistantConfigForTests())
afterEach(() => setAccessToken(''))

describe('two members on one phone', () => {
  it('each sees only his own desktop and keys, and finds it again after the other one', async () => {
    await pairAs(MEMBER_A, DEVICE_A, 'Desk A', 'key-a')
    await signOut()

    const b = await signIn(MEMBER_B)
    // Asked before B pairs: A's pairing is still in storage at this point, so these empty values
    // show separation and not an empty store.
    expect([b.paired.value, b.state.value, await b.readSecret({ kind: 'search', id: 'bocha' })]).toEqual([
      false,
      null,
      null,
    ])
    expect(await b.applyPairingGrant(grantOf(deskOf('Desk B', 'key-b')), DEVICE_B, 'Desk B', null)).toBe(true)
    await signOut()

    const a = await signIn(MEMBER_A)
    expect([a.paired.value, a.desktopName.value, a.device.value?.deviceId]).toEqual([true, 'Desk A', DEVICE_A.deviceId])
    expect(await a.readSecret({ kind: 'search', id: 'bocha' })).toBe('key-a')
    // A's unpairing takes his own and leaves B's
    await a.clearAll()
    expect(a.paired.value).toBe(false)
    await signOut()
    const again = await signIn(MEMBER_B)
    expect([
      again.paired.value,
      again.desktopName.value,
      await again.readSecret({ kind: 'search', id: 'bocha' }),
    ]).toEqual([true, 'Desk B', 'key-b'])
    // no key of a pairing stands under a key without its member
    expect(zentikKeys().filter(isUnscopedMemberKey)).toEqual([])
  })

  it('a member switch without the reset (another tab signed in) still loads the new member’s own state', async () => {
    await pairAs(MEMBER_A, DEVICE_A, 'Desk A', 'key-a')
    // No signOut here, so no reset has emptied the state loaded for A. The refresh itself has to
    // notice that the member changed.
    signInMember(MEMBER_B)
    const b = useAssistantConfig()
    await b.refresh()
    expect(b.paired.value).toBe(false)
  })

  it('the agent’s tasks, the platform attempts and the deck templates stay with their member', async () => {
    signInMember(MEMBER_A)
    await agentTaskStore.saveTask(sampleTask({ id: 'task-a', sessionId: 's-a' }))
    // A fixed id makes the ledger's stored text recognisable, so the check after A's return can
    // look for attempt-a.
    const ledger = createAttemptLedger({ storage: assistantStorage, newID: () => 'attempt-a' })
    ledger.attemptID({ operation: 'chat', key: 'k' })
    assistantStorage.set('zentik.deck.templates', '{"version":1,"defaultId":null,"templates":[]}')

    signInMember(MEMBER_B)
    // The same store object and the same key names are used for both members. What they reach is
    // decided by who is signed in at the time of the call, not when the store was made.
    expect(await agentTaskStore.listUnfinishedTasks()).toEqual([])
    expect(assistantStorage.get('zentik.platform.attempts')).toBeNull()
    expect(assistantStorage.get('zentik.deck.templates')).toBeNull()

    signInMember(MEMBER_A)
    expect((await agentTaskStore.listUnfinishedTasks()).map((t) => t.id)).toEqual(['task-a'])
    expect(assistantStorage.get('zentik.platform.attempts')).toContain('attempt-a')
  })

  it('with nobody signed in nothing is stored, and nothing of anyone’s is read', async () => {
    await pairAs(MEMBER_A, DEVICE_A, 'Desk A', 'key-a')
    await signOut()
    // Taken after the sign-out, with A's keys still stored, and compared at the end: the attempts
    // in between may neither add a key nor remove one of A's. Both lists are sorted so that key
    // order does not matter.
    const before = [...zentikKeys()].sort()
    expect(assistantStorage.get('zentik.config')).toBeNull()
    expect(await assistantStorage.write('zentik.config', '{}')).toBe(false)
    assistantStorage.set('zentik.platform.attempts', '{}')
    // Refusal shows differently by layer: write resolves to false, set reports nothing, saveTask
    // resolves to 'refused' and applyPairingGrant to false. That is why the final key comparison
    // is needed for set.
    expect(await agentTaskStore.saveTask(sampleTask({ id: 'nobody' }))).toBe('refused')
    const none = useAssistantConfig()
    await none.refresh()
    expect(none.state.value).toBeNull()
    expect(await none.applyPairingGrant(grantOf(deskOf('Desk X', 'key-x')), DEVICE_B, 'Desk X', null)).toBe(false)
    expect([...zentikKeys()].sort()).toEqual(before)
  })
})

describe('the state of an earlier version, stored without a member', () => {
  /** A pairing and a task as the earlier version stored them: under the bare keys. */
  async function earlierVersionState(): Promise<void> {
    // the bare keys of that version are no longer written by this one
    memoryKit().checkStorageKeys = false
    // Goes straight to storageCache, so the names reach storage without a member in them. Through
    // assistantStorage these writes would be refused, as nobody is signed in yet.
    const bare = {
      get: (key: string) => storageCache.get(key),
      set: (key: string, text: string) => storageCache.write(key, text),
      remove: (key: string) => storageCache.erase(key),
    }
    const store = createConfigStore({
      storage: bare,
      secureStore: createSecureStore(defaultSecureStoreDeps()),
      clock: () => 1_700_000_000_000,
    })
    await store.applyPairing({
      grant: grantOf(deskOf('Old desk', 'key-old')),
      device: DEVICE_A,
      desktopName: 'Old desk',
      lan: null,
    })
    // The index entry and the task record are written separately and have to agree on the id,
    // which is also the tail of the record's key.
    await storageCache.write('zentik.agent.idx', JSON.stringify([{ id: 'old-task', sessionId: 's1' }]))
    await storageCache.write('zentik.agent.t.old-task', JSON.stringify(sampleTask({ id: 'old-task', sessionId: 's1' })))
    await storageCache.write('zentik.platform.attempts', JSON.stringify({ 'chat:k': 'attempt-old' }))
    // Switched back on before the test goes on, so the key check applies again to whatever the
    // adoption and the later sign-ins write.
    memoryKit().checkStorageKeys = true
  }

  it('goes to the member signed in at the start, whole, and to nobody else', async () => {
    await earlierVersionState()
    // Makes sure a device key really stands under a bare name first. Without it, the empty list
    // after the adoption would say nothing about moved secrets.
    expect(zentikKeys().some((key) => key.startsWith('zentik.secure.zentik.key.device.'))).toBe(true)
    signInMember(MEMBER_A)
    await adoptUnscopedStateForSignedIn()
    expect(zentikKeys().filter(isUnscopedMemberKey)).toEqual([])

    const a = await signIn(MEMBER_A)
    // Reading the search key back shows that a secret survives the renaming of its stored keys,
    // not merely that the keys have moved.
    expect([a.paired.value, a.desktopName.value, await a.readSecret({ kind: 'search', id: 'bocha' })]).toEqual([
      true,
      'Old desk',
      'key-old',
    ])
    expect((await agentTaskStore.loadTask('old-task'))?.id).toBe('old-task')
    expect(assistantStorage.get('zentik.platform.attempts')).toContain('attempt-old')
    await signOut()

    const b = await signIn(MEMBER_B)
    // A second adoption with B signed in finds no bare keys left, so B stays unpaired and without
    // tasks.
    await adoptUnscopedStateForSignedIn()
    expect([b.paired.value, await b.readSecret({ kind: 'search', id: 'bocha' })]).toEqual([false, null])
    expect(await agentTaskStore.listUnfinishedTasks()).toEqual([])
  })

  it('waits, with nobody signed in at the start, for the first member who signs in', async () => {
    await earlierVersionState()
    const kept = [...zentikKeys()].sort()
    await adoptUnscopedStateForSignedIn()
    // With no member to give the state to, the adoption has to leave the keys alone; dropping or
    // moving them here would leave nothing for B to receive below.
    expect([...zentikKeys()].sort()).toEqual(kept)

    signInMember(MEMBER_B)
    await adoptUnscopedStateForSignedIn()
    const b = await signIn(MEMBER_B)
    expect([b.paired.value, b.desktopName.value]).toEqual([true, 'Old desk'])
  })

  it('a move the storage refuses keeps the old value where it was, for the next try', async () => {
    memoryKit().store.set('zentik.platform.attempts', '{"chat:k":"attempt-old"}')
    const tag = ownerTag({ tenantId: MEMBER_A.tenantId, userId: MEMBER_A.sysUserId })
    // Refuses just the scoped target key, so reading and removing the bare one would still work.
    // The old value survives only if its removal waits for a successful write.
    memoryKit().storageRefuses = (key) => key === memberKey('zentik.platform.attempts', tag)
    await adoptUnscopedState(tag)
    expect(kit.storage.get('zentik.platform.attempts')).toBe('{"chat:k":"attempt-old"}')
    memoryKit().storageRefuses = () => false
    await adoptUnscopedState(tag)
    // After the retry the value stands under the scoped key alone. The raw storage gives undefined
    // for a missing key, where assistantStorage gives null.
    expect([
      kit.storage.get('zentik.platform.attempts'),
      kit.storage.get(memberKey('zentik.platform.attempts', tag)),
    ]).toEqual([undefined, '{"chat:k":"attempt-old"}'])
  })

  // The member's tag, such as t1:u1, sits in different places: at the end for the configuration,
  // right after the prefix for secure and agent keys. The curated pointer and lang carry no tag
  // and still give false, because they are not a member's state.
  it.each([
    ['zentik.config', true],
    ['zentik.secure.zentik.key.device.abc', true],
    ['zentik.agent.t.task-1', true],
    ['zentik.config.t1:u1', false],
    ['zentik.secure.t1:u1.zentik.key.device.abc', false],
    ['zentik.agent.t1:u1.idx', false],
    ['zentik.chat.index.t1:u1', false],
    ['zentik.curated.pointer.a', false],
    ['lang', false],
  ])('%s is a bare key of a member’s state: %s', (key, bare) => {
    expect(isUnscopedMemberKey(key)).toBe(bare)
  })
})

describe('a forced sign-out', () => {
  it('erases every member’s assistant state and what the shared state held', async () => {
    await pairAs(MEMBER_A, DEVICE_A, 'Desk A', 'key-a')
    await agentTaskStore.saveTask(sampleTask({ id: 'task-a' }))
    await signOut()
    const b = await pairAs(MEMBER_B, DEVICE_B, 'Desk B', 'key-b')
    // Guards the empty list below: both members' keys have to be there first, or the erasure would
    // pass with nothing to erase.
    expect(zentikKeys().length).toBeGreaterThan(4)
    forceLogout('token_expired')
    await runRegisteredResets()
    expect(zentikKeys()).toEqual([])
    // b was obtained before the forced sign-out, so this checks that the state already held in
    // memory is emptied along with the storage.
    expect([b.paired.value, b.state.value]).toEqual([false, null])
    expect(signedInTag()).toBeNull()
    // A had signed out normally beforehand, which keeps a pairing for the next sign-in, so its
    // absence now comes from the forced sign-out.
    const a = await signIn(MEMBER_A)
    expect(a.paired.value).toBe(false)
  })
})

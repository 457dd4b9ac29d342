/*
 * Checks how a server answer becomes a profile, how long a loaded profile is reused, and how
 * password and avatar changes reach the server. The in-memory kit answers requests and records
 * them with the toasts, so most cases judge behaviour by the number, order and bodies of requests.
 * The loaded profile outlives a single `useProfile` call, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { digestPassword } from '@/shared/session/passwordDigest'
import { resetSessionState } from '@/shared/session/resetSessionState'
import { resetProfileState, toUserProfile, useProfile } from './index'

// A profile left fresh by one test would otherwise let the next one skip its request and break the
// counts.
beforeEach(() => {
  resetHttpClientForTests()
  resetProfileState()
  setActivePinia(createPinia())
})

// Fake timers stay on if a test fails halfway, so they are put back here and not at the end of the
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('toUserProfile', () => {
  // Ids become strings while `deptId` stays a number, the user type "10" becomes a number, and the
  // invite code " demo " is trimmed and upper-cased into the tenant code "DEMO".
  it('reads a full answer', () => {
    expect(
      toUserProfile({
        id: 3,
        name: '张三',
        mobile: '138',
        email: 'a@b',
        userType: '10',
        tenantId: 12,
        inviteCode: ' demo ',
        avatar: 'a.png',
        parentId: 12,
        parentName: 'Demo',
        deptId: 4,
        deptName: '研发部',
      }),
    ).toEqual({
      id: 3,
      name: '张三',
      mobile: '138',
      email: 'a@b',
      userType: 10,
      sysUserId: '3',
      tenantId: '12',
      tenantCode: 'DEMO',
      avatar: 'a.png',
      parentSysUserId: '12',
      parentName: 'Demo',
      deptId: 4,
      deptName: '研发部',
    })
  })

  // The tenant comes from the answer in either spelling, and from the member's own id, 3, when
  // there is none.
  it.each([
    [{ id: 3, parentId: '0', tenantId: 8 }, '8'],
    [{ id: 3, parent_id: '0', tenant_id: 9 }, '9'],
    [{ id: 3, parentId: '0' }, '3'],
  ])('a parent "0" gives no parent and the tenant from the answer: %j', (answer, tenantId) => {
    const p = toUserProfile(answer)
    expect(p.tenantId).toBe(tenantId)
    // Tests for the key itself, since `toEqual` would treat a key holding undefined as absent.
    expect('parentSysUserId' in p).toBe(false)
    expect('deptId' in p).toBe(false)
  })
})

describe('loadProfile', () => {
  it('loads once while fresh, again when stale or forced', async () => {
    // Set before the first load, so the time of loading and the later jump are on the same clock.
    vi.useFakeTimers()
    const kit = memoryKit()
    kit.route('GET /server/common/profile', ok({ id: 3, name: 'A' }))
    const { loadProfile, profile, invalidateProfile } = useProfile()
    // Two loads started together share one request and one result, so the count is still 1 after
    // the third, fresh call. Forcing, invalidating and passing one minute by a millisecond then
    // add one request each: 2, 3, 4.
    const [a, b] = await Promise.all([loadProfile(), loadProfile()])
    expect(a).toBe(b)
    expect(profile.value?.name).toBe('A')
    await loadProfile()
    expect(kit.requests).toHaveLength(1)
    await loadProfile(true)
    expect(kit.requests).toHaveLength(2)
    invalidateProfile()
    await loadProfile()
    expect(kit.requests).toHaveLength(3)
    vi.advanceTimersByTime(60001)
    await loadProfile()
    expect(kit.requests).toHaveLength(4)
  })

  it('a load that finishes after a sign-out leaves the profile empty', async () => {
    const kit = memoryKit()
    let answer!: () => void
    // Keeps the request open until the test calls `answer`, so the reset can be placed between
    // request and answer.
    kit.respond(() => new Promise((r) => (answer = () => r({ statusCode: 200, data: { data: { id: 3 } } }))))
    const { loadProfile, profile } = useProfile()
    const load = loadProfile()
    // The request may go out some steps after `loadProfile` is called; `answer` is assigned only
    // then.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // the session's reset reaches the profile through its own registration
    await resetSessionState()
    answer()
    expect(await load).toBeNull()
    expect(profile.value).toBeNull()
  })
})

describe('password and avatar writes', () => {
  it('digests both passwords for the profile change', async () => {
    const kit = memoryKit()
    kit.respond(() => ({ statusCode: 200, data: { code: 200 } }))
    await useProfile().changePassword('Old@1', 'New@2')
    expect(kit.requests[0]).toMatchObject({
      url: 'http://localhost/server/common/profile/password',
      data: { oldPassword: digestPassword('Old@1'), newPassword: digestPassword('New@2') },
    })
  })

  // As a number, "0123" would become 123 and no longer match the code that was sent.
  it('sends the SMS code as text for the reset, a leading zero kept', async () => {
    const kit = memoryKit()
    kit.respond(() => ({ statusCode: 200, data: {} }))
    await useProfile().changePasswordBySms('13800000000', '0123', 'New@2')
    expect(kit.requests[0].data).toEqual({ account: '13800000000', code: '0123', newPassword: digestPassword('New@2') })
  })

  // The file name from the upload is what the profile write carries, so the order of these
  // requests matters. The avatar on screen comes from the reload at the end, not from the upload's
  // answer.
  it('stores the image, writes the profile, reloads and says so', async () => {
    const kit = memoryKit()
    kit.route('POST /server/common/upload/image', { statusCode: 200, data: { data: { filename: 'avatar/1.png' } } })
    kit.route('PUT /server/common/profile', { statusCode: 200, data: {} })
    kit.route('GET /server/common/profile', { statusCode: 200, data: { data: { id: 1, avatar: 'avatar/1.png' } } })
    const { uploadAvatar, profile } = useProfile()
    await uploadAvatar('data:image/png;base64,AA==')
    expect(kit.requests.map((r) => `${r.method} ${r.url.replace('http://localhost/server', '')}`)).toEqual([
      'POST /common/upload/image',
      'PUT /common/profile',
      'GET /common/profile',
    ])
    expect(kit.requests[0].data).toEqual({ dataUrl: 'data:image/png;base64,AA==', path: 'avatar' })
    expect(kit.requests[1].data).toEqual({ avatar: 'avatar/1.png' })
    expect(profile.value?.avatar).toBe('avatar/1.png')
    expect(kit.toasts.at(-1)?.title).toBe('头像已更新')
  })

  // `uploadAvatar` turns the failure into a toast and resolves, while `uploadAvatarImage` rejects
  // and leaves the handling to its caller. The single request shows that the profile write was not
  // reached.
  it('an answer without a file name shows the failure and never writes the profile', async () => {
    const kit = memoryKit()
    kit.route('POST /server/common/upload/image', { statusCode: 200, data: { data: {} } })
    await expect(useProfile().uploadAvatar('data:x')).resolves.toBeUndefined()
    expect(kit.requests).toHaveLength(1)
    expect(kit.toasts.at(-1)?.title).toBe('头像上传失败')
    await expect(useProfile().uploadAvatarImage('data:x')).rejects.toThrow('头像上传失败')
  })
})

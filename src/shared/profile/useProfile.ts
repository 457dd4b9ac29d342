// The signed-in user's profile, shared by every page, with the password and avatar writes.
import { ref, type Ref } from 'vue'
import { apiGet, apiPost, apiPut, unwrapData } from '@/shared/http'
import { isRecord, pickFirst, readNumber, readText } from '@/shared/readers'
import { translate } from '@/shared/i18n'
import { createStaleness } from '@/shared/storage/staleness'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { parentIdOf, tenantCodeOf } from '@/shared/session/authSession'
import { smsCodeText } from '@/shared/session/authApi'
import { registerSessionReset } from '@/shared/session/resetRegistry'

/**
 * The optional members are left off when the answer holds nothing usable for them, so test them
 * for presence. The required ones are always set, falling back to 0 or an empty text.
 */
export interface UserProfile {
  id: number
  name: string
  mobile: string
  email: string
  userType: number
  sysUserId: string
  tenantId: string
  tenantCode?: string
  avatar: string
  parentSysUserId?: string
  parentName?: string
  deptId?: number
  deptName?: string
}

/**
 * An answer that is no record is read as an empty one, giving id 0 and empty texts instead of an
 * exception.
 */
export function toUserProfile(answer: unknown): UserProfile {
  const a = isRecord(answer) ? answer : {}
  // A parent id takes precedence as the tenant; without one, tenantId is used, then the user's own
  // id. With no parent, { id: 7 } gives tenantId "7" and { id: 7, tenantId: 3 } gives "3".
  const parent = parentIdOf(pickFirst(a, 'parentId', 'parentSysUserId'))
  const profile: UserProfile = {
    id: readNumber(a.id),
    name: readText(a.name),
    mobile: readText(a.mobile),
    email: readText(a.email),
    userType: readNumber(a.userType),
    sysUserId: readText(a.id),
    tenantId: parent ?? readText(pickFirst(a, 'tenantId', 'id')),
    avatar: readText(a.avatar),
  }
  const tenantCode = tenantCodeOf(pickFirst(a, 'tenantCode', 'inviteCode'))
  if (tenantCode) profile.tenantCode = tenantCode
  if (parent) profile.parentSysUserId = parent
  const parentName = readText(a.parentName)
  if (parentName) profile.parentName = parentName
  const deptId = readNumber(a.deptId)
  // 0 doubles as "no department", because readNumber also returns it for a missing or non-numeric
  // value.
  if (deptId) profile.deptId = deptId
  const deptName = readText(a.deptName)
  if (deptName) profile.deptName = deptName
  return profile
}

/**
 * Lives at module level, so every useProfile() caller sees the same ref and a load by one page
 * updates all.
 */
const profile: Ref<UserProfile | null> = ref(null)
const staleness = createStaleness(60000)
/**
 * Counts resets. A load compares it before and after the request to learn whether its user is
 * still the current one.
 */
let generation = 0
let loading: Promise<UserProfile | null> | null = null

/**
 * Answers from the ref while it is fresh, else joins the request under way; `force` bypasses both.
 * A failed request rejects for all who share it, and the next call starts a new one.
 */
function loadProfile(force = false): Promise<UserProfile | null> {
  if (!force && profile.value && !staleness.isStale()) return Promise.resolve(profile.value)
  if (!force && loading) return loading
  const started = generation
  const load: Promise<UserProfile | null> = apiGet('/common/profile')
    .then((answer) => {
      // a sign-out meanwhile: the answer belongs to the previous user
      if (started !== generation) return profile.value
      profile.value = toUserProfile(unwrapData(answer))
      staleness.markFresh()
      return profile.value
    })
    .finally(() => {
      // A forced load may have replaced this one meanwhile; clearing unconditionally would drop
      // the newer promise, and later callers would send another request instead of joining it.
      if (loading === load) loading = null
    })
  loading = load
  return load
}

/**
 * Keeps the current value on display and only makes the next unforced loadProfile skip it.
 */
function invalidateProfile(): void {
  staleness.invalidate()
}

// the hash code is a chunk of its own, fetched when a password is first sent
const loadDigest = () => import('@/shared/session/passwordDigest').then((m) => m.digestPassword)

async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  const digestPassword = await loadDigest()
  await apiPost('/common/profile/password', {
    oldPassword: digestPassword(oldPassword).toLowerCase(),
    newPassword: digestPassword(newPassword).toLowerCase(),
  })
  // Reached only when the server accepted the change; a rejected request goes to the caller and
  // leaves freshness alone.
  invalidateProfile()
}

async function changePasswordBySms(account: string, code: string | number, newPassword: string): Promise<void> {
  const digestPassword = await loadDigest()
  await apiPost('/auth/reset-password', {
    account,
    code: smsCodeText(code),
    newPassword: digestPassword(newPassword).toLowerCase(),
  })
  invalidateProfile()
}

/** Stores the image, then points the profile at the stored name. */
async function uploadAvatarImage(dataUrl: string): Promise<string> {
  const answer = await apiPost('/common/upload/image', { dataUrl, path: 'avatar' })
  const data = unwrapData(answer)
  const filename = readText(isRecord(data) ? data.filename : undefined)
  // Stops before the PUT, so a missing file name never overwrites the stored avatar with an empty
  // text.
  if (!filename) throw new Error(translate('apiErrors.avatarUploadFailed'))
  await apiPut('/common/profile', { avatar: filename })
  return filename
}

/**
 * Failures in the upload or the reload end in a message, not a rejection, so callers cannot tell
 * the outcome from the promise.
 */
async function uploadAvatar(dataUrl: string): Promise<void> {
  const feedback = useFeedback()
  try {
    await uploadAvatarImage(dataUrl)
    // Forced, because a still fresh profile would be returned with the old avatar.
    await loadProfile(true)
    feedback.showSuccess(translate('profile.avatarUpdated'))
  } catch {
    feedback.showFail(translate('profile.avatarUploadFailed'))
  }
}

/** Part of the per-user reset. */
export function resetProfileState(): void {
  // Raising the counter makes an answer still on its way be discarded, and clearing `loading`
  // keeps the next user from joining the previous user's request.
  generation += 1
  loading = null
  profile.value = null
  staleness.invalidate()
}

// joins the per-user reset with this code: before it loads there is no profile to drop
registerSessionReset('profile', resetProfileState)

export function useProfile() {
  return {
    profile,
    loadProfile,
    invalidateProfile,
    changePassword,
    changePasswordBySms,
    uploadAvatar,
    uploadAvatarImage,
  }
}

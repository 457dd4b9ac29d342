// The signed-in member's profile, password change, image upload (kept in memory and served
// on the file host path of avatars) and the server dictionaries.
import { randomBytes } from 'node:crypto'
import { fail, ok, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { departmentName, emailRefusal, tenantById, type DemoMember } from '../data/members'
import { authRuntime, endSessionsOf, sessionOfRequest, withMember } from './auth'
import { asRecord, readText } from '../../src/shared/readers'
import { demoNow } from '../clock'

/**
 * Both the mount prefix and the length cut from a requested path to leave the file name.
 */
const AVATAR_FILES = '/files/quorvel/avatars/'
/**
 * 5 MiB, or 5,242,880 bytes, measured on the decoded image and not on the longer base64 text.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024
const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
/**
 * Group 1 is the media type and group 2 the payload. The types accepted here must stay the keys of
 * IMAGE_TYPES, or the stored file would end in ".undefined".
 */
const DATA_URL = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/=\s]+)$/

interface DemoDictRow {
  dictLabel: string
  dictValue: string
  dictSort: number
}

/** Dictionaries by type; other families may add theirs. */
const demoDictionaries = new Map<string, DemoDictRow[]>()
/** English labels of the dictionaries that have them, answered when the app asks in English */
const englishDictionaries = new Map<string, DemoDictRow[]>()

/**
 * Sort numbers follow the order of the entries, counting from 1.
 */
const toRows = (entries: Array<[label: string, value: string]>): DemoDictRow[] =>
  entries.map(([dictLabel, dictValue], i) => ({ dictLabel, dictValue, dictSort: i + 1 }))

/**
 * Registering a type again replaces its rows. Leaving out the English entries keeps any English
 * rows registered earlier for that type.
 */
export function registerDemoDictionary(
  type: string,
  entries: Array<[label: string, value: string]>,
  english?: Array<[label: string, value: string]>,
): void {
  demoDictionaries.set(type, toRows(entries))
  if (english) englishDictionaries.set(type, toRows(english))
}

/**
 * A language such as "en-US" gets the English rows if the type has them. Any other language, a
 * missing header or a type without English labels falls back to the default rows, and an unknown
 * type gives an empty list.
 */
function dictionaryFor(type: string, lang: unknown): DemoDictRow[] {
  const english =
    typeof lang === 'string' && lang.toLowerCase().startsWith('en') ? englishDictionaries.get(type) : undefined
  return english ?? demoDictionaries.get(type) ?? []
}

registerDemoDictionary('sys_yes_no', [
  ['是', 'Y'],
  ['否', 'N'],
])
registerDemoDictionary('sys_user_sex', [
  ['男', '0'],
  ['女', '1'],
  ['未知', '2'],
])

/**
 * Builds the answer field by field, so that the member's passwordDigest stays out of it. A new
 * member field reaches the app only when it is added here.
 */
function profileOf(member: DemoMember): Record<string, unknown> {
  const tenant = tenantById(member.tenantId)
  return {
    id: Number(member.id),
    name: member.name,
    mobile: member.mobile,
    email: member.email,
    userType: member.userType,
    tenantId: Number(tenant.id),
    tenantCode: tenant.code,
    avatar: member.avatar,
    parentId: Number(tenant.id),
    parentName: tenant.name,
    deptId: member.deptId,
    deptName: departmentName(member.deptId),
  }
}

export function profileRoutes(router: Router, state: DemoState, server: InstallContext): void {
  // Uploads of this one server, keyed by stored file name. They go when the server goes, while an
  // avatar field holds just the name.
  const images = new Map<string, { type: string; bytes: Buffer }>()
  authRuntime(state)

  router.get(
    '/common/profile',
    withMember(state, (_req, me) => ok(profileOf(me))),
  )

  router.put(
    '/common/profile',
    withMember(state, (req, me) => {
      const b = asRecord(req.body)
      // An avatar must name an image already uploaded here; an empty string passes and clears it.
      // Both refusals come before the first assignment, so a refused request changes nothing.
      if (typeof b.avatar === 'string' && b.avatar && !images.has(b.avatar)) return fail(400, '头像文件不存在', 400)
      // Undefined means the email was not sent and stays as it is; an empty string skips the
      // refusal check and clears it.
      const email = typeof b.email === 'string' ? b.email.trim() : undefined
      const refusal = email ? emailRefusal(authRuntime(state).members, email, me.id) : ''
      if (refusal) return fail(400, refusal, 400)
      if (typeof b.avatar === 'string') me.avatar = b.avatar
      // A blank name is ignored, not stored; a longer one is cut to 40 characters.
      if (typeof b.name === 'string' && b.name.trim()) me.name = b.name.trim().slice(0, 40)
      if (email !== undefined) me.email = email
      return ok(profileOf(me))
    }),
  )

  router.post(
    '/common/profile/password',
    withMember(state, (req, me) => {
      const b = asRecord(req.body)
      // The app sends digests, so the old password is compared digest to digest, and the new one
      // must be 64 to 128 lowercase hex digits.
      if (readText(b.oldPassword) !== me.passwordDigest) return fail(400, '原密码错误', 400)
      if (!/^[0-9a-f]{64,128}$/.test(readText(b.newPassword))) return fail(400, '新密码无效', 400)
      me.passwordDigest = readText(b.newPassword)
      // the member's other devices sign in again with the new password; this one stays
      endSessionsOf(authRuntime(state), me.id, sessionOfRequest(state, req))
      return ok(null)
    }),
  )

  router.post(
    '/common/upload/image',
    withMember(state, (req) => {
      const match = DATA_URL.exec(readText(asRecord(req.body).dataUrl))
      if (!match) return fail(400, '仅支持 PNG、JPEG、GIF、WebP 图片', 400)
      // The pattern lets whitespace into the payload, so it is stripped before decoding.
      const bytes = Buffer.from(match[2].replace(/\s+/g, ''), 'base64')
      if (!bytes.length || bytes.length > MAX_IMAGE_BYTES) return fail(413, '图片过大', 413)
      // the stored name is ours alone: nothing of the request reaches a path
      const filename = `${demoNow()}-${randomBytes(6).toString('hex')}.${IMAGE_TYPES[match[1]]}`
      images.set(filename, { type: match[1], bytes })
      return ok({ filename })
    }),
    { largeBody: true },
  )

  router.get('/system/dict/data/:type', (req) => ok(dictionaryFor(req.params.type, req.headers['x-lang'])))

  // The rest of the path is just a key into the map and never touches the disk. An unknown name
  // and a method other than GET both get 404.
  server.mount(AVATAR_FILES, (req, res, path) => {
    const image = images.get(decodeURIComponent(path.slice(AVATAR_FILES.length)))
    if (req.method !== 'GET' || !image) {
      res.writeHead(404).end()
      return
    }
    res
      .writeHead(200, { 'Content-Type': image.type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
      .end(image.bytes)
  })
}

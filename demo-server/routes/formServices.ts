// Services behind the form field widgets and the value preview: the file upload and its file
// host, departments and members, dynamic data sources and records, and the image
// recognition (meetings have their own family).
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fail, ok, ownEntry, page, type DemoRequest, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { demoDepartments, demoTenant, departmentName } from '../data/members'
import { createDynamicObjects, recognitionAnswer, seedFiles } from '../data/formServices'
import { authRuntime, withMember } from './auth'
import { callerTenant, ofTenant, type TenantCaller } from './tenancy'
import { asRecord, readNumber } from '../../src/shared/readers'
import { demoDate } from '../clock'

/**
 * What follows this prefix in a request path, once decoded, is the key in the files map, so keys
 * carry no leading slash.
 */
const FILE_HOST = '/files/'
/**
 * 52,428,800 bytes, compared with the file part alone; a file of exactly this size still passes.
 */
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024

/** The storage folders of the upload kinds; an unknown kind lands in the form folder. */
const FOLDERS: Record<string, string> = {
  form: 'quorvel/form',
  dynamic: 'quorvel/dynamic',
  // the app's default site configuration names this folder for inventory files
  inventory: 'inventory',
  audio: 'quorvel/audio',
  ticket: 'quorvel/ticket',
  idImage: 'quorvel/id_images',
}

/**
 * Keyed by lower-case extension without the dot. The mime is stored with the file and sent back as
 * its Content-Type; the kind goes to the client as fileType and decides whether a thumbnail is
 * made.
 */
const TYPES: Record<string, { mime: string; kind: 'image' | 'video' | 'audio' | 'document' | 'other' }> = {
  jpg: { mime: 'image/jpeg', kind: 'image' },
  jpeg: { mime: 'image/jpeg', kind: 'image' },
  png: { mime: 'image/png', kind: 'image' },
  gif: { mime: 'image/gif', kind: 'image' },
  webp: { mime: 'image/webp', kind: 'image' },
  heic: { mime: 'image/heic', kind: 'image' },
  mp4: { mime: 'video/mp4', kind: 'video' },
  mov: { mime: 'video/quicktime', kind: 'video' },
  webm: { mime: 'audio/webm', kind: 'audio' },
  m4a: { mime: 'audio/mp4', kind: 'audio' },
  aac: { mime: 'audio/aac', kind: 'audio' },
  mp3: { mime: 'audio/mpeg', kind: 'audio' },
  ogg: { mime: 'audio/ogg', kind: 'audio' },
  wav: { mime: 'audio/wav', kind: 'audio' },
  pdf: { mime: 'application/pdf', kind: 'document' },
  doc: { mime: 'application/msword', kind: 'document' },
  docx: { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', kind: 'document' },
  xlsx: { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', kind: 'document' },
  txt: { mime: 'text/plain; charset=utf-8', kind: 'document' },
}

/**
 * TYPES turned round, with parameters cut off so that text/plain is found without its charset.
 * Where two extensions share a type the later entry wins, so image/jpeg gives jpeg and not jpg.
 */
const MIME_EXTENSIONS: Record<string, string> = Object.fromEntries(
  Object.entries(TYPES).map(([ext, t]) => [t.mime.split(';')[0], ext]),
)

interface StoredFile {
  type: string
  bytes: Buffer
  /** who uploaded it; seeded files have none and are nobody's to delete */
  owner?: { memberId: string; tenantId: string }
}

export interface MultipartPart {
  name: string
  /**
   * Undefined for a plain field, but set, even to an empty string, when the disposition carries
   * one. The upload route tells files from fields by this.
   */
  filename?: string
  type: string
  /**
   * A view onto the request body, not a copy; whoever keeps it beyond the request should copy it.
   */
  data: Buffer
}

/** Reads a multipart/form-data body; parts without a name are skipped. */
export function parseMultipart(contentType: string, body: Buffer): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return []
  // In the body the boundary appears with two dashes in front, so boundary=b is searched for as
  // --b.
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`)
  const parts: MultipartPart[] = []
  let start = body.indexOf(boundary)
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length)
    // A part lies between two delimiters. After the closing one nothing more is found and the loop
    // ends; a body cut off before its closing delimiter loses its last part.
    if (next < 0) break
    // The first 2 skips the line break after the delimiter, and the second drops the one before
    // the next delimiter, which would otherwise end up in the file's bytes.
    const section = body.subarray(start + boundary.length + 2, next - 2)
    // The first blank line ends the headers; later ones belong to the data. A section without one
    // is skipped.
    const split = section.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = section.subarray(0, split).toString('utf8')
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? ''
      // The \b keeps this from matching inside filename=, where the n follows a letter and no word
      // boundary exists.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? ''
      if (name) parts.push({ name, filename, type, data: section.subarray(split + 4) })
    }
    start = next
  }
  return parts
}

/**
 * The name's extension wins if TYPES knows it, then the declared type decides, and bin is the last
 * resort. So photo.JPEG gives jpeg, and clip.xyz sent as audio/mp4 gives m4a. The result goes into
 * the stored name, so it has to stay within this fixed set.
 */
function extensionOf(filename: string | undefined, type: string): string {
  const fromName = /\.([A-Za-z0-9]{1,10})$/.exec(filename ?? '')?.[1]?.toLowerCase() ?? ''
  if (fromName && ownEntry(TYPES, fromName)) return fromName
  return ownEntry(MIME_EXTENSIONS, type.split(';')[0].trim().toLowerCase()) ?? 'bin'
}

/**
 * Answers the whole file or a single byte range. HEAD gets the same status and headers as GET,
 * without the bytes.
 */
function serveFile(req: IncomingMessage, res: ServerResponse, file: StoredFile): void {
  const size = file.bytes.length
  const headers: Record<string, string> = {
    'Content-Type': file.type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
  }
  // players ask for ranges; a range past the end is refused
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  // A header without either number, or one the pattern does not match, such as a list of ranges,
  // falls through to the full 200 answer.
  if (range && (range[1] || range[2])) {
    // Without a first number the second counts from the end: of 100 bytes, -20 starts at 80, and
    // -500 is held at 0.
    const from = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
    // The end is inclusive, and a missing or too large one becomes the last byte: 90-500 of 100
    // bytes gives 90 to 99.
    const to = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1
    // The second test catches a reversed range such as 30-20. An empty file fails the first for
    // whatever range is asked.
    if (from >= size || from > to) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end()
      return
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${from}-${to}/${size}`,
      'Content-Length': String(to - from + 1),
    })
    // subarray leaves out its end index, hence the + 1, which keeps the bytes sent equal to the
    // Content-Length above.
    res.end(req.method === 'HEAD' ? undefined : file.bytes.subarray(from, to + 1))
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) })
  res.end(req.method === 'HEAD' ? undefined : file.bytes)
}

/**
 * Upload, delete and the file host work on one in-memory map keyed by folder and file name. The
 * map and the data objects are made anew on each call, so uploads do not outlive the installation
 * they were sent to.
 */
export function formServiceRoutes(router: Router, state: DemoState, server: InstallContext): void {
  const files = new Map<string, StoredFile>(seedFiles.map((f) => [f.key, { type: f.type, bytes: f.bytes() }]))
  const objects = createDynamicObjects()
  // departments and data objects are the first tenant's; members are listed to their own tenant only
  const ownsSeed = (me: TenantCaller) => callerTenant(me) === demoTenant.id
  const members = (me: TenantCaller) => ofTenant(authRuntime(state).members, me)

  // ------------------------------------------------------------ uploads and the file host
  router.post(
    '/common/upload/file',
    withMember(state, (req, me) => {
      // Both ids are stored because the delete route compares both.
      const owner = { memberId: me.id, tenantId: me.tenantId }
      const parts = parseMultipart(String(req.headers['content-type'] ?? ''), req.rawBody)
      const file = parts.find((p) => p.filename !== undefined)
      // A file part with no bytes is treated like a missing one.
      if (!file || !file.data.length) return fail(400, '未收到文件', 400)
      if (file.data.length > MAX_UPLOAD_BYTES) return fail(413, '文件超过 50MB', 413)
      const kind =
        parts
          .find((p) => p.name === 'path')
          ?.data.toString('utf8')
          .trim() ?? 'form'
      // The client's path value is a lookup word and not a folder, so its text does not become
      // part of the key.
      const folder = ownEntry(FOLDERS, kind) ?? FOLDERS.form
      const ext = extensionOf(file.filename, file.type)
      // WebM holds sound or pictures; the part's own type says which
      const type =
        ext === 'webm' && file.type.startsWith('video/')
          ? { mime: 'video/webm', kind: 'video' as const }
          : (ownEntry(TYPES, ext) ?? { mime: 'application/octet-stream', kind: 'other' as const })
      // the stored name is ours alone: nothing the client sent reaches a path
      const base = `${demoDate().toISOString().slice(0, 10).replace(/-/g, '')}-${randomBytes(6).toString('hex')}`
      const filename = `${base}.${ext}`
      // Copied because the part is a view; storing the view would keep the whole request body in
      // memory along with it.
      files.set(`${folder}/${filename}`, { type: type.mime, bytes: Buffer.from(file.data), owner })
      let thumbnail = ''
      if (type.kind === 'image') {
        thumbnail = `${base}_thumb.jpg`
        // the demo keeps the picture itself as its thumbnail, served with its own type
        files.set(`${folder}/${thumbnail}`, { type: type.mime, bytes: Buffer.from(file.data), owner })
      }
      return ok({ filename, thumbnail, fileType: type.kind })
    }),
    { largeBody: true },
  )

  router.post(
    '/common/upload/delete',
    withMember(state, (req, me) => {
      const b = asRecord(req.body)
      const folder = ownEntry(FOLDERS, String(b.type ?? 'form')) ?? FOLDERS.form
      const name = String(b.filename ?? '')
      const key = `${folder}/${name}`
      // A name with a slash could reach below the chosen folder, as meeting/q2-kickoff-1.wav does
      // under form. Such a name gets no owner here and ends in the 404 below.
      const owner = name && !name.includes('/') ? files.get(key)?.owner : undefined
      // only its uploader removes a file; anyone else's is as good as unknown
      if (!owner || owner.memberId !== me.id || owner.tenantId !== me.tenantId) return fail(404, '文件不存在', 404)
      files.delete(key)
      // Rebuilds the thumbnail's key from the stem, as the upload did. For a file that has none,
      // the map's delete simply does nothing.
      files.delete(`${folder}/${name.replace(/\.[^.]+$/, '')}_thumb.jpg`)
      return ok(null)
    }),
  )

  // Finds the picture for a thumbnail key by trying extensions on its stem, so x_thumb.jpg looks
  // for x.png first, then x.jpg. Uploaded pictures have a thumbnail entry of their own and are
  // found before this is asked.
  function thumbnailSource(key: string) {
    if (!key.endsWith('_thumb.jpg')) return undefined
    const stem = key.slice(0, -'_thumb.jpg'.length)
    for (const ext of ['.png', '.jpg', '.jpeg', '.webp', '.gif']) {
      const original = files.get(stem + ext)
      if (original) return original
    }
    return undefined
  }

  server.mount(FILE_HOST, (req, res, path) => {
    let key = ''
    try {
      key = decodeURIComponent(path.slice(FILE_HOST.length))
    } catch {
      // a malformed escape names no file
    }
    // a thumbnail that was never made stands in as its original picture
    const file = files.get(key) ?? thumbnailSource(key)
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    serveFile(req, res, file)
  })

  // ------------------------------------------------------------ departments and members
  router.get(
    '/system/depts',
    withMember(state, (_req, me) => {
      // Another tenant gets an empty list with status 200 here, whereas the data object routes
      // answer it with 404.
      const departments = ownsSeed(me) ? demoDepartments : []
      return ok({
        rows: departments.map((d) => ({ id: d.id, name: d.name, parentId: 0 })),
        total: departments.length,
      })
    }),
  )

  router.get(
    '/system/sub-users',
    withMember(state, (req: DemoRequest, me) => {
      // Null means the parameter is absent, and then members of every department are listed.
      const dept = req.query.get('sys_dept_id')
      const query = (req.query.get('search') ?? req.query.get('keyword') ?? '').trim().toLowerCase()
      const rows = members(me)
        .filter((m) => !m.pendingApproval)
        .filter((m) => dept === null || String(m.deptId) === dept)
        .filter(
          (m) =>
            !query ||
            m.name.toLowerCase().includes(query) ||
            m.email.toLowerCase().includes(query) ||
            m.account.includes(query),
        )
        .map((m) => ({
          id: Number(m.id),
          name: m.name,
          userName: m.account,
          email: m.email,
          mobile: m.mobile,
          sysDeptId: m.deptId,
          deptName: departmentName(m.deptId),
        }))
      // Without a pageSize the whole list is one page; the final 1 keeps the size above zero when
      // nobody matches.
      const size = readNumber(req.query.get('pageSize')) || rows.length || 1
      return ok(page(rows, readNumber(req.query.get('pageIndex')) || 1, size))
    }),
  )

  // ------------------------------------------------------------ dynamic data
  const objectOf = (me: TenantCaller, id: string) =>
    ownsSeed(me) ? objects.find((o) => String(o.id) === id) : undefined

  router.get(
    '/api/v1/dynamic/data-source/options',
    withMember(state, (req, me) => {
      const object = objectOf(me, req.query.get('objectId') ?? '')
      if (!object) return fail(404, '数据源不存在', 404)
      const keyword = (req.query.get('keyword') ?? '').trim()
      const codes = (req.query.get('includeFields') ?? '')
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean)
      const pageIndex = Math.max(1, readNumber(req.query.get('pageIndex')) || 1)
      // Held between 1 and 100, with 20 as the default, so a request for 500 gets 100.
      const pageSize = Math.min(100, Math.max(1, readNumber(req.query.get('pageSize')) || 20))
      const matched = object.records.filter(
        (r) => !keyword || r.displayValue.includes(keyword) || String(r.data.city ?? '').includes(keyword),
      )
      // Page 2 of 20 takes indexes 20 to 39. A page past the end is empty while the total still
      // tells the count. A code the record lacks comes back as null, so the key the client asked
      // for is there.
      const rows = matched.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map((r) => ({
        value: String(r.id),
        label: r.displayValue,
        includeFields: Object.fromEntries(codes.map((c) => [c, r.data[c] ?? null])),
      }))
      return ok({ rows, page: { total: matched.length, pageIndex, pageSize } })
    }),
  )

  router.get(
    '/api/v1/dynamic/objects/:objectId/records/:recordId',
    withMember(state, (req, me) => {
      // An unknown object, a caller of another tenant and an unknown record all end in the same
      // 404.
      const found = objectOf(me, req.params.objectId)?.records.find((r) => String(r.id) === req.params.recordId)
      return found
        ? ok({ id: found.id, displayValue: found.displayValue, data: { ...found.data } })
        : fail(404, '记录不存在', 404)
    }),
  )

  router.get(
    '/api/v1/dynamic/objects/:objectId',
    withMember(state, (req, me) => {
      const object = objectOf(me, req.params.objectId)
      return object ? ok({ id: object.id, name: object.name, fields: object.fields }) : fail(404, '数据对象不存在', 404)
    }),
  )

  // ------------------------------------------------------------ image recognition
  router.post(
    '/ai/workflow/image/recognize',
    withMember(state, (req) => {
      const b = asRecord(req.body)
      const image = asRecord(b.image)
      const filename = String(image.filename ?? '')
      if (!filename) return fail(400, '缺少图片', 400)
      // The answer depends on the instruction and the file name alone; the picture itself is not
      // fetched, and a missing fileUrl is not refused.
      return ok(recognitionAnswer(String(b.instruction ?? ''), filename))
    }),
  )
}

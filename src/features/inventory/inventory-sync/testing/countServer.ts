// A count-task server for the tests: it holds one task's lines, answers their read, applies a
// submission once per key (lines with id 0 become new lines), stamps each line it changes, and
// notes under which member's token every submission came.
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { KitNetworkError } from '@/kit'
import { ok } from '@/test/answers'
import { toCountTaskLine, type CountTaskLine } from '../../records'

export interface ServerLine {
  id: number
  itemId: number
  unitId?: number
  countedQty: string
  updatedAt: string
}

export interface AppliedSend {
  key: string
  member: string
  lines: string[]
}

export interface CountServer {
  lines: ServerLine[]
  /** the task's status the read answers */
  status: string
  applied: AppliedSend[]
  /** another counter's count of a line, as their phone's submission would leave it */
  count(id: number, qty: string): void
  /** runs once a submission is applied, before its answer: what happens on the phone meanwhile */
  afterApply: (() => Promise<void> | void) | null
  /** the next submission is answered with a server error, applied nowhere */
  failNext: boolean
  /** this many of the next reads are answered with a server error */
  failReads: number
  /** the next submission is applied, and its answer lost on the way back */
  loseNextAnswer: boolean
  /** answers held until released: the request is on the server's side of the wire */
  hold: 'none' | 'read' | 'submit'
  release(): void
  /** the lines of an item the server holds */
  linesOf(itemId: number): ServerLine[]
}

const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { lines: Array<Record<string, unknown>> }

export function serveCountTask(k: MemoryKit, taskId: number, seed: ServerLine[], nextId = 900000): CountServer {
  let stamp = 0
  let held: Array<() => void> = []
  const seen = new Map<string, true>()
  const at = () => `2027-01-01T00:00:${String(++stamp).padStart(2, '0')}Z#${stamp}`
  const server: CountServer = {
    lines: seed.map((l) => ({ ...l })),
    status: 'DRAFT',
    applied: [],
    afterApply: null,
    failNext: false,
    failReads: 0,
    loseNextAnswer: false,
    hold: 'none',
    count(id, qty) {
      const line = server.lines.find((l) => l.id === id)!
      Object.assign(line, { countedQty: qty, updatedAt: at() })
    },
    release() {
      const waiting = held
      held = []
      for (const go of waiting) go()
    },
    linesOf: (itemId) => server.lines.filter((l) => l.itemId === itemId),
  }
  const wait = (kind: CountServer['hold']) =>
    server.hold === kind ? new Promise<void>((r) => held.push(r)) : Promise.resolve()
  const row = (l: ServerLine): CountTaskLine =>
    toCountTaskLine({ ...l, taskId, systemQty: '10', locationId: 0, batchId: 0, unitId: l.unitId ?? 0 })
  k.route(`GET /server/api/v1/inventory/count-tasks/${taskId}`, async () => {
    if (server.failReads > 0) {
      server.failReads -= 1
      return { statusCode: 500, data: { code: 500, message: 'down' } }
    }
    const answer = ok({ id: taskId, taskNo: 'CNT1', status: server.status, lines: server.lines.map(row) })
    await wait('read')
    return answer
  })
  k.route(`POST /server/api/v1/inventory/count-tasks/${taskId}/submit`, async (r) => {
    const key = r.header['Idempotency-Key'] ?? ''
    if (server.failNext) {
      server.failNext = false
      return { statusCode: 503, data: { code: 503, message: 'busy' } }
    }
    if (!seen.has(key)) {
      seen.set(key, true)
      const counts: string[] = []
      for (const raw of bodyOf(r).lines) {
        const id = Number(raw.id)
        let line = server.lines.find((l) => l.id === id)
        if (id === 0) {
          line = {
            id: ++nextId,
            itemId: Number(raw.itemId),
            unitId: Number(raw.unitId ?? 0),
            countedQty: '0',
            updatedAt: '',
          }
          server.lines.push(line)
        }
        if (!line) continue
        if (line.countedQty !== String(raw.countedQty))
          Object.assign(line, { countedQty: String(raw.countedQty), updatedAt: at() })
        counts.push(`${line.id}:${line.countedQty}`)
      }
      server.applied.push({ key, member: r.header.Authorization ?? '', lines: counts })
      await server.afterApply?.()
    }
    await wait('submit')
    if (server.loseNextAnswer) {
      server.loseNextAnswer = false
      throw new KitNetworkError('network', 'request:fail network')
    }
    return ok(null)
  })
  return server
}

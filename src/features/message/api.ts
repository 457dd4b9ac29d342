// Requests of the system messages under "/common/messages". The stats and detail answers
// carry their fields at the top level of the body.
import { apiGet, apiPut, normalizePage, unwrapData, type PageResult } from '@/shared/http'
import { isRecord, pickField, readNumber } from '@/shared/readers'
import { idSegment, toSystemMessage, type SystemMessage } from './records'

export const MESSAGE_PAGE_SIZE = 20

/** A page of rows; `pageIndex` is the page the server reports, else the page asked for. */
export function pageOf<T>(answer: unknown, asked: number, size: number, map: (raw: unknown) => T): PageResult<T> {
  const page = normalizePage<unknown>(answer, size)
  const payload = unwrapData(answer)
  const nested = isRecord(payload) ? pickField(payload, 'page') : undefined
  const reported = readNumber(
    isRecord(payload) ? (pickField(payload, 'pageIndex') ?? pickField(nested, 'pageIndex')) : undefined,
    0,
  )
  return { ...page, pageIndex: reported > 0 ? reported : asked, rows: page.rows.map(map) }
}

/** The body itself when it is the record; an enveloped record is taken out of its "data". */
export function recordOf(answer: unknown): unknown {
  if (!isRecord(answer)) return null
  if (pickField(answer, 'id') !== undefined) return answer
  const data = unwrapData(answer)
  return isRecord(data) && pickField(data, 'id') !== undefined ? data : null
}

export const messageApi = {
  async page(pageIndex: number, pageSize = MESSAGE_PAGE_SIZE): Promise<PageResult<SystemMessage>> {
    return pageOf(await apiGet('/common/messages', { pageIndex, pageSize }), pageIndex, pageSize, toSystemMessage)
  },
  async unreadCount(): Promise<number> {
    const body = await apiGet('/common/messages/stats')
    const top = isRecord(body) ? body.unreadCount : undefined
    const inner = top === undefined ? pickField(unwrapData(body), 'unreadCount') : top
    return Math.max(0, readNumber(inner, 0))
  },
  async detail(id: number | string): Promise<SystemMessage | null> {
    const record = recordOf(await apiGet(`/common/messages/${idSegment(id)}`))
    return record ? toSystemMessage(record) : null
  },
  async markRead(id: number | string): Promise<void> {
    await apiPut(`/common/messages/${idSegment(id)}/read`)
  },
  async markAllRead(): Promise<void> {
    await apiPut('/common/messages/read-all')
  },
}

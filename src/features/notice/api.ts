// Requests of the notices (announcements) under "/common/notices".
import { apiGet, type PageResult } from '@/shared/http'
import { pageOf, recordOf } from '@/features/message/api'
import { idSegment, toNotice, type Notice } from '@/features/message/records'

export const NOTICE_PAGE_SIZE = 20

export const noticeApi = {
  async page(pageIndex: number, pageSize = NOTICE_PAGE_SIZE): Promise<PageResult<Notice>> {
    return pageOf(await apiGet('/common/notices', { pageIndex, pageSize }), pageIndex, pageSize, toNotice)
  },
  async detail(id: number | string): Promise<Notice | null> {
    // An id such as "../stats" makes idSegment throw before any request is sent; as the method is
    // async, the caller sees a rejected promise.
    const record = recordOf(await apiGet(`/common/notices/${idSegment(id)}`))
    // Null means the answer held no record.
    return record ? toNotice(record) : null
  },
}

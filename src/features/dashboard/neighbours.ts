// What the dashboard reads of the message, mail and notice stores and which neighbouring pages
// exist. A tile whose neighbour is missing hides; the neighbour fills it by being passed in.

export interface MessageStoreView {
  readonly messages: readonly unknown[]
  readonly unreadCount: number
  isStale(): boolean
  loadMessages(): Promise<unknown>
  /** also writes the message badge */
  loadUnreadCount(): Promise<unknown>
}

export interface MailStoreView {
  readonly unreadCount: number
  loadUnreadCount(): Promise<unknown>
}

export interface NoticeStoreView {
  readonly notices: readonly unknown[]
  readonly loading: boolean
  isStale(): boolean
  loadNotices(refresh: boolean): Promise<unknown>
}

export interface DashboardNeighbours {
  messageStore?: () => MessageStoreView
  mailStore?: () => MailStoreView
  noticeStore?: () => NoticeStoreView
  /** true when a page of the path is built (not a stand-in) */
  hasPage?: (path: string) => boolean
}

// Where a search result leads: a page of the route table with its query, or nowhere.
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import type { SearchResult, SearchType } from './api'

export interface ResultKind {
  icon: string
  labelKey: string
}

export const RESULT_KINDS: Readonly<Record<SearchType, ResultKind>> = {
  workflow: { icon: 'list', labelKey: 'mobilePages.search.workflow' },
  notice: { icon: 'notification-filled', labelKey: 'mobilePages.search.notice' },
  meeting: { icon: 'calendar', labelKey: 'mobilePages.search.meeting' },
  wiki: { icon: 'book', labelKey: 'mobilePages.search.wiki' },
  mail: { icon: 'email-filled', labelKey: 'mobilePages.search.mail' },
}

/** The page address a result opens (query values encoded by `withQuery`); "" when it opens nothing. */
export function resultTarget(r: SearchResult): string {
  switch (r.type) {
    case 'workflow':
      return r.id > 0 ? withQuery(AppRoutes.workflowStart, { defId: r.id, name: r.title }) : ''
    case 'notice':
      return r.id > 0 ? withQuery(AppRoutes.noticeDetail, { id: r.id }) : ''
    case 'meeting':
      return r.id > 0 ? withQuery(AppRoutes.meetingDetail, { id: r.id }) : ''
    case 'wiki':
      if (r.platformWiki) return r.slug ? withQuery(AppRoutes.wikiDetail, { slug: r.slug, platform: 1 }) : ''
      return r.slug && r.tenantCode ? withQuery(AppRoutes.wikiDetail, { slug: r.slug, tenantCode: r.tenantCode }) : ''
    case 'mail':
      return r.accountId && r.uid
        ? withQuery(AppRoutes.mailDetail, { accountId: r.accountId, uid: r.uid, folder: r.folder ?? '' })
        : ''
    default:
      return ''
  }
}

/** The values the meta line shows, in order of preference. */
export function metaValue(r: SearchResult): { kind: 'time' | 'text'; value: string } | null {
  if (r.type === 'meeting' && r.meetingTime) return { kind: 'time', value: r.meetingTime }
  if (r.type === 'wiki' && r.category) return { kind: 'text', value: r.category }
  return r.updatedAt ? { kind: 'time', value: r.updatedAt } : null
}

export function resultKey(r: SearchResult): string {
  return [r.type, r.id, r.accountId ?? 0, r.uid ?? 0, r.slug ?? ''].join(':')
}

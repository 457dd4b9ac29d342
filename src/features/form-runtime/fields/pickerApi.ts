// Server lists behind the pickers: departments, their members and dynamic data-source options.
import { apiGet, unwrapData } from '@/shared/http'
import { isRecord, readNumber } from '@/shared/readers'
import {
  DYNAMIC_PAGE_SIZE,
  toDataSourceOptions,
  toDeptEntries,
  toUserEntries,
  type DataSourceOption,
  type DeptEntry,
  type UserEntry,
} from './pickerValue'

/**
 * Takes a bare array or a record holding rows; an answer of another shape becomes an empty list,
 * so callers can map it without checks.
 */
function listOf(answer: unknown): unknown[] {
  const data = unwrapData(answer)
  if (Array.isArray(data)) return data
  if (isRecord(data) && Array.isArray(data.rows)) return data.rows
  return []
}

export async function listDepartments(): Promise<DeptEntry[]> {
  return toDeptEntries(listOf(await apiGet('/system/depts', { pageIndex: 1, pageSize: 1000 })))
}

export async function listMembers(deptId: unknown): Promise<UserEntry[]> {
  const params: Record<string, unknown> = { user_type: 10, is_active: true }
  // An id that is neither text nor number leaves the parameter out, and the request is then not
  // narrowed to a department.
  if (typeof deptId === 'string' || typeof deptId === 'number') params.sys_dept_id = deptId
  return toUserEntries(listOf(await apiGet('/system/sub-users', params)))
}

export interface DynamicOptionsPage {
  options: DataSourceOption[]
  total: number
}

export async function listDynamicOptions(
  objectId: number,
  keyword: string,
  pageIndex: number,
  codes: string[],
): Promise<DynamicOptionsPage> {
  const params: Record<string, unknown> = { objectId, keyword: keyword.trim(), pageIndex, pageSize: DYNAMIC_PAGE_SIZE }
  if (codes.length) params.includeFields = codes.join(',')
  const data = unwrapData(await apiGet('/api/v1/dynamic/data-source/options', params))
  const d = isRecord(data) ? data : {}
  const options = toDataSourceOptions(Array.isArray(d.rows) ? d.rows : [])
  // NaN marks a missing or unreadable total. The count of usable options then takes its place:
  // three rows, one of them without a value, and no page record give a total of 2.
  const served = isRecord(d.page) ? readNumber(d.page.total, Number.NaN) : Number.NaN
  return { options, total: Number.isFinite(served) ? served : options.length }
}

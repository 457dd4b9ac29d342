// The latest workflow instance of a business document: the approval state of a stock order.
import { apiGet, unwrapData } from '@/shared/http'
import { isRecord, readText } from '@/shared/readers'
import type { LatestWorkflowInstance } from './orderDisplay'

export const workflowInstanceApi = {
  /** null when the document has no instance */
  async getLatestInstance(bizType: string, bizId: number | string): Promise<LatestWorkflowInstance | null> {
    const data = unwrapData(await apiGet('/api/v1/workflow/instances/latest', { bizType, bizId }))
    if (!isRecord(data) || Object.keys(data).length === 0) return null
    return { ...data, status: readText(data.status) } as LatestWorkflowInstance
  },
}

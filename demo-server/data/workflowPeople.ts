// The members the demo workflow data is seeded for, and who holds which approval role.
export interface WorkflowPerson {
  id: string
  account: string
  name: string
  department: string
  /** the member whose tasks a "direct manager" node creates */
  managerId: string
}

export const workflowPeople: WorkflowPerson[] = [
  { id: '10001', account: 'zhangsan', name: '张三', department: '研发中心', managerId: '10006' },
  { id: '10002', account: 'lisi', name: '李四', department: '研发中心', managerId: '10001' },
  { id: '10003', account: 'wangfang', name: '王芳', department: '财务部', managerId: '10001' },
  { id: '10004', account: 'zhaolei', name: '赵磊', department: '市场部', managerId: '10001' },
  { id: '10005', account: 'chenjing', name: '陈静', department: '人力资源部', managerId: '10001' },
  { id: '10006', account: 'liuyang', name: '刘洋', department: '总经办', managerId: '10006' },
]

/**
 * Role names of the definitions' "target_label" rules and who holds them. A role of several
 * holders gives each of them the task until one acts on it (finance review: 王芳 and 刘洋).
 */
export const roleHolders: Record<string, string[]> = {
  人事经理: ['10005'],
  财务主管: ['10003', '10006'],
  采购专员: ['10004'],
  总经理: ['10006'],
}

export function personById(id: string): WorkflowPerson | undefined {
  return workflowPeople.find((p) => p.id === id)
}

export function personByName(name: string): WorkflowPerson | undefined {
  return workflowPeople.find((p) => p.name === name || p.account === name)
}

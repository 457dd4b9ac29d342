// Seeded notices and system messages, dated relative to the server's start.
const HOUR = 3600000

export interface DemoNotice {
  id: number
  title: string
  content: string
  publisher: string
  publishTime: string
}

export interface DemoMessage {
  id: number
  title: string
  content: string
  type: string
  read: boolean
  createTime: string
}

const stamp = (ms: number): string => new Date(ms).toISOString()

/**
 * Ids follow array position, 701 to 704, so inserting an entry anywhere but at the end renumbers
 * those after it. `hoursAgo` only feeds the date: 27 becomes `now` minus 97,200,000 ms, and the
 * field itself is dropped from the result.
 */
export function seedNotices(now: number): DemoNotice[] {
  return [
    { title: '关于清明节放假安排的通知', content: '<p>根据国家规定，清明节放假三天，请各部门提前做好工作安排。</p>', hoursAgo: 5 },
    { title: '新版报销制度正式实施', content: '<p>自下月起，差旅报销统一走线上流程，纸质单据不再受理。</p>', hoursAgo: 27 },
    { title: '信息安全月：请及时修改弱密码', content: '<p>请全体员工在本周内完成密码自查。</p>', hoursAgo: 50 },
    { title: '第二季度全员大会通知', content: '<p>会议将于本月最后一个周五下午举行。</p>', hoursAgo: 98 },
  ].map((n, i) => ({ id: 701 + i, title: n.title, content: n.content, publisher: '行政部', publishTime: stamp(now - n.hoursAgo * HOUR) }))
}

/**
 * Numbers by position like seedNotices, but from 801, and carries over each entry's own type and
 * read flag. Entries are written newest first by hand; nothing here sorts them.
 */
export function seedMessages(now: number): DemoMessage[] {
  return [
    { title: '您有新的审批任务', content: '李四提交的请假申请等待您审批。', type: 'workflow', read: false, hoursAgo: 1 },
    { title: '流程已通过', content: '您的差旅报销已审批通过。', type: 'workflow', read: false, hoursAgo: 6 },
    { title: '系统维护通知', content: '本周六凌晨 2:00 至 4:00 系统维护。', type: 'system', read: true, hoursAgo: 30 },
  ].map((m, i) => ({ id: 801 + i, title: m.title, content: m.content, type: m.type, read: m.read, createTime: stamp(now - m.hoursAgo * HOUR) }))
}

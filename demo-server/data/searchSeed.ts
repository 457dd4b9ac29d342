// What global search finds beside workflows and articles: notices, meeting minutes and mail.

export interface SeedNotice {
  id: number
  title: string
  body: string
  daysAgo: number
}

export interface SeedMeeting {
  id: number
  title: string
  summary: string
  daysAgo: number
}

export interface SeedMail {
  accountId: number
  uid: number
  folder: string
  sender: string
  subject: string
  preview: string
  daysAgo: number
  isRead: boolean
  hasAttachment: boolean
}

export const searchNotices: SeedNotice[] = [
  { id: 501, title: '关于调整 2026 年差旅报销标准的通知', body: '自 1 月 1 日起，一类城市住宿报销标准调整为每晚 600 元，请各部门遵照执行。', daysAgo: 3 },
  { id: 502, title: '春节放假安排', body: '2 月 14 日至 2 月 22 日放假调休，共 9 天，请提前安排好工作交接。', daysAgo: 6 },
  { id: 503, title: '信息安全月活动启动', body: '本月开展钓鱼邮件演练与密码安全培训，请全员参加。', daysAgo: 10 },
  { id: 504, title: 'Quarterly all-hands on Friday', body: 'Join the all-hands meeting in the main hall at 4 pm; the agenda covers the Q4 roadmap and the new expense tool.', daysAgo: 2 },
]

export const searchMeetings: SeedMeeting[] = [
  { id: 701, title: '财务部周例会', summary: '讨论报销单积压问题，决定下周起每日 16:00 前完成复核，超过 5000 元的报销单需总经理审批。', daysAgo: 1 },
  { id: 702, title: '移动端 3.2 版本评审', summary: '确认全局搜索、知识库分享与目录功能的上线范围，测试于周三完成。', daysAgo: 4 },
  { id: 703, title: 'Vendor review: logistics partners', summary: 'Compared three logistics partners on price and delivery times; procurement will prepare the contract.', daysAgo: 8 },
]

export const searchMails: SeedMail[] = [
  { accountId: 11, uid: 9001, folder: 'INBOX', sender: '财务部 <finance@quorvel.example>', subject: '12 月报销单提交提醒', preview: '请于本月 25 日前提交 12 月的费用报销单，逾期将顺延至下月处理。', daysAgo: 1, isRead: false, hasAttachment: true },
  { accountId: 11, uid: 9002, folder: 'INBOX', sender: '李四 <lisi@quorvel.example>', subject: '采购申请已批准', preview: '你提交的显示器采购申请已通过，行政部会在三个工作日内发放。', daysAgo: 2, isRead: true, hasAttachment: false },
  { accountId: 11, uid: 9003, folder: 'INBOX', sender: 'IT Service Desk <it@quorvel.example>', subject: 'Password expiry reminder', preview: 'Your account password expires in 7 days. Change it from the profile page of the mobile app.', daysAgo: 3, isRead: false, hasAttachment: false },
]

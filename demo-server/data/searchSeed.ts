// The meeting minutes in global search's own index, which lags behind the meetings: its entries
// name meetings deleted since, so opening one (财务部周例会, 701) answers 404 and shows the meeting
// page's not-found state. Notices and mail are searched where their own families keep them.

export interface SeedMeeting {
  id: number
  title: string
  summary: string
  daysAgo: number
}

export const searchMeetings: SeedMeeting[] = [
  {
    id: 701,
    title: '财务部周例会',
    summary: '讨论报销单积压问题，决定下周起每日 16:00 前完成复核，超过 5000 元的报销单需总经理审批。',
    daysAgo: 1,
  },
  {
    id: 702,
    title: '移动端 3.2 版本评审',
    summary: '确认全局搜索、知识库分享与目录功能的上线范围，测试于周三完成。',
    daysAgo: 4,
  },
  {
    id: 703,
    title: 'Vendor review: logistics partners',
    summary: 'Compared three logistics partners on price and delivery times; procurement will prepare the contract.',
    daysAgo: 8,
  },
]

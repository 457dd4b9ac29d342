// Seeded processes: a dozen waiting at the first member (张三), some he approved, some he was
// copied on, a few of his own (one returned to him for corrections).
import { WorkflowEngine, type DemoProcess } from './workflowEngine'
import { personById, workflowPeople, type WorkflowPerson } from './workflowPeople'
import { demoNow } from '../clock'

/**
 * Both units are milliseconds, so they add directly to `now` and `at`.
 */
const DAY = 86400000
const MINUTE = 60000

/**
 * Reads the date in the server's local time zone. `getMonth()` counts from 0, hence the + 1, and
 * padding keeps a fixed width: 5 March gives "03-05" after the year.
 */
function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

// choices are stored as the app sends them: the label the member picked
function leave(
  type: '年假' | '事假' | '病假' | '调休',
  fromDay: number,
  days: number,
  reason: string,
  now: number,
): Record<string, string> {
  const start = dateText(now + fromDay * DAY)
  // The last day counts as part of the leave, so the end lies `days - 1` after the start:
  // `fromDay` 10 with 5 days runs from now + 10 to now + 14, and a single day starts and ends on
  // the same date.
  const end = dateText(now + (fromDay + days - 1) * DAY)
  // The range is stored twice, as one JSON value and as flat `__start`, `__end` and `__days` keys;
  // both forms must agree. Numbers become strings because every form value is one.
  return {
    leaveType: type,
    leaveRange: JSON.stringify({ startDate: start, endDate: end, days }),
    leaveRange__start: start,
    leaveRange__end: end,
    leaveRange__days: String(days),
    reason,
    handover: '不需要',
  }
}

/**
 * `daysAgo` counts back from `now`, not from the seeding clock `at`.
 */
function expense(type: string, amount: number, detail: string, daysAgo: number, now: number): Record<string, string> {
  return {
    expenseType: type,
    occurDate: dateText(now - daysAgo * DAY),
    totalAmount: String(amount),
    expenseDetail: detail,
    invoices: JSON.stringify(['invoice-sample-1.png', 'invoice-sample-2.png']),
    needPrint: 'false',
  }
}

function purchase(
  who: WorkflowPerson,
  item: string,
  quantity: number,
  price: number,
  spec: string,
  urgent = false,
): Record<string, string> {
  // Department and requester are "id,label" pairs, for example "10002,李四".
  const values: Record<string, string> = {
    purchaseDept: `${who.id === '10004' ? 'D03' : 'D01'},${who.department}`,
    requester: `${who.id},${who.name}`,
    itemName: item,
    quantity: String(quantity),
    unitPrice: String(price),
    itemSpec: spec,
    urgency: urgent ? '加急' : '普通',
  }
  // The key exists only on urgent purchases; the others lack it rather than hold an empty string.
  if (urgent) values.urgentReason = '项目交付节点提前，需尽快到货'
  return values
}

function trip(
  destination: string,
  fromDay: number,
  days: number,
  purpose: string,
  now: number,
): Record<string, string> {
  const start = dateText(now + fromDay * DAY)
  const end = dateText(now + (fromDay + days - 1) * DAY)
  // `transport` is a JSON array even for a single choice, unlike the plain strings beside it.
  return {
    destination,
    tripRange: JSON.stringify({ startDate: start, endDate: end, days }),
    tripRange__start: start,
    tripRange__end: end,
    tripRange__days: String(days),
    transport: JSON.stringify(['高铁']),
    tripPurpose: purpose,
  }
}

/**
 * The seeded history is dated back from `now` (the server's start) on a clock of its own; once
 * seeded, the engine stamps every new record with the real time.
 */
export function seedWorkflow(now = demoNow(), realNow: () => number = demoNow): WorkflowEngine {
  // Shared by `start` and `act`, which move it forward before they call the engine, so seeded
  // steps get increasing times.
  let at = now - 6 * DAY
  let seeding = true
  // The engine gets a function rather than a time, so changing `at` or `seeding` later takes
  // effect on its next reading.
  const engine = new WorkflowEngine(undefined, { now: () => (seeding ? at : realNow()) })
  // An unknown id falls back to the first member, so callers never get undefined.
  const person = (id: string) => personById(id) ?? workflowPeople[0]
  const [zhangsan, lisi, wangfang, zhaolei, chenjing, liuyang] = [
    '10001',
    '10002',
    '10003',
    '10004',
    '10005',
    '10006',
  ].map(person)

  const start = (defId: number, who: WorkflowPerson, title: string, values: Record<string, string>): DemoProcess => {
    at += 37 * MINUTE
    return engine.start(defId, { title, var: values }, who)
  }
  // Completes the first unfinished task of the process as its own assignee, so the seed need not
  // name who handles a step. Repeated calls walk a process forward one task at a time. With no
  // open task it does nothing, though the clock has still moved 53 minutes.
  const act = (process: DemoProcess, pass: boolean, comment: string) => {
    at += 53 * MINUTE
    const task = engine.tasksOf(process.id).find((t) => !t.isFinished)
    if (!task) return
    const actor = person(task.assigneeId)
    engine.complete(task, actor, { pass, comment })
  }

  // finished and handled earlier in the week
  const p1 = start(
    3,
    zhaolei,
    '市场部展会物料采购',
    purchase(zhaolei, '展架及易拉宝', 6, 380, '用于5月行业展会，含运输'),
  )
  act(p1, true, '同意，控制在预算内')
  act(p1, true, '已联系供应商')
  const p2 = start(2, lisi, '杭州客户现场支持差旅报销', expense('差旅费', 1860, '高铁往返及两晚住宿', 9, now))
  act(p2, true, '情况属实')
  act(p2, true, '票据齐全')
  const p3 = start(4, chenjing, '校园招聘宣讲出差', trip('武汉', 2, 3, '华中科技大学校园宣讲会', now))
  act(p3, true, '')
  const p4 = start(1, wangfang, '王芳的年假申请', leave('年假', 10, 5, '春节后错峰休假，已安排好月结工作', now))
  act(p4, true, '好的，注意交接')
  const p5 = start(2, zhaolei, '客户答谢宴招待费', expense('招待费', 6800, '重点客户年度答谢宴，共12人', 5, now))
  act(p5, true, '同意')
  const p6 = start(1, lisi, '李四的事假申请', leave('事假', 1, 1, '家中有事需处理', now))
  act(p6, false, '本周版本上线，请调整时间后再提交')

  // own processes of 张三
  const own1 = start(
    2,
    zhangsan,
    '北京技术交流会差旅报销',
    expense('差旅费', 2450, '参加技术交流会的机票与住宿', 7, now),
  )
  act(own1, true, '同意')
  const own2 = start(1, zhangsan, '张三的调休申请', leave('调休', 3, 1, '上周末加班调休', now))
  act(own2, true, '')
  const own3 = start(
    3,
    zhangsan,
    '研发测试服务器采购',
    purchase(zhangsan, '测试服务器', 2, 18500, '用于性能测试环境，64核/256G'),
  )
  act(own3, false, '请补充三家供应商比价后重新提交')

  // waiting for 张三
  at = now - 2 * DAY
  // No `act` follows these starts, so their first tasks stay open. The history above used 9 starts
  // and 11 acts, 15 h 16 min from six days back, so the jump to two days back still moves forward.
  // These twelve starts add 7 h 24 min and end well before `now`.
  start(1, lisi, '李四的病假申请', leave('病假', 0, 2, '发烧就医，附医院诊断证明', now))
  start(2, wangfang, '财务软件年费报销', expense('办公用品', 3999, '财务软件年度授权续费', 3, now))
  start(3, lisi, '研发部显示器采购', purchase(lisi, '27寸4K显示器', 4, 2199, '新入职同事工位配置', true))
  start(4, zhaolei, '广州渠道拜访出差', trip('广州', 4, 2, '拜访华南区渠道合作伙伴', now))
  start(1, chenjing, '陈静的年假申请', leave('年假', 14, 4, '家庭旅行', now))
  start(2, lisi, '深圳出差交通费报销', expense('交通费', 428, '机场往返打车及地铁', 2, now))
  start(3, wangfang, '财务部打印耗材采购', purchase(wangfang, '激光打印机硒鼓', 10, 260, '月底对账集中打印使用'))
  start(2, zhaolei, '季度市场推广费用报销', expense('招待费', 8600, '线上推广与活动场地费用', 4, now))
  start(1, zhaolei, '赵磊的婚假申请', leave('事假', 20, 10, '登记结婚，申请婚假', now))
  start(4, lisi, '上海客户需求调研出差', trip('上海', 1, 3, '客户现场需求调研与方案讲解', now))
  start(3, chenjing, '培训教室投影仪采购', purchase(chenjing, '激光投影仪', 1, 5600, '新员工培训教室使用'))
  start(2, chenjing, '招聘平台会员费报销', expense('办公用品', 1200, '招聘平台季度会员', 6, now))

  void liuyang
  // Must come after the last seeded step: earlier, the remaining records would carry the real
  // time; without it, every later record would be stamped with the last value of `at`.
  seeding = false
  return engine
}

// Startable process definitions with their designer forms and node trees.
export type Json = Record<string, unknown>

/**
 * Joins a form to a flow through plain field keys: fieldIds and paramKey in the tree have to match
 * field in the rules. Nothing checks the match, so a key renamed on one side only makes a
 * condition find no value and the route take its default branch.
 */
export interface DemoDefinition {
  id: number
  name: string
  icon: string
  description: string
  formId: number
  /**
   * Rules nest through children, cols and control, so code looking for a field has to walk them
   * and not just read the top level.
   */
  rules: Json[]
  tree: Json
  /** started by the server for a business document, not offered on the start page */
  hidden?: boolean
}

/**
 * Required is written in two ways here, $required and a validate entry, and the engine's start
 * check accepts both. The handoverUser rule sits under control and applies when handover is "yes";
 * the start check does not descend into control, so its $required does not block a submission.
 */
const leaveRules: Json[] = [
  {
    type: 'elCard',
    title: '请假信息',
    children: [
      {
        type: 'select',
        field: 'leaveType',
        title: '请假类型',
        value: 'annual',
        $required: true,
        options: [
          { label: '年假', value: 'annual' },
          { label: '事假', value: 'personal' },
          { label: '病假', value: 'sick' },
          { label: '调休', value: 'compensatory' },
        ],
      },
      { type: 'DateRangeField', field: 'leaveRange', title: '请假时间', $required: true },
      {
        type: 'textarea',
        field: 'reason',
        title: '请假事由',
        validate: [{ required: true, message: '请填写请假事由' }],
        props: { placeholder: '请简要说明{title}' },
      },
    ],
  },
  {
    type: 'radio',
    field: 'handover',
    title: '是否需要工作交接',
    value: 'no',
    options: [
      { label: '需要', value: 'yes' },
      { label: '不需要', value: 'no' },
    ],
    control: [
      {
        value: 'yes',
        rule: [{ type: 'userSelect', field: 'handoverUser', title: '交接人', hidden: false, $required: true }],
      },
    ],
  },
  { type: 'upload', field: 'leaveProof', title: '证明材料', props: { placeholder: '病假请上传诊断证明' } },
  // a stock row the member takes along (a laptop, say); optional
  { type: 'inventorySelectorField', field: 'leaveEquipment', title: '领用物品' },
]

/**
 * approvedAmount belongs to the approvers: it is absent from the start node's list and present in
 * those of the manager and finance nodes. Options are plain strings here, so label and stored
 * value are the same.
 */
const expenseRules: Json[] = [
  {
    type: 'radio',
    field: 'expenseType',
    title: '报销类别',
    $required: true,
    options: ['差旅费', '交通费', '招待费', '办公用品'],
  },
  { type: 'datePicker', field: 'occurDate', title: '发生日期', $required: true },
  {
    type: 'inputNumber',
    field: 'totalAmount',
    title: '报销金额（元）',
    $required: true,
    props: { placeholder: '请输入金额' },
  },
  { type: 'textarea', field: 'expenseDetail', title: '费用说明', $required: true },
  { type: 'upload', field: 'invoices', title: '发票附件', $required: true },
  { type: 'inputNumber', field: 'approvedAmount', title: '核定金额（元）' },
  { type: 'switch', field: 'needPrint', title: '需要纸质单据', value: false },
]

/**
 * The first two fields sit in cols of a row and not in children, which is why the walkers handle
 * both shapes. budgetCode and supplier are filled during approval and are missing from the start
 * node's list.
 */
const purchaseRules: Json[] = [
  {
    type: 'fcRow',
    cols: [
      { rules: [{ type: 'selectDept', field: 'purchaseDept', title: '申请部门', $required: true }] },
      { rules: [{ type: 'userSelect', field: 'requester', title: '需求人', $required: true }] },
    ],
  },
  { type: 'input', field: 'itemName', title: '物品名称', $required: true, props: { placeholder: '如：笔记本电脑' } },
  { type: 'stepper', field: 'quantity', title: '采购数量', value: 1, $required: true },
  { type: 'inputNumber', field: 'unitPrice', title: '预估单价（元）', $required: true },
  { type: 'textarea', field: 'itemSpec', title: '规格与用途' },
  {
    type: 'radio',
    field: 'urgency',
    title: '紧急程度',
    value: 'normal',
    options: [
      { label: '普通', value: 'normal' },
      { label: '加急', value: 'urgent' },
    ],
    control: [
      {
        value: 'urgent',
        rule: [{ type: 'textarea', field: 'urgentReason', title: '加急原因', $required: true, hidden: false }],
      },
    ],
  },
  { type: 'datePicker', field: 'expectedDate', title: '期望到货日期' },
  {
    type: 'select',
    field: 'budgetCode',
    title: '预算科目',
    options: [
      { label: '研发设备', value: 'RD-EQ' },
      { label: '办公耗材', value: 'OF-SP' },
      { label: '市场物料', value: 'MK-MT' },
    ],
  },
  { type: 'input', field: 'supplier', title: '建议供应商' },
]

/**
 * transport can hold several choices; a list value is stored as its JSON text, such as
 * ["飞机","高铁"].
 */
const tripRules: Json[] = [
  { type: 'input', field: 'destination', title: '出差地点', $required: true },
  { type: 'DateRangeField', field: 'tripRange', title: '出差时间', $required: true },
  { type: 'checkbox', field: 'transport', title: '交通方式', options: ['飞机', '高铁', '自驾'] },
  { type: 'textarea', field: 'tripPurpose', title: '出差事由', $required: true },
]

/**
 * The node id must equal the one the engine writes on the starter's tasks, because writableFields
 * finds this node through it. Without an argument the fieldIds key is left out, which means the
 * whole form; an empty array is kept as a list and would mean no field at all.
 */
const start = (fieldIds?: string[]): Json => ({
  nodeId: 'sid-startevent',
  type: 'start',
  name: '发起人',
  properties: fieldIds ? { fieldIds } : {},
})

/**
 * Links the nodes in place by setting childNode on each node but the last, then returns the first
 * as the root. A childNode already set on an earlier node is overwritten, so a route that carries
 * its own continuation has to come last.
 */
function chainOf(...nodes: Json[]): Json {
  for (let i = nodes.length - 2; i >= 0; i--) nodes[i].childNode = nodes[i + 1]
  return nodes[0]
}

/**
 * Builds a new node per call, since chainOf writes childNode into it; one shared object would end
 * up linking the flows of different definitions together. The repeated node id does no harm
 * because lookups stay within one tree. With the default empty list the manager can decide but has
 * no field to write.
 */
const manager = (fieldIds: string[] = []): Json => ({
  nodeId: 'approver_manager',
  type: 'approver',
  name: '直属上级',
  properties: { actionerRules: [{ type: 'target_management', level: 1 }], fieldIds },
})

/**
 * The route's own childNode is where both branches meet again. A range of 3 days satisfies "ge 3"
 * and visits the manager, approver_hr and then notifier_hr; 2 days takes the default branch, which
 * has no node of its own, and goes from the manager straight to notifier_hr.
 */
const leaveTree = chainOf(
  start(['leaveType', 'leaveRange', 'reason', 'handover', 'handoverUser', 'leaveProof', 'leaveEquipment']),
  manager(),
  {
    nodeId: 'route_leave_days',
    type: 'route',
    name: '按天数',
    conditionNodes: [
      {
        nodeId: 'cond_leave_long',
        type: 'condition',
        name: '三天及以上',
        properties: {
          conditions: [[{ key: 'ge', paramKey: 'leaveRange__days', paramLabel: '请假天数', lowerBoundEqual: 3 }]],
        },
        childNode: {
          nodeId: 'approver_hr',
          type: 'approver',
          name: '人事审批',
          properties: { actionerRules: [{ type: 'target_label', labelNames: '人事经理' }] },
        },
      },
      {
        nodeId: 'cond_leave_short',
        type: 'condition',
        name: '三天以内',
        properties: { isDefault: true, conditions: [] },
      },
    ],
    childNode: {
      nodeId: 'notifier_hr',
      type: 'notifier',
      name: '抄送人事',
      properties: { actionerRules: [{ type: 'target_user', userNames: ['陈静'] }] },
    },
  },
)

/**
 * The bound is exclusive: a totalAmount of 5000 takes the default branch and 5001 goes to
 * approver_gm. The condition reads the claimed total and not approvedAmount, so a claim of 6000
 * cut to 4000 by finance still takes the larger branch.
 */
const expenseTree = chainOf(
  start(['expenseType', 'occurDate', 'totalAmount', 'expenseDetail', 'invoices', 'needPrint']),
  // the manager checks the invoices beside the amount
  manager(['approvedAmount', 'invoices']),
  {
    nodeId: 'approver_finance',
    type: 'approver',
    name: '财务审核',
    properties: { actionerRules: [{ type: 'target_label', labelNames: '财务主管' }], fieldIds: ['approvedAmount'] },
  },
  {
    nodeId: 'route_expense_amount',
    type: 'route',
    name: '按金额',
    conditionNodes: [
      {
        nodeId: 'cond_expense_big',
        type: 'condition',
        name: '大额报销',
        properties: {
          conditions: [[{ key: 'gt', paramKey: 'totalAmount', paramLabel: '报销金额', lowerBound: 5000 }]],
        },
        childNode: {
          nodeId: 'approver_gm',
          type: 'approver',
          name: '总经理审批',
          properties: { actionerRules: [{ type: 'target_label', labelNames: '总经理' }] },
        },
      },
      {
        nodeId: 'cond_expense_normal',
        type: 'condition',
        name: '常规报销',
        properties: { isDefault: true, conditions: [] },
      },
    ],
    childNode: {
      nodeId: 'notifier_cashier',
      type: 'notifier',
      name: '抄送出纳',
      properties: { actionerRules: [{ type: 'target_user', userNames: ['王芳', '张三'] }] },
    },
  },
)

/**
 * There is no route, so the flow is the same for whatever values are entered. The fields added by
 * the manager and by purchasing are outside the start list, so a resubmission cannot overwrite
 * them and the earlier entries stay in the form.
 */
const purchaseTree = chainOf(
  start([
    'purchaseDept',
    'requester',
    'itemName',
    'quantity',
    'unitPrice',
    'itemSpec',
    'urgency',
    'urgentReason',
    'expectedDate',
  ]),
  manager(['budgetCode']),
  {
    nodeId: 'approver_purchasing',
    type: 'approver',
    name: '采购确认',
    properties: { actionerRules: [{ type: 'target_label', labelNames: '采购专员' }], fieldIds: ['supplier'] },
  },
  {
    nodeId: 'notifier_purchase',
    type: 'notifier',
    name: '抄送',
    properties: { actionerRules: [{ type: 'target_user', userNames: ['张三', '王芳'] }] },
  },
)

/**
 * The start node has no list, so each required field of the form is checked on submission and a
 * resubmission may write the whole form. The notifier copies two people through one task.
 */
const tripTree = chainOf(start(), manager(), {
  nodeId: 'notifier_admin',
  type: 'notifier',
  name: '抄送行政',
  properties: { actionerRules: [{ type: 'target_user', userNames: ['陈静', '张三'] }] },
})

// a submitted stock order: the task pages open the order from bizType and bizId
const stockOrderRules: Json[] = [
  { type: 'input', field: 'bizType', title: '业务类型' },
  { type: 'input', field: 'bizId', title: '单据ID' },
  { type: 'input', field: 'orderNo', title: '单据编号' },
  { type: 'input', field: 'itemSummary', title: '单据汇总' },
]
/**
 * The flow after the start holds a single approver, so one approval moves past its end and
 * finishes the process.
 */
const stockOrderTree = chainOf(
  start(['bizType', 'bizId', 'orderNo', 'itemSummary']),
  manager(['bizType', 'bizId', 'orderNo', 'itemSummary']),
)

/**
 * A process keeps only the id of its definition and looks the entry up again at each move.
 * Changing a tree here therefore changes the path of processes already under way, and ids must
 * stay unique because the first match is taken.
 */
export const demoDefinitions: DemoDefinition[] = [
  {
    id: 1,
    name: '请假申请',
    icon: 'calendar',
    description: '年假、事假、病假与调休',
    formId: 101,
    rules: leaveRules,
    tree: leaveTree,
  },
  {
    id: 2,
    name: '费用报销',
    icon: 'wallet',
    description: '差旅、交通、招待等费用报销',
    formId: 102,
    rules: expenseRules,
    tree: expenseTree,
  },
  {
    id: 3,
    name: '采购申请',
    icon: 'list',
    description: '设备、耗材与物料采购',
    formId: 103,
    rules: purchaseRules,
    tree: purchaseTree,
  },
  {
    id: 4,
    name: '出差申请',
    icon: 'location',
    description: '外地出差行程报备',
    formId: 104,
    rules: tripRules,
    tree: tripTree,
  },
  {
    id: 9,
    name: '库存单据审批',
    icon: 'list',
    description: '入库、出库、调拨与调整单据的审核',
    formId: 109,
    rules: stockOrderRules,
    tree: stockOrderTree,
    hidden: true,
  },
]

/** Field key to title over a rule tree (children, cols and control rules included). */
export function fieldTitles(rules: Json[]): Map<string, string> {
  // Entries come out in form order, and the first titled rule for a field wins over later ones. A
  // container such as the leave card has a title but no field: it adds no entry itself, yet its
  // children are still walked.
  const out = new Map<string, string>()
  const walk = (list: unknown): void => {
    if (!Array.isArray(list)) return
    for (const r of list) {
      if (!r || typeof r !== 'object') continue
      const rule = r as Json
      if (typeof rule.field === 'string' && rule.field && !out.has(rule.field) && typeof rule.title === 'string')
        out.set(rule.field, rule.title)
      walkNested(rule, walk)
    }
  }
  walk(rules)
  return out
}

/**
 * Knows the three ways a rule holds other rules and hands each list back to the caller's walk,
 * which does the recursion and ignores anything that is not an array. For the handover radio it
 * passes control[0].rule, which leads to handoverUser. A new container shape added here reaches
 * both fieldTitles and rulesForFields.
 */
function walkNested(rule: Json, walk: (list: unknown) => void): void {
  walk(rule.children)
  if (Array.isArray(rule.cols)) {
    for (const c of rule.cols as Json[]) {
      walk(c?.rules)
      walk(c?.children)
    }
  }
  if (Array.isArray(rule.control)) for (const c of rule.control as Json[]) walk(c?.rule)
}

/** The top-level or nested rules whose field is among the ids, each with its containers dropped. */
export function rulesForFields(rules: Json[], ids: string[]): Json[] {
  // The result follows the order of the form, not of ids, and ids with no matching rule are
  // silently left out.
  const wanted = new Set(ids)
  const out: Json[] = []
  const walk = (list: unknown): void => {
    if (!Array.isArray(list)) return
    for (const r of list) {
      if (!r || typeof r !== 'object') continue
      const rule = r as Json
      if (typeof rule.field === 'string' && wanted.has(rule.field)) {
        // Copies the rule without control, so the shared definition keeps its own. The copy is
        // shallow: options and props are still the definition's objects and must not be changed by
        // whoever receives them.
        const { control: _control, ...plain } = rule
        out.push(plain)
        // Removing the id makes the first occurrence win, so a field repeated in the form is
        // returned once.
        wanted.delete(rule.field)
      }
      // Nesting is walked on the original rule, whether or not it matched. Asking for handover and
      // handoverUser thus gives two flat rules, although the second one lives in the control of
      // the first.
      walkNested(rule, walk)
    }
  }
  walk(rules)
  return out
}

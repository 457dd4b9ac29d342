// The seeded knowledge base of the demo tenant: categories and articles with real-looking bodies.
import { demoTenant } from './members'

export interface SeedCategory {
  id: number
  name: string
}

/**
 * The flags only describe an article: contentHtml holds the full body even when `password` or
 * `private` is set, so withholding it is up to the code that serves the article.
 */
export interface SeedArticle {
  id: number
  slug: string
  /**
   * Refers to a SeedCategory id by number alone; nothing here checks that the category exists. The
   * platform article uses 0, which matches no seeded category.
   */
  categoryId: number
  kicker: string
  title: string
  subtitle?: string
  contentHtml: string
  coverImage?: string
  seoDescription?: string
  viewCount: number
  /** days before the server's start */
  updatedDaysAgo: number
  sourceType?: string
  /**
   * Set to 'table' by the material code article and left out by the others here.
   */
  docKind?: string
  /**
   * Stored beside isPublished with nothing deriving one from the other, so a seed that changes its
   * state has to set both.
   */
  status: string
  isPublished: boolean
  /** the access password of a protected article */
  password?: string
  /** members may not read it (403) */
  private?: boolean
  /** a platform article: no tenant */
  platform?: boolean
}

/**
 * The tenant's code, not its id: tenantWikiSeed compares against demoTenant.id, so the two values
 * must not be swapped for each other.
 */
export const WIKI_TENANT = demoTenant.code
const WIKI_ASSET_PATH = '/server/api/v1/wiki/assets/'

/**
 * Articles point at these ids by number, and the FAQ builder hardcodes 5, so renumbering a
 * category means changing its articles too.
 */
export const wikiCategories: SeedCategory[] = [
  { id: 1, name: '产品指南' },
  { id: 2, name: '开发文档' },
  { id: 3, name: '规章制度' },
  { id: 4, name: '数据资料' },
  { id: 5, name: '常见问题' },
]

/**
 * The contents list links to heading ids inside the same string (`#first-login`, `#approvals`,
 * `#progress`, `#knowledge`), so renaming a heading's id breaks its link. The template is
 * evaluated when the module loads, which is why WIKI_ASSET_PATH has to be declared above it.
 */
const mobileGuide = `
<p>本指南介绍 Quorvel 移动端的主要功能，帮助新同事在十分钟内完成日常办公操作。</p>
<ul><li><a href="#first-login">一、首次登录</a></li><li><a href="#approvals">二、处理审批</a><ul><li><a href="#progress">查看审批进度</a></li></ul></li><li><a href="#knowledge">三、查阅知识库</a></li></ul>
<h2 id="first-login">一、首次登录</h2>
<p>使用管理员开通的账号登录。首次登录后请点击「工作台」顶部的头像进入个人中心，在「修改密码」中修改初始密码；界面语言和外观在个人中心的「系统配置」中设置。</p>
<img src="${WIKI_ASSET_PATH}cover-mobile.svg" alt="移动端首页示意" />
<blockquote><p>[!TIP] 「工作台」顶部的搜索框可以一次搜索流程、通知、会议、知识库和邮件。</p></blockquote>
<h2 id="approvals">二、处理审批</h2>
<p>底部的「任务」页按「待处理、已完成、抄送我、我发起」分为四个栏目，点击栏目名或左右滑动即可切换；右上角的搜索按钮可以按关键字和日期筛选。</p>
<table><thead><tr><th>操作</th><th>入口</th><th>说明</th></tr></thead><tbody>
<tr><td>同意</td><td>任务详情底部</td><td>可附加审批意见；节点有需要填写的表单时先填好表单</td></tr>
<tr><td>不同意</td><td>任务详情底部</td><td>填写意见后退回申请人</td></tr>
<tr><td>撤回</td><td>「我发起」中打开申请</td><td>下一节点尚未处理时可以撤回</td></tr>
<tr><td>获取 AI 建议</td><td>任务详情</td><td>根据表单内容给出审批建议，可一键填入意见</td></tr>
</tbody></table>
<h3 id="progress">查看审批进度</h3>
<p>打开任务或申请后，「流程进度」标出已经过和未经过的节点，「审批记录」按时间列出每一步的处理人和意见。</p>
<details><summary>为什么提交后任务显示「处理中」？</summary><p>审批由服务器排队处理，页面顶部会显示处理进度，完成后自动消失；处理期间该任务不能重复提交。</p></details>
<h2 id="knowledge">三、查阅知识库</h2>
<p>底部第四个标签是知识库，可以按分类筛选、按关键字搜索。受密码保护的文档需要输入访问密码。</p>
<p>下面的视频演示了完整的操作流程：</p>
<div data-qv-node="embed" data-url="https://player.bilibili.com/player.html?bvid=BV1GJ411x7h7" data-provider="bilibili"></div>
`

/**
 * The samples contain characters that a template literal would act on, so they are escaped: `\${`
 * and the escaped backticks keep the sample's own placeholders as text, and a doubled backslash
 * yields one, as in the curl line endings and `\frac`. Generics are written with `&lt;` because
 * the string is HTML, where a bare `<string` would be parsed as a tag.
 */
const apiGuide = `
<p>This guide shows how an external system starts a Quorvel approval and receives its result. All endpoints live under <code>/api/v1/workflow</code> and take a bearer token.</p>
<h2 id="auth">Authentication</h2>
<p>Request a token with your client credentials. Tokens are valid for two hours; refresh them before they expire.</p>
<pre><code class="language-bash">curl -X POST https://quorvel.example.com/server/auth/token \\
  -H "Content-Type: application/json" \\
  -d '{"clientId":"erp-connector","clientSecret":"\${QV_SECRET}"}'</code></pre>
<div data-qv-alert="warning"><p>Never ship the client secret inside a mobile or browser app. Keep it on your server.</p></div>
<h2 id="start">Starting an approval</h2>
<p>Post the form values together with the process definition id:</p>
<pre><code class="language-typescript">interface StartRequest {
  defId: number
  title: string
  form: Record&lt;string, unknown&gt;
}

export async function startApproval(req: StartRequest, token: string): Promise&lt;number&gt; {
  const res = await fetch('/api/v1/workflow/process/start', {
    method: 'POST',
    headers: { Authorization: \`Bearer \${token}\`, 'Content-Type': 'application/json' },
    body: JSON.stringify(req),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(body.message)
  return body.data.processInstanceId
}</code></pre>
<h3 id="answer">The answer</h3>
<pre><code class="language-json">{ "code": 200, "message": "success", "data": { "processInstanceId": 30418, "status": "running" } }</code></pre>
<h2 id="sequence">Call sequence</h2>
<pre><code class="language-mermaid">sequenceDiagram
  participant ERP
  participant Gateway
  participant Workflow
  ERP->>Gateway: POST /auth/token
  Gateway-->>ERP: access token
  ERP->>Workflow: POST /process/start
  Workflow-->>ERP: processInstanceId
  Workflow--)ERP: callback when finished</code></pre>
<h2 id="limits">Rate limits</h2>
<p>Each client may start at most <span data-qv-node="math">r_{max} = \\frac{600}{60} = 10</span> approvals per second; bursts above the limit get HTTP 429.</p>
<details><summary>Retry policy</summary><p>Retry 429 and 5xx answers with exponential back-off: wait 2<sup>n</sup> seconds before the n-th retry, at most five times.</p></details>
`

/**
 * The formula's backslashes are doubled so that `\times` and `\sum` survive the template literal.
 * With the first table row, three days and two nights at the full 600 give (120 + 80) × 3 + 1,200
 * = 1,800.
 */
const expensePolicy = `
<p>为规范差旅及日常费用报销，提高资金使用效率，结合公司实际情况制定本制度，自 2026 年 1 月 1 日起执行。</p>
<h2 id="scope">一、适用范围</h2>
<p>本制度适用于公司全体正式员工、试用期员工及实习生。外部顾问的费用按合同约定执行。</p>
<h2 id="standards">二、报销标准</h2>
<table><thead><tr><th>城市类别</th><th>住宿（元/晚）</th><th>伙食补助（元/天）</th><th>市内交通（元/天）</th></tr></thead><tbody>
<tr><td>一类城市（北京、上海、广州、深圳）</td><td>600</td><td>120</td><td>80</td></tr>
<tr><td>二类城市（省会及计划单列市）</td><td>450</td><td>100</td><td>60</td></tr>
<tr><td>其他城市</td><td>350</td><td>80</td><td>50</td></tr>
</tbody></table>
<h3 id="formula">补助计算</h3>
<p>出差补助按自然日计算：</p>
<p data-qv-node="math">S = (m + t) \\times d + \\sum_{i=1}^{n} h_i</p>
<p>其中 m 为伙食补助，t 为市内交通补助，d 为出差天数，h<sub>i</sub> 为第 i 晚的住宿费用（不超过标准）。</p>
<h2 id="process">三、报销流程</h2>
<img src="${WIKI_ASSET_PATH}expense-flow.svg" alt="报销流程" />
<pre><code class="language-mermaid">flowchart LR
  A[员工提交报销单] --> B{金额是否超过 5000 元}
  B -- 否 --> C[部门负责人审批]
  B -- 是 --> D[总经理审批]
  C --> E[财务复核]
  D --> E
  E --> F[出纳打款]</code></pre>
<div data-qv-alert="important"><p>发票须在费用发生后 30 日内提交，逾期不予报销。</p></div>
<h2 id="faq">四、常见问题</h2>
<details><summary>电子发票如何提交？</summary><p>在报销单的「发票」字段上传 PDF 或 OFD 原件，系统会自动校验发票真伪并防止重复报销。</p></details>
<details><summary>超标准部分如何处理？</summary><p>超出标准的部分由个人承担；特殊情况须事先在出差申请中说明并经总经理批准。</p></details>
`

/**
 * Line breaks and leading spaces inside the `pre` blocks are part of the content. Indenting this
 * literal to match the surrounding code would shift the YAML and diagram text that readers see.
 */
const architecture = `
<p>A one-page overview of how the Quorvel platform fits together, for engineers joining the team.</p>
<h2 id="components">Components</h2>
<img src="${WIKI_ASSET_PATH}cover-architecture.svg" alt="Component overview" />
<ul><li><strong>Phone client</strong>: this app; talks REST and a WebSocket for task events.</li><li><strong>Gateway</strong>: authentication, rate limits and routing.</li><li><strong>Workflow engine</strong>: process definitions, tasks and the runtime lock.</li><li><strong>Wiki</strong>: articles, categories, public pages and share channels.</li></ul>
<h2 id="deploy">Deployment</h2>
<pre><code class="language-mermaid">flowchart TB
  LB[Load balancer] --> G1[Gateway 1]
  LB --> G2[Gateway 2]
  G1 --> WF[(Workflow DB)]
  G2 --> WF
  G1 --> WK[(Wiki DB)]
  G2 --> WK</code></pre>
<h2 id="config">Configuration</h2>
<pre><code class="language-yaml">gateway:
  replicas: 2
  rateLimit:
    perClient: 10/s
wiki:
  publicOrigin: https://wiki.quorvel.example.com
  shareChannels: [wechat_friend, system_share, clipboard]</code></pre>
<details><summary>Why two databases?</summary><p>The wiki is read-heavy and cached at the edge; keeping it apart lets the workflow database stay small and fast.</p></details>
`

/**
 * Nothing in this body marks it as protected; the password sits on article 3106, which uses it.
 * Reusing the constant in another article would not carry that protection along.
 */
const salaryBands = `
<p>本文件为内部保密资料，仅限人力资源部及各部门负责人查阅，请勿截图或外传。</p>
<h2 id="bands">一、职级与薪酬带宽</h2>
<table><thead><tr><th>职级</th><th>岗位示例</th><th>月薪下限（元）</th><th>月薪上限（元）</th></tr></thead><tbody>
<tr><td>P3</td><td>助理工程师</td><td>9,000</td><td>14,000</td></tr>
<tr><td>P4</td><td>工程师</td><td>13,000</td><td>21,000</td></tr>
<tr><td>P5</td><td>高级工程师</td><td>19,000</td><td>30,000</td></tr>
<tr><td>P6</td><td>资深工程师</td><td>27,000</td><td>42,000</td></tr>
</tbody></table>
<h2 id="review">二、调薪规则</h2>
<p>每年 4 月进行一次年度调薪，绩效为 A 的员工调薪幅度为 8%–15%，B 为 3%–8%。</p>
`

/**
 * Builds the rows by arithmetic instead of randomly, so each start yields the same table. Row 1
 * becomes QV-00001, 包装材料-137, unit 箱, warehouse 苏州中心仓, stock 2919. With `rows` at 0 the loop is
 * skipped and a table with a header and an empty body comes back.
 */
function skuTable(rows: number): string {
  const warehouses = ['上海一号仓', '苏州中心仓', '成都西部仓', '广州南方仓', '天津北方仓']
  const kinds = ['电子元件', '包装材料', '办公耗材', '机加工件', '劳保用品', '化工原料']
  const units = ['个', '箱', '卷', '件', '千克', '套']
  const body: string[] = []
  // Counting starts at 1 so that the first code is QV-00001; as a result, index 0 of each word
  // list is first reached when `i` is a multiple of that list's length.
  for (let i = 1; i <= rows; i++) {
    // Five digits cover up to 99,999 rows. Beyond that padStart adds nothing and cuts nothing, so
    // codes would grow longer and stop sorting as text.
    const n = String(i).padStart(5, '0')
    // `kinds` and `units` both have six entries and share the index `i`, so each kind keeps one
    // unit: 包装材料 is counted in 箱 throughout. Adding an entry to just one list breaks that pairing.
    // The five warehouses cycle separately, so the full combination repeats after 30 rows.
    const kind = kinds[i % kinds.length]
    // The name's number stays within 100 to 999 and repeats every 900 rows, as does the kind, so
    // row 901 has the same name as row 1 and only the code identifies a row. Stock stays within 0
    // to 4,999; row 5,000 gets 0.
    body.push(
      `<tr><td>QV-${n}</td><td>${kind}-${((i * 37) % 900) + 100}</td><td>${kind}</td><td>${units[i % units.length]}</td><td>${warehouses[i % warehouses.length]}</td><td>${(i * 7919) % 5000}</td></tr>`,
    )
  }
  // Rows are collected in an array and joined once. The words come from the fixed lists above and
  // go in without HTML escaping, so a new entry containing `<` or `&` would have to be written
  // already escaped.
  return (
    '<p>全公司物料编码总表，每日凌晨从 ERP 同步。可在表格中查找编码或名称。</p>' +
    '<table><thead><tr><th>物料编码</th><th>物料名称</th><th>类别</th><th>单位</th><th>仓库</th><th>库存</th></tr></thead><tbody>' +
    body.join('') +
    '</tbody></table>'
  )
}

/**
 * Each tuple is slug, title, answer. All three are strings, so the compiler won't notice a swap.
 * Position matters as well, since faqArticles derives id, view count and age from it; append new
 * questions at the end to keep existing ids stable.
 */
const faqs: Array<[string, string, string]> = [
  [
    'faq-reset-password',
    '忘记密码怎么办？',
    '登录页可切换到「短信验证码」，用手机号收到的验证码登录；再点击「工作台」顶部的头像进入个人中心，在「修改密码」中选择「短信验证码」验证后设置新密码。',
  ],
  ['faq-notifications', '收不到审批通知', '请确认系统设置中已允许 Quorvel 发送通知，并关闭省电模式对应用的限制。'],
  ['faq-attachments', '附件支持哪些格式？', '支持图片、PDF、Office 文档、压缩包，单个文件不超过 50 MB。'],
  ['faq-offline', '没有网络时能否处理审批？', '离线时可以查看已缓存的任务，提交操作会在恢复网络后提示重试。'],
  ['faq-signature', '如何设置电子签名？', '移动端暂不支持设置电子签名，请在 PC 端的个人设置中手写并保存。'],
  ['faq-delegate', '休假期间如何委托审批？', '在 PC 端设置委托人与委托时间段，期间的任务会自动转给委托人。'],
  ['faq-revoke', '已提交的申请能撤回吗？', '在「我发起」中打开申请，若下一节点尚未处理即可撤回。'],
  ['faq-meeting', '会议纪要如何生成？', '在会议页上传录音，系统转写后自动生成纪要初稿，可在线编辑。'],
  [
    'faq-language',
    '如何切换界面语言？',
    '点击「工作台」顶部的头像进入个人中心，在「系统配置 → 语言设置」中选择中文或 English。',
  ],
  ['faq-dark-mode', '支持深色模式吗？', '支持，在个人中心的「系统配置 → 外观」中选择跟随系统、浅色或深色。'],
  ['faq-mail', '如何绑定企业邮箱？', '在邮件页添加账户，填写邮箱地址与授权码即可。'],
  ['faq-scan', '扫码盘点如何使用？', '在库存页进入盘点任务，点击扫码按钮对准物料标签。'],
  ['faq-export', '能否导出审批记录？', '移动端暂不支持导出，请在 PC 端的流程中心导出 Excel。'],
  ['faq-devices', '可以在几台设备上登录？', '同一账号最多同时在 3 台移动设备上保持登录。'],
  ['faq-wiki-edit', '如何编辑知识库文章？', '知识库文章在 PC 端编辑，移动端仅供阅读与分享。'],
  ['faq-feedback', '如何反馈问题？', '在个人中心的「在线客服」中留言，工作日 2 小时内回复。'],
]

/**
 * The bodies are constants read while this array is built, so they must stay declared above it.
 * skuTable(5000) also runs here, once at module load, and its argument has to agree with the 5,000
 * in that article's subtitle.
 */
const base: SeedArticle[] = [
  {
    id: 3101,
    slug: 'mobile-quick-start',
    categoryId: 1,
    kicker: '新手必读',
    title: 'Quorvel 移动端使用指南',
    subtitle: '十分钟上手：登录、审批与知识库',
    contentHtml: mobileGuide,
    coverImage: `${WIKI_ASSET_PATH}cover-mobile.svg`,
    seoDescription: '从首次登录到处理审批，一篇读懂 Quorvel 移动端。',
    viewCount: 1284,
    updatedDaysAgo: 2,
    sourceType: '官方',
    status: 'published',
    isPublished: true,
  },
  {
    id: 3102,
    slug: 'approval-api-guide',
    categoryId: 2,
    kicker: 'API',
    title: 'Approval API integration guide',
    subtitle: 'Start approvals from your ERP and receive the result',
    contentHtml: apiGuide,
    viewCount: 562,
    updatedDaysAgo: 5,
    sourceType: 'Engineering',
    status: 'published',
    isPublished: true,
  },
  {
    id: 3103,
    slug: 'travel-expense-policy',
    categoryId: 3,
    kicker: '制度',
    title: '差旅费用报销管理制度（2026 版）',
    subtitle: '报销标准、补助计算与审批流程',
    contentHtml: expensePolicy,
    viewCount: 2310,
    updatedDaysAgo: 9,
    status: 'published',
    isPublished: true,
  },
  {
    id: 3104,
    slug: 'platform-architecture',
    categoryId: 2,
    kicker: 'Architecture',
    title: 'Platform architecture overview',
    subtitle: 'Components, deployment and configuration',
    contentHtml: architecture,
    coverImage: `${WIKI_ASSET_PATH}cover-architecture.svg`,
    viewCount: 418,
    updatedDaysAgo: 14,
    status: 'published',
    isPublished: true,
  },
  {
    id: 3105,
    slug: 'material-code-master',
    categoryId: 4,
    kicker: '数据表',
    title: '物料编码总表',
    subtitle: '5,000 条物料，每日同步',
    contentHtml: skuTable(5000),
    viewCount: 936,
    updatedDaysAgo: 1,
    docKind: 'table',
    status: 'published',
    isPublished: true,
  },
  {
    id: 3106,
    slug: 'salary-bands-2026',
    categoryId: 3,
    kicker: '保密',
    title: '2026 年职级与薪酬带宽说明',
    subtitle: '人力资源部 · 内部资料',
    contentHtml: salaryBands,
    viewCount: 77,
    updatedDaysAgo: 6,
    status: 'published',
    isPublished: true,
    password: 'Qv@2026',
  },
  {
    id: 3107,
    slug: 'board-meeting-minutes',
    categoryId: 3,
    kicker: '董事会',
    title: '第三季度董事会会议纪要',
    subtitle: '仅限董事会成员查阅',
    contentHtml: '<p>本纪要仅限董事会成员查阅。</p>',
    viewCount: 12,
    updatedDaysAgo: 30,
    status: 'published',
    isPublished: true,
    private: true,
  },
]

/**
 * Derives the numbers from the position: entry 0 gets id 3200, 40 views and an age of 3 days;
 * entry 6 gets id 3206, 58 views (318 % 300 = 18, plus 40) and 9 days. The heading ids `answer`
 * and `more` recur in each FAQ, so they are unique only within one article.
 */
const faqArticles: SeedArticle[] = faqs.map(([slug, title, answer], i) => ({
  id: 3200 + i,
  slug,
  categoryId: 5,
  kicker: 'FAQ',
  title,
  contentHtml: `<h2 id="answer">解答</h2><p>${answer}</p><h2 id="more">更多帮助</h2><p>仍有疑问请联系 IT 服务台（分机 8000）。</p>`,
  viewCount: 40 + ((i * 53) % 300),
  updatedDaysAgo: 3 + i,
  status: 'published',
  isPublished: true,
}))

/**
 * Kept out of wikiArticles, so tenantWikiSeed does not return it for either tenant; code that
 * wants platform articles has to import this list itself.
 */
export const platformArticles: SeedArticle[] = [
  {
    id: 9101,
    slug: 'quorvel-release-notes',
    categoryId: 0,
    kicker: 'Quorvel',
    title: 'Quorvel 版本更新说明',
    subtitle: '平台公告',
    contentHtml: '<h2 id="v3">3.2 版本</h2><p>新增全局搜索、知识库分享与文章目录。</p>',
    viewCount: 5021,
    updatedDaysAgo: 4,
    status: 'published',
    isPublished: true,
    platform: true,
  },
]

/**
 * This is the list tenantWikiSeed gives the demo tenant. Ids run 3101 to 3107, then 3200 to 3215,
 * so there is room for 92 more base articles before the two ranges meet. The spread copies
 * references, so the article objects are the same ones held in `base` and `faqArticles`.
 */
export const wikiArticles: SeedArticle[] = [...base, ...faqArticles]

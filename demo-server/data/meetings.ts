// Seed meetings: a dozen around today, stored in UTC; two still being transcribed, some with
// minutes (a table and a diagram among them), one with several recordings, one locked.
import { demoNow } from '../clock'

/**
 * Seeded ids are the meeting id times ten plus sortNo, so meeting 201 holds recordings 2011, 2012
 * and 2013.
 */
interface DemoMeetingAudio {
  id: number
  originalFilename: string
  /**
   * Not unique: the recorded meetings share the same two objects, and the first meeting's third
   * recording reuses the second one's key. Identify a recording by id instead.
   */
  ossObjectKey: string
  durationSeconds: number
  mimeType: string
  fileSize: number
  transcriptStatus: string
  sortNo: number
}

/**
 * Times are in milliseconds. startedAt is a moment on the clock, while the other two are lengths
 * of time; a seeded job has queuedMs 0 and doneAfterMs 20000, so it starts out processing, not
 * queued.
 */
interface TranscriptionJob {
  startedAt: number
  /** queued this long, then processing until doneAfterMs */
  queuedMs: number
  doneAfterMs: number
  aiEnhanced: boolean
}

/**
 * The three status fields are set separately and can differ: a meeting in transcription has
 * 'processing' for status and transcriptStatus but 'pending' for summaryStatus.
 */
export interface DemoMeeting {
  id: number
  title: string
  /** UTC, "YYYY-MM-DDTHH:mm:ssZ" */
  meetingTime: string
  location: string
  participantsText: string
  remark: string
  status: string
  transcriptStatus: string
  summaryStatus: string
  isLocked: boolean
  /**
   * Seeded one hour before meetingTime, in the same UTC form: a 06:30 meeting is created at 05:30.
   */
  createdAt: string
  transcriptTextFiltered: string
  summaryHtml: string
  audios: DemoMeetingAudio[]
  /**
   * Set only while a seeded meeting is being transcribed, otherwise null.
   */
  job: TranscriptionJob | null
  knowledgeArticleId: number
}

/**
 * A row's position matters as much as its content: createMeetings derives the id, recordings,
 * minutes, processing state and lock from the index. Inserting or reordering rows moves all of
 * these to other meetings, so add new rows at the end.
 */
const seed: Array<
  [title: string, dayOffset: number, hourUtc: number, location: string, participants: string, gist: string]
> = [
  [
    '第二季度经营分析会',
    0,
    6,
    '总部 3 号会议室',
    '刘洋、王芳、赵磊、张三',
    '一季度收入同比增长 18%，二季度重点推进华东渠道。',
  ],
  ['安全生产月度例会', -1, 1, '生产楼 1 层培训室', '陈静、李四、张三', '消防通道清理与配电箱巡检责任到人。'],
  ['新员工入职培训', -2, 2, '人力资源部会议室', '陈静、新员工 12 人', '讲解考勤、报销与信息安全制度。'],
  ['研发迭代评审会', -3, 7, '研发中心 502', '张三、李四', '移动端 1.5.45 版本验收通过，下周灰度。'],
  ['市场推广方案讨论', -4, 8, '市场部开放区', '赵磊、刘洋', '确定六月展会预算与物料清单。'],
  ['财务预算复盘会', -5, 1, '财务部小会议室', '王芳、刘洋', '差旅费用超出预算 6%，下月起按部门核控。'],
  ['客户满意度回访总结', -6, 6, '线上会议', '赵磊、陈静', '重点客户满意度 92%，售后响应需提速。'],
  ['仓储布局优化研讨', -7, 2, '华东仓会议室', '李四、赵磊', '拣货区动线调整，预计效率提升 15%。'],
  ['信息安全专项检查', -8, 5, '总部 2 号会议室', '张三、陈静', '完成终端加密抽查，发现弱口令 3 处。'],
  ['供应商年度评审', -9, 1, '采购部会议室', '王芳、李四', '淘汰 2 家交付不达标供应商。'],
  ['党建与企业文化座谈', -10, 7, '多功能厅', '刘洋、全体中层', '开展读书分享与志愿服务活动。'],
  ['年中工作部署会', -11, 6, '总部大会议室', '全体部门负责人', '明确下半年五项重点工作与考核节点。'],
]

/** Meetings still being transcribed when the server starts, and how long they take. */
const SEEDED_PROCESSING = new Set([4, 9])
const SEEDED_JOB_MS = 20000
/**
 * Holds zero-based positions in seed, like the set above, not meeting ids: 11 is the last row,
 * meeting 212.
 */
const LOCKED = new Set([11])

/**
 * toISOString always writes milliseconds, which the documented meetingTime form leaves out, so
 * ".000Z" becomes "Z".
 */
export const utcText = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')

/**
 * Works in UTC throughout, so the server's time zone cannot shift the day. Date.UTC carries a day
 * below 1 into the previous month: 3 March with offset -5 asks for day -2, which is 26 February in
 * a common year. Minutes are fixed at 30, so hourUtc 6 gives 06:30.
 */
function dayAt(now: number, dayOffset: number, hourUtc: number): number {
  const d = new Date(now)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + dayOffset, hourUtc, 30, 0)
}

/** The minutes the AI writes: agenda, a table of actions and the decision flow. */
export function structuredMinutes(title: string, participants: string, gist: string): string {
  // The \n sequences in the diagram are real line breaks inside the pre block; Mermaid reads them
  // as the ends of its statements, so joining those lines would break the flowchart.
  return (
    `<h2>${title}</h2>` +
    `<p><strong>参会人员：</strong>${participants}</p>` +
    `<h3>一、会议要点</h3><ul><li>${gist}</li><li>各部门负责人于下周五前提交落实计划。</li></ul>` +
    '<h3>二、行动项</h3>' +
    '<table><thead><tr><th>事项</th><th>负责人</th><th>截止</th></tr></thead><tbody>' +
    '<tr><td>整理落实计划</td><td>刘洋</td><td>下周五</td></tr>' +
    '<tr><td>预算复核</td><td>王芳</td><td>月底</td></tr>' +
    '<tr><td>进度通报</td><td>张三</td><td>每周一</td></tr>' +
    '</tbody></table>' +
    '<h3>三、决策流程</h3>' +
    '<pre><code class="language-mermaid">flowchart LR\n  A[议题提出] --> B[讨论]\n  B --> C{达成一致}\n  C -->|是| D[形成决议]\n  C -->|否| B</code></pre>'
  )
}

export const plainMinutes = (transcript: string): string => `<h2>会议转写</h2><p>${transcript}</p>`

/**
 * Builds new objects on each call, so changing one list leaves another untouched. The dates and
 * job starts of one call come from the same now; passing it in makes the result repeatable.
 */
export function createMeetings(now = demoNow()): DemoMeeting[] {
  return seed.map(([title, dayOffset, hourUtc, location, participantsText, gist], i) => {
    // Twelve rows give ids 201 to 212.
    const id = 201 + i
    const at = dayAt(now, dayOffset, hourUtc)
    const processing = SEEDED_PROCESSING.has(i)
    // True for positions 0 to 4 and 9. The rest get an empty audios list and an empty transcript.
    const recorded = i < 4 || processing
    // Leaves out every third row and those still processing, so positions 0, 1, 3, 6, 7 and 10
    // have minutes. This is independent of recorded: position 6 has minutes but no recording,
    // position 2 a recording but no minutes, and both end with status 'success'. Position 5 has
    // neither and gets 'none'.
    const withMinutes = !processing && i % 3 !== 2
    return {
      id,
      title,
      meetingTime: utcText(at),
      location,
      participantsText,
      remark: i === 0 ? '请提前准备各区域数据' : '',
      status: processing ? 'processing' : withMinutes ? 'success' : recorded ? 'success' : 'none',
      transcriptStatus: processing ? 'processing' : recorded ? 'success' : 'none',
      summaryStatus: processing ? 'pending' : withMinutes ? 'success' : 'none',
      isLocked: LOCKED.has(i),
      createdAt: utcText(at - 3600000),
      transcriptTextFiltered: recorded ? `${title}：${gist}会议要求各部门在下周前反馈落实情况。` : '',
      summaryHtml: withMinutes ? structuredMinutes(title, participantsText, gist) : '',
      audios: recorded
        ? [
            {
              id: id * 10 + 1,
              originalFilename: `${title}-上半场.wav`,
              ossObjectKey: 'meeting/q2-kickoff-1.wav',
              durationSeconds: i === 0 ? 1925 : 2,
              mimeType: 'audio/wav',
              fileSize: 32044,
              transcriptStatus: processing ? 'processing' : 'success',
              sortNo: 1,
            },
            {
              id: id * 10 + 2,
              originalFilename: `${title}-下半场.wav`,
              ossObjectKey: 'meeting/q2-kickoff-2.wav',
              durationSeconds: i === 0 ? 1610 : 3,
              mimeType: 'audio/wav',
              fileSize: 48044,
              transcriptStatus: processing ? 'processing' : 'success',
              sortNo: 2,
            },
            ...(i === 0
              ? [
                  {
                    id: id * 10 + 3,
                    originalFilename: `${title}-问答.wav`,
                    ossObjectKey: 'meeting/q2-kickoff-2.wav',
                    durationSeconds: 45,
                    mimeType: 'audio/wav',
                    fileSize: 48044,
                    transcriptStatus: 'success',
                    sortNo: 3,
                  },
                ]
              : []),
          ]
        : [],
      job: processing ? { startedAt: now, queuedMs: 0, doneAfterMs: SEEDED_JOB_MS, aiEnhanced: true } : null,
      knowledgeArticleId: 0,
    }
  })
}

/**
 * remainingMinutes is written out, not computed: 600 - 42 = 558. Change the three figures
 * together.
 */
export const recordingQuotaSeed = { enabled: true, limitMinutes: 600, usedMinutes: 42, remainingMinutes: 558 }

/** Raw credit figures at the tenant's scale of 10: 150 credits this month, 20 today. */
export const creditSeed = { creditScale: 10, dailyLimit: 300, dailyUsed: 100, monthlyLimit: 3000, monthlyUsed: 1500 }

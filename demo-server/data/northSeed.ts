// The second tenant's own small seed (北辰仓储物流), where its pages would otherwise have
// nothing to stand on: a knowledge base, two notices and one meeting. Ids stay clear of the
// first tenant's, so an id always names one tenant's record.
import type { DemoMeeting } from './meetings'
import { plainMinutes, utcText } from './meetings'
import type { DemoNotice } from './messageSeed'
import { stamp } from './messageSeed'
import type { SeedArticle, SeedCategory } from './wikiArticles'

const HOUR = 3_600_000

export const northWikiCategories: SeedCategory[] = [{ id: 21, name: '仓储规范' }]

export const northWikiArticles: SeedArticle[] = [
  {
    id: 23101,
    slug: 'cold-chain-handover',
    categoryId: 21,
    kicker: '仓储规范',
    title: '冷链货物交接规范',
    subtitle: '到货验温、入库与异常登记',
    contentHtml:
      '<p>冷链货物到货后 15 分钟内完成验温，温度超出 2–8 ℃ 的货物单独存放并登记异常。</p>' +
      '<ol><li>核对运单与箱数</li><li>抽检三箱温度并拍照</li><li>在盘点系统中登记入库</li></ol>',
    viewCount: 12,
    updatedDaysAgo: 2,
    status: 'published',
    isPublished: true,
  },
]

export function northNotices(now: number): DemoNotice[] {
  return [
    {
      id: 2501,
      title: '北辰仓年终盘点安排',
      content: '<p>年终盘点于本周六进行，各库区负责人请提前整理货位。</p>',
      publishedAt: stamp(now, 60),
    },
    {
      id: 2502,
      title: '叉车安全培训通知',
      content: '<p>新入职叉车司机须参加周三下午的安全培训。</p>',
      publishedAt: stamp(now, 1500),
    },
  ]
}

export function northMeetings(now: number): DemoMeeting[] {
  const at = now - 26 * HOUR
  const transcript = '北辰仓库区调整例会：冷链库扩容两排货架，下月起启用。'
  return [
    {
      id: 2201,
      title: '北辰仓库区调整例会',
      meetingTime: utcText(at),
      location: '北辰仓办公室',
      participantsText: '孙梅',
      remark: '',
      status: 'success',
      transcriptStatus: 'success',
      summaryStatus: 'success',
      isLocked: false,
      createdAt: utcText(at - HOUR),
      transcriptTextFiltered: transcript,
      summaryHtml: plainMinutes(transcript),
      audios: [],
      job: null,
      knowledgeArticleId: 0,
    },
  ]
}

// Seed data behind the form field services: dynamic objects and their records, image
// recognition answers, and a few files
// (pictures and a recording) drawn here so the file host has something to serve.
import { pdfWithLine } from './pdf'
import { encodeRgbPng } from './png'
import { demoNow } from '../clock'

// ------------------------------------------------------------------ generated files
type Rgb = [number, number, number]

/** A small PNG: a vertical gradient with a band across it, like a photo's sky and ground. */
function drawPicture(width: number, height: number, top: Rgb, bottom: Rgb, band: Rgb): Buffer {
  // Each row is one PNG scanline: a filter byte, left at 0 for "no filter", then three bytes per
  // pixel. At 240 by 160 that is 721 bytes a row and 115,360 in all.
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    // Runs from 0 on the top row to 1 on the bottom one; the max keeps a picture one row high from
    // dividing by zero.
    const t = y / Math.max(1, height - 1)
    for (let x = 0; x < width; x++) {
      // In a 240 by 160 picture the band covers rows 89 to 111 and columns 37 to 203.
      const inBand = y > height * 0.55 && y < height * 0.7 && x > width * 0.15 && x < width * 0.85
      const colour: Rgb = inBand ? band : ([0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as Rgb)
      colour.forEach((v, i) => (row[1 + x * 3 + i] = v))
    }
    rows.push(row)
  }
  return encodeRgbPng(width, height, Buffer.concat(rows))
}

/** A short mono WAV: two soft tones, enough to hear that playback works. */
function drawRecording(seconds = 2, rate = 8000): Buffer {
  // Two seconds at 8,000 samples a second make 16,000 samples, or 32,000 bytes at 16 bits each.
  const samples = seconds * rate
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const f = i < samples / 2 ? 440 : 660
    // The peak of 6,000 stays well inside the 16-bit range of 32,767, so no sample overflows the
    // write.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 6000), i * 2)
  }
  // The fixed 44-byte header of a PCM WAV, with little-endian numbers. The size at byte 4 leaves
  // out the first eight bytes of the file: 32,036 for a recording of two seconds.
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'ascii')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  // Bytes per second, then bytes per sample frame and bits per sample; these must change together
  // with the channel count or sample width.
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

export interface SeedFile {
  /** path under the file host, e.g. "quorvel/form/x.png" */
  key: string
  type: string
  /**
   * A function, so a file is drawn when it is asked for and not while the module loads.
   */
  bytes: () => Buffer
}

const picture = (top: Rgb, bottom: Rgb, band: Rgb) => () => drawPicture(240, 160, top, bottom, band)

/** A one-page PDF with a line of text, offsets worked out so any reader takes it. */
function onePagePdf(text: string): Buffer {
  // Parentheses and backslashes have a meaning inside a PDF text string, so they are dropped:
  // "Plan (A)" is drawn as "Plan A".
  return pdfWithLine(text.replace(/[()\\]/g, ''), 24)
}

/**
 * The two licence pictures are named again in the customers below, there by the last part of the
 * key alone; a rename has to touch both places.
 */
export const seedFiles: SeedFile[] = [
  {
    key: 'quorvel/form/demo-warehouse-aisle.png',
    type: 'image/png',
    bytes: picture([176, 196, 222], [96, 96, 104], [214, 140, 60]),
  },
  {
    key: 'quorvel/form/demo-fire-exit.png',
    type: 'image/png',
    bytes: picture([210, 230, 210], [60, 120, 70], [230, 60, 50]),
  },
  {
    key: 'quorvel/form/invoice-sample-1.png',
    type: 'image/png',
    bytes: picture([250, 250, 245], [236, 232, 220], [200, 60, 50]),
  },
  {
    key: 'quorvel/form/invoice-sample-2.png',
    type: 'image/png',
    bytes: picture([245, 248, 252], [220, 228, 236], [40, 110, 190]),
  },
  {
    key: 'quorvel/dynamic/license-yunqi.png',
    type: 'image/png',
    bytes: picture([245, 236, 214], [222, 205, 170], [180, 40, 40]),
  },
  {
    key: 'quorvel/dynamic/license-haichuan.png',
    type: 'image/png',
    bytes: picture([240, 240, 232], [205, 214, 220], [40, 80, 160]),
  },
  { key: 'quorvel/form/demo-handbook.pdf', type: 'application/pdf', bytes: () => onePagePdf('Quorvel handbook') },
  { key: 'quorvel/form/meeting/q2-kickoff-1.wav', type: 'audio/wav', bytes: () => drawRecording(2) },
  { key: 'quorvel/form/meeting/q2-kickoff-2.wav', type: 'audio/wav', bytes: () => drawRecording(3) },
]

// ------------------------------------------------------------------ dynamic objects
interface DemoDynamicField {
  /**
   * The key under which a record's data holds this field's value.
   */
  code: string
  name: string
  type: string
  options?: Array<{ label: string; value: string }>
}

interface DemoDynamicRecord {
  id: number
  displayValue: string
  data: Record<string, unknown>
}

export interface DemoDynamicObject {
  id: number
  name: string
  fields: DemoDynamicField[]
  records: DemoDynamicRecord[]
}

const levels = [
  { label: 'A 级（战略客户）', value: 'A' },
  { label: 'B 级（重点客户）', value: 'B' },
  { label: 'C 级（普通客户）', value: 'C' },
]
const industries = [
  { label: '智能制造', value: 'manufacturing' },
  { label: '跨境贸易', value: 'trade' },
  { label: '软件服务', value: 'software' },
  { label: '物流仓储', value: 'logistics' },
]

/**
 * Name, city, level, contact, industries and licence picture, in the order createDynamicObjects
 * unpacks them. Level and industries hold option values, not labels; an empty last entry means no
 * licence.
 */
const customers: Array<[string, string, string, string, string[], string]> = [
  ['杭州云栖科技有限公司', '杭州', 'A', '周建国', ['software', 'manufacturing'], 'license-yunqi.png'],
  ['宁波海川国际贸易有限公司', '宁波', 'B', '林海', ['trade'], 'license-haichuan.png'],
  ['苏州工业园区精工机械有限公司', '苏州', 'A', '沈立', ['manufacturing'], ''],
  ['上海浦江物流有限公司', '上海', 'B', '黄晓燕', ['logistics'], ''],
  ['南京紫金软件股份有限公司', '南京', 'C', '吴涛', ['software'], ''],
  ['合肥蓝天新能源科技有限公司', '合肥', 'B', '许敏', ['manufacturing'], ''],
  ['温州瓯江鞋业有限公司', '温州', 'C', '陈瑞', ['trade', 'manufacturing'], ''],
  ['嘉兴南湖电子有限公司', '嘉兴', 'C', '朱伟', ['manufacturing'], ''],
  ['绍兴柯桥纺织品有限公司', '绍兴', 'B', '马丽', ['trade'], ''],
  ['无锡太湖智能装备有限公司', '无锡', 'A', '顾峰', ['manufacturing', 'software'], ''],
  ['金华义乌小商品进出口有限公司', '金华', 'B', '楼佳', ['trade', 'logistics'], ''],
  ['台州椒江汽配有限公司', '台州', 'C', '王斌', ['manufacturing'], ''],
  ['湖州南浔木业有限公司', '湖州', 'C', '沈红', ['manufacturing'], ''],
  ['舟山群岛港口服务有限公司', '舟山', 'B', '胡海', ['logistics'], ''],
  ['常州武进光电有限公司', '常州', 'B', '钱晨', ['manufacturing'], ''],
  ['扬州广陵文化传媒有限公司', '扬州', 'C', '孙悦', ['software'], ''],
  ['丽水云和木玩有限公司', '丽水', 'C', '叶青', ['manufacturing', 'trade'], ''],
  ['衢州柯城化工有限公司', '衢州', 'B', '郑凯', ['manufacturing'], ''],
  ['镇江丹徒粮油有限公司', '镇江', 'C', '刘芳', ['logistics'], ''],
  ['南通崇川家纺有限公司', '南通', 'B', '季红', ['trade'], ''],
  ['徐州云龙工程机械有限公司', '徐州', 'A', '张磊', ['manufacturing'], ''],
  ['连云港海州医药有限公司', '连云港', 'B', '赵倩', ['trade'], ''],
  ['泰州海陵船舶配件有限公司', '泰州', 'C', '蒋涛', ['manufacturing'], ''],
  ['宿迁宿城电商产业园管理有限公司', '宿迁', 'C', '杨帆', ['software', 'logistics'], ''],
  ['淮安清江浦食品有限公司', '淮安', 'C', '徐静', ['trade'], ''],
]

/**
 * Each call builds new objects and records, while the option lists are shared between calls.
 * Record ids follow the position in customers, 101 to 125, so inserting a row in the middle
 * renumbers those after it. Values are stored as a form would hold them: the first customer's
 * industries become "software,manufacturing", its licence a JSON list with one file name, and vip
 * follows from level A.
 */
export function createDynamicObjects(): DemoDynamicObject[] {
  return [
    {
      id: 5,
      name: '客户档案',
      fields: [
        { code: 'city', name: '所在城市', type: 'text' },
        { code: 'level', name: '客户等级', type: 'select', options: levels },
        { code: 'contact', name: '联系人', type: 'text' },
        { code: 'industries', name: '所属行业', type: 'checkbox', options: industries },
        { code: 'vip', name: '重点客户', type: 'boolean' },
        { code: 'license', name: '营业执照', type: 'upload' },
      ],
      records: customers.map(([name, city, level, contact, inds, license], i) => ({
        id: 101 + i,
        displayValue: name,
        data: {
          name,
          city,
          level,
          contact,
          industries: inds.join(','),
          vip: level === 'A',
          license: license ? JSON.stringify([license]) : '',
        },
      })),
    },
  ]
}

// ------------------------------------------------------------------ image recognition
/** What the recognition "sees": a safety report when asked about hazards, a description otherwise. */
export function recognitionAnswer(instruction: string, filename: string): Record<string, unknown> {
  // Matches anywhere in the instruction and in any case, so "Fire Safety check" gets the hazard
  // report. The picture itself plays no part; its file name is only echoed in rawText.
  const safety = /隐患|安全|消防|hazard|safety/i.test(instruction)
  if (!safety) {
    // Carries the same keys as the hazard report, with empty lists, so a reader needs no second
    // shape. The trace id is the demo clock in base 36, so two answers within one millisecond
    // share it.
    return {
      summary: '图片为仓库内部场景，货架整齐，通道可见。',
      riskLevel: 'none',
      hazards: [],
      recommendations: [],
      rawText: `image=${filename}`,
      model: 'quorvel-vision-demo',
      provider: 'demo',
      traceId: `demo-${demoNow().toString(36)}`,
    }
  }
  return {
    summary: '发现消防通道被纸箱部分占用，灭火器点位旁堆放杂物，存在疏散与取用风险。',
    riskLevel: 'medium',
    hazards: [
      {
        category: 'evacuation',
        title: '消防通道堵塞',
        description: '通道右侧堆放约 6 个纸箱，通行宽度不足 1 米。',
        confidence: 0.91,
        evidence: '画面中部偏右的纸箱堆',
      },
      {
        category: 'fire_safety',
        title: '灭火器前方有遮挡',
        description: '灭火器箱前放置推车，紧急情况下取用不便。',
        confidence: 0.78,
        evidence: '画面左下角红色箱体',
      },
    ],
    recommendations: [
      '立即清理消防通道内的纸箱，保持通道净宽不小于 1.4 米',
      '移走灭火器前方推车并设置禁止堆放标识',
      '将本区域纳入每日安全巡检清单',
    ],
    rawText: `image=${filename}`,
    model: 'quorvel-vision-demo',
    provider: 'demo',
    traceId: `demo-${demoNow().toString(36)}`,
  }
}

// Test-only: reproducible inputs for the codecs (random bytes, Chinese and English text, slide XML).
import { toUtf8 } from '../zip/utf8'

/**
 * A xorshift generator: the same n and seed give the same bytes on each run, and a longer n only
 * extends the sequence.
 */
export function randomBytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n)
  // A zero state would stay zero through every shift and XOR, so seed 0 is replaced by 1.
  let x = seed >>> 0 || 1
  for (let i = 0; i < n; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 0xff
  }
  return out
}

const TEXT =
  '审批人可以在任务详情页面中通过或驳回，驳回时须填写意见。Approvals move a task through its nodes; ' +
  'each node names its approvers, and a rejected task returns to its starter. 第二季度的营收同比增长 12.5%，' +
  '主要来自华东与华南两个区域。Figures are rounded to one decimal. '

/**
 * The text is repeated by bytes, not characters, and every 997th byte is then overwritten with a
 * digit, so a multi-byte character can be split and the result need not be valid UTF-8.
 */
export function textBytes(n: number): Uint8Array {
  const unit = toUtf8(TEXT)
  const out = new Uint8Array(n)
  for (let i = 0; i < n; i++) out[i] = unit[i % unit.length]
  // a little variety so that the text is not one long repeat
  for (let i = 0; i < n; i += 997) out[i] = 0x30 + ((i / 997) % 10)
  return out
}

/**
 * Each slide brings its own XML declaration, so the joined string is bulk sample text, not one
 * well-formed document.
 */
export function slideXml(slides = 40): string {
  let xml = ''
  for (let s = 1; s <= slides; s++) {
    xml += `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree>`
    for (let k = 0; k < 6; k++) {
      xml += `<p:sp><p:nvSpPr><p:cNvPr id="${k + 2}" name="文本 ${k}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${457200 + k * 91440}" y="${1371600 + k * 685800}"/><a:ext cx="8229600" cy="609600"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN" sz="${1800 + k * 100}" b="${k === 0 ? 1 : 0}"><a:solidFill><a:srgbClr val="1F2328"/></a:solidFill></a:rPr><a:t>第 ${s} 页要点 ${k}：季度目标 ${s * 7 + k} 项完成</a:t></a:r></a:p></p:txBody></p:sp>`
    }
    xml += `</p:spTree></p:cSld></p:sld>\n`
  }
  return xml
}

export function xmlBytes(n: number): Uint8Array {
  // At least one slide is built, so the modulo below has a non-zero divisor even for n = 0.
  const unit = toUtf8(slideXml(Math.max(1, Math.ceil(n / 9000))))
  const out = new Uint8Array(n)
  for (let i = 0; i < n; i++) out[i] = unit[i % unit.length]
  return out
}

// The workbook embedded with each chart: one sheet "Sheet1" holding the series names in row 1,
// the categories in column A and the values beside them, so the chart can be edited in place.
import type { DeckChart } from './types'
import { createZipWriter, toUtf8 } from '../zip'
import { chartNumberText } from './numbers'
import { seriesColumn } from './chart'
import { CT, REL, contentTypesXml, relsXml } from './opc'
import { NS, XML_DECL, xmlText } from './xml'

const SML = 'application/vnd.openxmlformats-officedocument.spreadsheetml.'

/**
 * The text sits in the cell itself, so the package needs no shared strings part. xmlText escapes
 * it, while ref is inserted as given.
 */
const inline = (ref: string, text: string): string => `<c r="${ref}" t="inlineStr"><is><t>${xmlText(text)}</t></is></c>`

export function worksheetXml(chart: DeckChart): string {
  let xml = `${XML_DECL}<worksheet xmlns="${NS.spreadsheet}"><sheetData><row r="1">`
  chart.series.forEach((s, i) => (xml += inline(`${seriesColumn(i)}1`, s.name)))
  xml += '</row>'
  chart.categories.forEach((category, j) => {
    // Sheet rows count from 1 and row 1 holds the series names, so category 0 lands in row 2 and
    // category 1 in row 3.
    const r = j + 2
    xml += `<row r="${r}">${inline(`A${r}`, category)}`
    // Cells follow the categories, not the length of values: a series with two values under three
    // categories gets 0 in row 4.
    chart.series.forEach(
      (s, i) => (xml += `<c r="${seriesColumn(i)}${r}"><v>${chartNumberText(s.values[j] ?? 0)}</v></c>`),
    )
    xml += '</row>'
  })
  return xml + '</sheetData></worksheet>'
}

/**
 * Cells carry no style attribute and so fall back to entry 0 of cellXfs, which points at font,
 * fill and border 0. Those lists must keep at least that one entry.
 */
const STYLES =
  `${XML_DECL}<styleSheet xmlns="${NS.spreadsheet}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
  '<borders count="1"><border/></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'

const CONTENT_TYPES = contentTypesXml([
  { kind: 'Default', extension: 'rels', type: CT.rels },
  { kind: 'Default', extension: 'xml', type: CT.xml },
  { kind: 'Override', part: '/xl/workbook.xml', type: SML + 'sheet.main+xml' },
  { kind: 'Override', part: '/xl/worksheets/sheet1.xml', type: SML + 'worksheet+xml' },
  { kind: 'Override', part: '/xl/styles.xml', type: SML + 'styles+xml' },
])

const PACKAGE_RELS = relsXml([{ id: 'rId1', type: REL.officeDocument, target: 'xl/workbook.xml' }])
const WORKBOOK = `${XML_DECL}<workbook xmlns="${NS.spreadsheet}" xmlns:r="${NS.r}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`
/**
 * rId1 has to match the r:id of the sheet element in WORKBOOK. The rId1 in PACKAGE_RELS does not
 * clash, as ids are scoped to their own rels part.
 */
const WORKBOOK_RELS = relsXml([
  { id: 'rId1', type: REL.worksheet, target: 'worksheets/sheet1.xml' },
  { id: 'rId2', type: REL.styles, target: 'styles.xml' },
])

/** the bytes of the embedded workbook of one chart */
export function chartWorkbook(chart: DeckChart): Uint8Array {
  const zip = createZipWriter()
  // Entry names have no leading slash, but must otherwise agree with the part names and targets
  // declared above. Only the worksheet depends on the chart.
  zip.add('[Content_Types].xml', toUtf8(CONTENT_TYPES), 'deflate')
  zip.add('_rels/.rels', toUtf8(PACKAGE_RELS), 'deflate')
  zip.add('xl/workbook.xml', toUtf8(WORKBOOK), 'deflate')
  zip.add('xl/_rels/workbook.xml.rels', toUtf8(WORKBOOK_RELS), 'deflate')
  zip.add('xl/styles.xml', toUtf8(STYLES), 'deflate')
  zip.add('xl/worksheets/sheet1.xml', toUtf8(worksheetXml(chart)), 'deflate')
  return zip.finish()
}

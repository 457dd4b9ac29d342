// The fixed parts of a deck package: document properties, presentation, slide master, the two
// layouts, the theme, notes slides and the notes master.
import type { DeckLook, DeckStyle, DecorShape } from './style'
import { xfrm } from './shapes'
import { GROUP_ROOT, MASTER_COLOR_MAPPING, NS, PML_NS, XML_DECL, xmlText } from './xml'

/**
 * The title is free text, so it passes through xmlText; an unescaped "&" or "<" would make the
 * part malformed.
 */
export function corePropertiesXml(title: string): string {
  return `${XML_DECL}<cp:coreProperties xmlns:cp="${NS.coreProperties}" xmlns:dc="${NS.dc}"><dc:title>${xmlText(title)}</dc:title></cp:coreProperties>`
}

export function appPropertiesXml(): string {
  return `${XML_DECL}<Properties xmlns="${NS.extendedProperties}"><Application>Zentik</Application></Properties>`
}

/** `pages` = N (cover included); with notes the notes master is rId N + 3 */
export function presentationXml(pages: number, notes: boolean): string {
  // Master and layout ids share one number range, so this id and the two in slideMasterXml must
  // all differ.
  let xml = `${XML_DECL}<p:presentation ${PML_NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>`
  // The schema fixes the order of these lists: the notes master comes after the slide masters and
  // before the slides.
  if (notes) xml += `<p:notesMasterIdLst><p:notesMasterId r:id="rId${pages + 3}"/></p:notesMasterIdLst>`
  xml += '<p:sldIdLst>'
  // With pages = 4 the slides get ids 256 to 259 and rId2 to rId5. The relationships part has to
  // number its targets the same way: rId1 the master, rId6 the theme, rId7 the notes master. 256
  // is the lowest slide id the format allows.
  for (let k = 1; k <= pages; k++) xml += `<p:sldId id="${255 + k}" r:id="rId${k + 1}"/>`
  return (
    xml + '</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>'
  )
}

/**
 * Maps the names used in shapes to theme slots, for the slide master and the notes master alike. A
 * fill of "bg1" therefore ends at lt1, which themeXml sets to FFFFFF.
 */
const COLOR_MAP =
  'bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"'

/**
 * Index 1001 picks the first entry of the theme's bgFillStyleLst. Its phClr is replaced by bg1,
 * which gives plain white, so the reference depends on that list staying filled.
 */
const BG_REF_WHITE = '<p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg>'

export function slideMasterXml(style: DeckStyle): string {
  // The colour is inserted as it stands, so it must already be a bare hex value without "#".
  const bg = style.background
    ? `<p:bg><p:bgPr><a:solidFill><a:srgbClr val="${style.background}"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>`
    : BG_REF_WHITE
  // The master's own relationships must resolve rId1 to the Content layout and rId2 to the Hero
  // layout. Text sizes are in hundredths of a point: 4400 is 44 pt.
  return (
    `${XML_DECL}<p:sldMaster ${PML_NS}><p:cSld>${bg}<p:spTree>${GROUP_ROOT}</p:spTree></p:cSld><p:clrMap ${COLOR_MAP}/>` +
    '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/><p:sldLayoutId id="2147483650" r:id="rId2"/></p:sldLayoutIdLst>' +
    '<p:txStyles><p:titleStyle><a:lvl1pPr><a:defRPr sz="4400"/></a:lvl1pPr></p:titleStyle><p:bodyStyle><a:lvl1pPr><a:defRPr sz="2000"/></a:lvl1pPr></p:bodyStyle>' +
    '<p:otherStyle><a:lvl1pPr><a:defRPr sz="1800"/></a:lvl1pPr></p:otherStyle></p:txStyles></p:sldMaster>'
  )
}

/**
 * `i` counts from 1, so the first shape is "Decor 1" with id 2. Ids may not repeat within a part.
 * The fill names a theme colour, so one look takes on the colours of each theme.
 */
function decorXml(shape: DecorShape, i: number): string {
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="${i + 1}" name="Decor ${i}"/><p:cNvSpPr/><p:nvPr userDrawn="1"/></p:nvSpPr>` +
    `<p:spPr>${xfrm(shape)}<a:prstGeom prst="${shape.geometry}"><a:avLst/></a:prstGeom><a:solidFill><a:schemeClr val="${shape.fill}"/></a:solidFill><a:ln><a:noFill/></a:ln></p:spPr></p:sp>`
  )
}

/** layout 1 "Content" shows the master's background; layout 2 "Hero" paints the look's */
export function layoutXml(layout: 1 | 2, look: DeckLook): string {
  const hero = layout === 2
  // A layout without a bg element inherits the master's, so the content layout must emit nothing
  // here, not even an empty element.
  const bg = hero
    ? `<p:bg><p:bgPr><a:solidFill><a:schemeClr val="${look.hero.background}"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>`
    : ''
  let decor = ''
  ;(hero ? look.hero.decor : look.content).forEach((d, i) => (decor += decorXml(d, i + 1)))
  return (
    `${XML_DECL}<p:sldLayout ${PML_NS} type="blank" preserve="1"><p:cSld name="${hero ? 'Hero' : 'Content'}">${bg}` +
    `<p:spTree>${GROUP_ROOT}${decor}</p:spTree></p:cSld>${MASTER_COLOR_MAPPING}</p:sldLayout>`
  )
}

/**
 * The schema requires these twelve slots in this order. Some style colours fill two slots, text
 * being both dk1 and accent6 and muted both dk2 and accent4, so changing one of them recolours
 * everything that refers to either slot.
 */
export function themeXml(style: DeckStyle): string {
  const rgb = (slot: string, hex: string): string => `<a:${slot}><a:srgbClr val="${hex}"/></a:${slot}>`
  const fonts = `<a:latin typeface="${xmlText(style.latin)}"/><a:ea typeface="${xmlText(style.ea)}"/><a:cs typeface=""/>`
  // phClr stands for the colour given by whatever refers to the style. The format scheme needs at
  // least three entries in each list, hence the repeated fills, lines and effects.
  const ph = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'
  return (
    `${XML_DECL}<a:theme xmlns:a="${NS.a}" name="Zentik"><a:themeElements><a:clrScheme name="Zentik">` +
    rgb('dk1', style.text) +
    rgb('lt1', 'FFFFFF') +
    rgb('dk2', style.muted) +
    rgb('lt2', style.surface) +
    rgb('accent1', style.primary) +
    rgb('accent2', style.accent) +
    rgb('accent3', style.deco) +
    rgb('accent4', style.muted) +
    rgb('accent5', style.line) +
    rgb('accent6', style.text) +
    rgb('hlink', '0563C1') +
    rgb('folHlink', '954F72') +
    `</a:clrScheme><a:fontScheme name="Zentik"><a:majorFont>${fonts}</a:majorFont><a:minorFont>${fonts}</a:minorFont></a:fontScheme>` +
    `<a:fmtScheme name="Zentik"><a:fillStyleLst>${ph}${ph}${ph}</a:fillStyleLst>` +
    `<a:lnStyleLst><a:ln w="6350">${ph}</a:ln><a:ln w="12700">${ph}</a:ln><a:ln w="19050">${ph}</a:ln></a:lnStyleLst>` +
    '<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst>' +
    `<a:bgFillStyleLst>${ph}${ph}${ph}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`
  )
}

const SLIDE_IMAGE_LOCKS = '<p:cNvSpPr><a:spLocks noGrp="1" noRot="1" noChangeAspect="1"/></p:cNvSpPr>'
const NO_GROUP_LOCK = '<p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr>'

/**
 * Both shapes leave spPr empty and so take position and size from the notes master's placeholders
 * of the same type. The whole text becomes a single run in one paragraph.
 */
export function notesSlideXml(notes: string): string {
  return (
    `${XML_DECL}<p:notes ${PML_NS}><p:cSld><p:spTree>${GROUP_ROOT}` +
    `<p:sp><p:nvSpPr><p:cNvPr id="2" name="Slide Image Placeholder 1"/>${SLIDE_IMAGE_LOCKS}<p:nvPr><p:ph type="sldImg"/></p:nvPr></p:nvSpPr><p:spPr/></p:sp>` +
    `<p:sp><p:nvSpPr><p:cNvPr id="3" name="Notes Placeholder 2"/>${NO_GROUP_LOCK}<p:nvPr><p:ph type="body" idx="1"/></p:nvPr></p:nvSpPr><p:spPr/>` +
    `<p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN" sz="1200" dirty="0"/><a:t>${xmlText(notes)}</a:t></a:r></a:p></p:txBody></p:sp>` +
    `</p:spTree></p:cSld>${MASTER_COLOR_MAPPING}</p:notes>`
  )
}

export function notesMasterXml(): string {
  const insets = 'vert="horz" lIns="91440" tIns="45720" rIns="91440" bIns="45720"'
  const imageBody = `<p:txBody><a:bodyPr ${insets} anchor="ctr"/><a:lstStyle/><a:p/></p:txBody>`
  const notesBody = `<p:txBody><a:bodyPr ${insets}/><a:lstStyle/><a:p/></p:txBody>`
  // The image box is 16:9 like the slides (5486400 × 9 / 16 = 3086100) and centred on the notes
  // page (685800 × 2 + 5486400 = 6858000). It ends at 4229100, just above the text box at 4400550.
  // The background stays white whatever the deck style is.
  return (
    `${XML_DECL}<p:notesMaster ${PML_NS}><p:cSld>${BG_REF_WHITE}<p:spTree>${GROUP_ROOT}` +
    `<p:sp><p:nvSpPr><p:cNvPr id="2" name="Slide Image Placeholder 1"/>${SLIDE_IMAGE_LOCKS}<p:nvPr><p:ph type="sldImg" idx="2"/></p:nvPr></p:nvSpPr>` +
    '<p:spPr><a:xfrm><a:off x="685800" y="1143000"/><a:ext cx="5486400" cy="3086100"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/>' +
    `<a:ln w="12700"><a:solidFill><a:prstClr val="black"/></a:solidFill></a:ln></p:spPr>${imageBody}</p:sp>` +
    `<p:sp><p:nvSpPr><p:cNvPr id="3" name="Notes Placeholder 2"/>${NO_GROUP_LOCK}<p:nvPr><p:ph type="body" sz="quarter" idx="3"/></p:nvPr></p:nvSpPr>` +
    `<p:spPr><a:xfrm><a:off x="685800" y="4400550"/><a:ext cx="5486400" cy="3600450"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>${notesBody}</p:sp>` +
    `</p:spTree></p:cSld><p:clrMap ${COLOR_MAP}/><p:notesStyle><a:lvl1pPr><a:defRPr sz="1200"/></a:lvl1pPr></p:notesStyle></p:notesMaster>`
  )
}

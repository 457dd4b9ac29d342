// Emoji inside catalog texts ("所有任务均已处理完毕 🎉") show as empty boxes on a device without an
// emoji font. Where a text is drawn, its emoji become the app's own icons; where only plain text
// can go (toasts), they are left out.

// pictographs from the arrows block up; "©", "®" and "™" below it stay as text
const PICTOGRAPH = /\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*\uFE0F?/gu
const FIRST_PICTOGRAPH = 0x2190

/** The app's icon for an emoji the catalogs use; others are simply left out. */
const pictographIcons: Readonly<Record<string, string>> = {
  '🎉': 'medal-filled',
  '👍': 'hand-up',
  '👎': 'hand-down',
}

export interface PictographSplit {
  /** the text without its emoji, blanks tidied */
  text: string
  /** kit icon names of the emoji that have one, in order */
  icons: string[]
}

export function splitPictographs(text: string): PictographSplit {
  const icons: string[] = []
  const plain = text.replace(PICTOGRAPH, (match) => {
    if ((match.codePointAt(0) ?? 0) < FIRST_PICTOGRAPH) return match
    const icon = pictographIcons[match.replace(/\uFE0F/g, '')]
    if (icon) icons.push(icon)
    return ' '
  })
  return { text: plain.replace(/\s{2,}/g, ' ').trim(), icons }
}

export function withoutPictographs(text: string): string {
  return splitPictographs(text).text
}

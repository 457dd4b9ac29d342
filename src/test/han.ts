// Chinese characters left on a screen: the runs of Han script in a text, for English-screen checks.
const HAN = /[\p{Script=Han}，。：；！？「」（）]+/gu

/** Each run of Chinese characters (and full-width marks) in the text, in order. */
export function chineseRuns(text: string): string[] {
  return text.match(HAN) ?? []
}

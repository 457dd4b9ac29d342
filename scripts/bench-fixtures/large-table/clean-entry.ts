// What the cleaning bench loads into a blank page: sections and the cleaning of every segment.
import { splitIntoSections } from '../../../src/features/rich-content/htmlSections'
import { segmentSection } from '../../../src/features/rich-content/segments'

export function cleanArticle(html: string): number {
  let segments = 0
  for (const section of splitIntoSections(html).sections) segments += segmentSection(section.nodes).length
  return segments
}

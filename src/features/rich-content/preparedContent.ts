// Content as the viewer shows it: the sections of an HTML text with their segments already
// cleaned and classified. The parsed tree is dropped once the segments exist, so a page keeps
// only what it draws (and the preparation can run in a worker, which hands over only this).
import { splitIntoSections, type ContentHeading } from './htmlSections'
import { segmentSection, type ContentSegment } from './segments'

export interface PreparedSection {
  heading?: ContentHeading
  segments: ContentSegment[]
}

export interface PreparedContent {
  headings: ContentHeading[]
  sections: PreparedSection[]
}

export function prepareContent(html: unknown): PreparedContent {
  const { headings, sections } = splitIntoSections(html)
  return {
    headings,
    sections: sections.map((section) =>
      section.heading
        ? { heading: section.heading, segments: segmentSection(section.nodes) }
        : { segments: segmentSection(section.nodes) },
    ),
  }
}

/** no sections yet (a preparation under way) */
export const EMPTY_CONTENT: PreparedContent = Object.freeze({
  headings: Object.freeze([]) as unknown as ContentHeading[],
  sections: Object.freeze([]) as unknown as PreparedSection[],
})

// The list of the first page's files that the build puts in the page, shared by the build and the
// page's first script (no imports: the build's configuration reads it too).

/** What a start may fetch first, by page and language: each the files of a chunk and all it imports. */
export interface FirstFiles {
  entry: string[]
  signIn: string[]
  /** the home tab, for a member coming back */
  home: string[]
  start: Record<string, string[]>
  later: Record<string, string[]>
}

export const FIRST_FILES_META = 'qv-first-files'

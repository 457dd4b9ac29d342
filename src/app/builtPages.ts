// Which page paths have a page of their own (not the stand-in of a feature still to come). The
// registry fills it; pages that hide a tile leading to a missing page read it.
let built: ReadonlySet<string> = new Set()

export function setBuiltPages(paths: Iterable<string>): void {
  built = new Set(paths)
}

export function isBuiltPage(path: string): boolean {
  return built.has(path)
}

// The browser files held in memory, which the files' quick part and their database part share.

/** The files held in memory: their bytes, names and the object URLs shown of them. */
export interface FileMemory {
  blobs: Map<string, Blob>
  names: Map<string, string>
  urls: Map<string, string>
}

/** Drops the object URL shown of a file, whose bytes changed or went. */
export function forgetUrl(memory: FileMemory, path: string): void {
  const shown = memory.urls.get(path)
  if (shown) URL.revokeObjectURL(shown)
  memory.urls.delete(path)
}

// The kit's files in the document directory.

/** What the opening code knows of a file it made: its media type and the name to save it under. */
export interface DocumentIdentity {
  type: string
  name: string
}

export interface KitFiles {
  /** directory of the app's own files, e.g. "doc://" */
  readonly documentDir: string
  /** also reads the app's own static files, named "_www/" + their path under the site root */
  readFile(path: string): Promise<Uint8Array>
  writeFile(path: string, data: Uint8Array | string): Promise<void>
  removeFile(path: string): Promise<void>
  /** renames a file; whatever was at the target is replaced; rejects when the source is missing */
  move(from: string, to: string): Promise<void>
  exists(path: string): Promise<boolean>
  list(dir: string): Promise<string[]>
  /** a temporary file from bytes; the path can be opened, shared or removed */
  createTempFile(data: Uint8Array | Blob, name: string): Promise<string>
  /**
   * a URL an <img>/<video> element can show; with `asImage` (a raster image type) the URL serves
   * the bytes as that type whatever the answer claimed, and any other type gives ""
   */
  displayUrl(path: string, asImage?: string): string
  size(path: string): Promise<number>
  /**
   * opens a file in the system document viewer; `fileType` is its extension when the path does not
   * tell, and `file` names its type and name where the caller knows them. Where only some types can
   * be shown safely the others are saved as downloads instead.
   */
  openDocument(path: string, fileType?: string, file?: DocumentIdentity): Promise<'opened' | 'downloaded'>
}

// A failure of the browser's PDF plugin, with the plugin's code and the page it happened on.
export class PdfPluginFailure extends Error {
  readonly code: string
  readonly page?: number
  constructor(code: string, page?: number) {
    super(code)
    this.name = 'PdfPluginFailure'
    this.code = code
    this.page = page
  }
}

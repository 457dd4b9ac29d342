// The text a page shows for a failure: the error's own message, "" when it has none.
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message.trim()
  if (error && typeof error === 'object') {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string') return message.trim()
  }
  return ''
}

/** Only an error object carries a message to show; anything else gets the page's own text. */
export function isErrorObject(error: unknown): error is Error {
  return error instanceof Error
}

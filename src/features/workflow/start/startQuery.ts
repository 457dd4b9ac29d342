// The start page's query. Values arrive encoded as the navigation wrote them; the name and the
// assistant's description may have been encoded once more by their caller.

/** decodeURIComponent, or the text as it came when it does not decode. */
export function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface StartQuery {
  defId: string
  name: string
  processId: string
  taskId: string
  aiAutoFill: string
}

function raw(query: Record<string, string | undefined>, key: string): string {
  const value = query[key]
  return typeof value === 'string' ? safeDecode(value) : ''
}

export function readStartQuery(query: Record<string, string | undefined>): StartQuery {
  return {
    defId: raw(query, 'defId').trim(),
    name: safeDecode(raw(query, 'name')),
    processId: raw(query, 'processId').trim(),
    taskId: raw(query, 'taskId').trim(),
    aiAutoFill: safeDecode(raw(query, 'aiAutoFill')),
  }
}

// The long-task agent's error: a short code, a message defaulting to it.

export class AgentError extends Error {
  readonly code: string

  constructor(code: string, message?: string) {
    super(message || code)
    this.name = 'AgentError'
    this.code = code
  }
}

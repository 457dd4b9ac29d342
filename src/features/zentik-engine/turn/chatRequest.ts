// The own-key chat request: headers (auth scheme, provider extras) and the JSON body shaped by
// the model's thinking profile.
import { authHeaders, createThinkingProfile } from '../../zentik-models/connectors/chatStream/thinkingProfile'
import type { ChatGenerateRequest, OwnKeyModel, ProviderEndpoint } from './generatorTypes'

const PROVIDER_USER_AGENT = 'Zentik/1.0'

let sessionCounter = 0

/** A fresh "x-opencode-session" id: time, a random part and a counter that lives as long as the app. */
function opencodeSessionId(now: number = Date.now()): string {
  // The counter keeps ids apart even when two requests share a millisecond. It is written in base
  // 36, so 35 becomes "z" and 36 becomes "10".
  sessionCounter += 1
  const random = Math.random().toString(36).slice(2, 10)
  return `zentik-${now.toString(36)}-${random}-${sessionCounter.toString(36)}`
}

function extraProviderHeaders(host: string): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': PROVIDER_USER_AGENT }
  // Built per request, so the retry without tools carries a new session id.
  if (host.includes('opencode')) headers['x-opencode-session'] = opencodeSessionId()
  return headers
}

export interface BuiltChatRequest {
  url: string
  headers: Record<string, string>
  body: string
  hasTools: boolean
  thinkingRequested: boolean
}

export function buildChatRequest(
  request: ChatGenerateRequest,
  model: OwnKeyModel,
  endpoint: ProviderEndpoint,
  withTools: boolean,
): BuiltChatRequest {
  // Later spreads win over earlier entries with the same spelling, so the provider extras have the
  // last word.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: request.streaming ? 'text/event-stream' : 'application/json',
    ...authHeaders(model.auth, request.apiKey ?? ''),
    ...extraProviderHeaders(endpoint.host),
  }
  const body: Record<string, unknown> = {
    model: model.model,
    stream: request.streaming,
    temperature: request.defaults.temperature,
    max_tokens: request.defaults.maxOutputTokens,
  }
  if (request.streaming) body.stream_options = { include_usage: true }
  body.messages = request.messages
  // The profile receives the body itself and may change it, so this runs after the base fields are
  // set and before the body is serialised.
  const thinkingRequested = createThinkingProfile(model.thinking).apply(request.thinkingEffort ?? 'off', body)
  // An empty list counts as no tools: the field is left out and `hasTools` is false, so the status
  // rules judge what was really sent.
  const tools = withTools ? (request.tools ?? []) : []
  if (tools.length > 0) body.tools = tools
  return { url: endpoint.url, headers, body: JSON.stringify(body), hasTools: tools.length > 0, thinkingRequested }
}

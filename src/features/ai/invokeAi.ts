// The server's AI invocation: one capability call with the model's text in `content`.
import { apiPost, unwrapData } from '@/shared/http'

const AI_INVOKE_PATH = '/ai/invoke'

interface AiInvokeMessage {
  role: 'system' | 'user'
  content: string
}

export interface AiInvokeRequest {
  /** the AI capability code, e.g. "FORM.FILL" */
  skillType: string
  temperature: number
  messages: AiInvokeMessage[]
}

/** The unwrapped answer; `content` holds the model's text, other members pass through. */
export interface AiInvokeResult {
  content?: unknown
  [name: string]: unknown
}

/** Posts the request unchanged; failures reject with the client's `ApiError`. */
export async function invokeAi(request: AiInvokeRequest): Promise<AiInvokeResult> {
  const answer = await apiPost<unknown>(AI_INVOKE_PATH, request)
  const data = unwrapData<unknown>(answer)
  return typeof data === 'object' && data !== null ? (data as AiInvokeResult) : { content: data }
}

// The stand-in "/v1/audio/transcriptions": an OpenAI-style speech endpoint taking a multipart
// upload (form field "model", file part "file") with a bearer key, answering {"text"}. Model names
// script the answers: "demo-silence" hears nothing, "demo-busy" is rate-limited, "demo-reject"
// refuses the key; any other model transcribes to the demo sentence.
import type { IncomingMessage, ServerResponse } from 'node:http'

export const DEMO_SPEECH_TRANSCRIPT = '这是演示语音识别的转写结果'
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024
const AUDIO_EXTENSIONS = /\.(mp3|m4a|mp4|aac|webm|ogg|oga|wav)$/i

/** The key a local run accepts; DEMO_SPEECH_KEY changes it. */
export const demoSpeechKey = (env: NodeJS.ProcessEnv = process.env): string => env.DEMO_SPEECH_KEY || 'demo-speech-key'

export interface MultipartPart {
  name: string
  filename: string | null
  type: string
  data: Buffer
}

/** The parts of a multipart/form-data body; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  if (!/^multipart\/form-data/i.test(contentType.trim()) || !m) return null
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`)
  const parts: MultipartPart[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return null
  for (;;) {
    const start = at + delimiter.length
    if (body.subarray(start, start + 2).toString() === '--') return parts
    const next = body.indexOf(delimiter, start)
    if (next < 0) return null
    // each part sits between "\r\n" after the delimiter and "\r\n" before the next one
    const part = body.subarray(start + 2, next - 2)
    const split = part.indexOf('\r\n\r\n')
    if (split < 0) return null
    const head = part.subarray(0, split).toString('utf8')
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    if (name === undefined) return null
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim().toLowerCase() ?? '',
      data: part.subarray(split + 4),
    })
    at = next
  }
}

function reply(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers })
  res.end(JSON.stringify(body))
}

const problem = (message: string, code: string) => ({ error: { message, type: 'invalid_request_error', code } })

export async function answerTranscription(
  req: IncomingMessage,
  res: ServerResponse,
  bearer: string,
  headers: Record<string, string>,
): Promise<void> {
  if (bearer !== demoSpeechKey())
    return reply(res, 401, problem('Invalid API key (stand-in speech endpoint)', 'invalid_api_key'), headers)
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > MAX_UPLOAD_BYTES) return reply(res, 413, problem('Upload too large (demo)', 'too_large'), headers)
    chunks.push(c as Buffer)
  }
  const parts = parseMultipart(Buffer.concat(chunks), String(req.headers['content-type'] ?? ''))
  if (!parts) return reply(res, 400, problem('Expected multipart/form-data (demo)', 'bad_request'), headers)
  const model =
    parts
      .find((p) => p.name === 'model' && p.filename === null)
      ?.data.toString('utf8')
      .trim() ?? ''
  const file = parts.find((p) => p.name === 'file' && p.filename !== null)
  if (!model) return reply(res, 400, problem('model is required (demo)', 'bad_request'), headers)
  if (!file || file.data.length === 0)
    return reply(res, 400, problem('file is required (demo)', 'bad_request'), headers)
  if (!AUDIO_EXTENSIONS.test(file.filename ?? '') && !file.type.startsWith('audio/'))
    return reply(res, 400, problem('Unsupported audio format (demo)', 'bad_format'), headers)
  if (model === 'demo-reject')
    return reply(res, 403, problem('This key may not use speech (demo)', 'forbidden'), headers)
  if (model === 'demo-busy') return reply(res, 429, problem('Too many requests (demo)', 'rate_limited'), headers)
  reply(res, 200, { text: model === 'demo-silence' ? '' : DEMO_SPEECH_TRANSCRIPT }, headers)
}

// The stand-in "/v1/chat/completions": an OpenAI-compatible answer, streamed as server-sent
// events or whole, played from the scripts in chatScripts.ts.
import type { ServerResponse } from 'node:http'
import { readChatRequest, scriptFor, type ChatRequestView, type ScriptedAnswer } from './chatScripts'
import { demoNow } from '../clock'

export interface ChatPacing {
  /** ms between streamed chunks (0 in tests) */
  chunkDelayMs: number
  /** how long a stalled answer stays silent before the server gives up on it */
  stallMs: number
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Shared by streamed and whole answers, so completion ids do not repeat while the process runs;
 * they start again at 1 after a restart.
 */
let completionCount = 0

function chunkEnvelope(
  id: string,
  model: string,
  created: number,
  choices: unknown[],
  extra: Record<string, unknown> = {},
): string {
  // The blank line ends the event. JSON.stringify escapes line breaks inside the text, so each
  // payload stays on one data line.
  return `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model, choices, ...extra })}\n\n`
}

/** The chunks of a streamed answer, up to the point where a scripted break-off happens. */
function streamFrames(view: ChatRequestView, script: ScriptedAnswer): string[] {
  completionCount += 1
  const id = `chatcmpl-demo-${completionCount}`
  const created = Math.floor(demoNow() / 1000)
  const frame = (delta: Record<string, unknown>, finish: string | null = null, extra: Record<string, unknown> = {}) =>
    chunkEnvelope(id, view.model, created, [{ index: 0, delta, finish_reason: finish }], extra)
  // The role comes first with empty content. The line that starts with a colon is a
  // server-sent-events comment, which clients skip.
  const frames: string[] = [frame({ role: 'assistant', content: '' }), ': keep-alive\n\n']
  for (const r of script.reasoning) frames.push(frame({ reasoning_content: r }))
  for (const c of script.content) frames.push(frame({ content: c }))
  // The id and name are sent once, with empty arguments; the pieces that follow carry the index
  // alone, which is how a client knows the call they belong to.
  script.toolCalls.forEach((call, index) => {
    frames.push(
      frame({ tool_calls: [{ index, id: call.id, type: 'function', function: { name: call.name, arguments: '' } }] }),
    )
    for (const piece of call.argumentPieces)
      frames.push(frame({ tool_calls: [{ index, function: { arguments: piece } }] }))
  })
  // the break-off comes after the first few pieces of the answer
  const cutAt = Math.min(frames.length, 4)
  if (script.breakOff || script.streamError || script.longLineBytes) {
    // Keeps at most four frames: with one reasoning piece and five content pieces these are the
    // role, the comment, the reasoning and the first content piece. No finish reason or [DONE]
    // follows.
    const before = frames.slice(0, cutAt)
    if (script.streamError)
      before.push(`data: ${JSON.stringify({ error: { message: script.streamError, type: 'server_error' } })}\n\n`)
    return before
  }
  if (view.includeUsage) {
    frames.push(frame({}, script.finishReason))
    // The choices are empty here because this chunk reports usage for the whole answer, after the
    // finish reason has been sent.
    frames.push(chunkEnvelope(id, view.model, created, [], { usage: script.usage }))
  } else {
    frames.push(frame({}, script.finishReason, { usage: script.usage }))
  }
  frames.push('data: [DONE]\n\n')
  return frames
}

function wholeAnswer(view: ChatRequestView, script: ScriptedAnswer): Record<string, unknown> {
  completionCount += 1
  // An answer without text, such as one that just calls tools, gets null and not an empty string.
  const message: Record<string, unknown> = { role: 'assistant', content: script.content.join('') || null }
  if (script.reasoning.length) message.reasoning_content = script.reasoning.join('')
  if (script.toolCalls.length) {
    message.tool_calls = script.toolCalls.map((c) => ({
      id: c.id,
      type: 'function',
      function: { name: c.name, arguments: c.argumentPieces.join('') },
    }))
  }
  return {
    id: `chatcmpl-demo-${completionCount}`,
    object: 'chat.completion',
    created: Math.floor(demoNow() / 1000),
    model: view.model,
    choices: [{ index: 0, message, finish_reason: script.finishReason }],
    usage: script.usage,
  }
}

function writeJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers })
  res.end(JSON.stringify(body))
}

/** Answers one chat completion request whose body is already parsed. */
export async function answerChat(
  res: ServerResponse,
  body: unknown,
  pacing: ChatPacing,
  headers: Record<string, string>,
): Promise<void> {
  const view = readChatRequest(body)
  const script = scriptFor(view)
  // Has to come before the first write: once a stream has begun with status 200, the scripted
  // status could no longer be sent.
  if (script.error) {
    writeJson(res, script.error.status, script.error.body, headers)
    return
  }
  // Set when the connection closes. The code below checks it after its waits, since a sleep does
  // not end early when the client leaves.
  let closed = false
  res.on('close', () => {
    closed = true
  })
  if (!view.stream) {
    // Unlike a stalled stream, a stalled whole answer is still sent in full once the pause is
    // over.
    if (script.breakOff === 'stall') await sleep(pacing.stallMs)
    if (script.breakOff === 'cut') {
      // Nothing has been written yet, so the client sees a broken connection without a status,
      // whereas a cut stream breaks after its 200.
      res.socket?.destroy()
      return
    }
    if (!closed) writeJson(res, 200, wholeAnswer(view, script), headers)
    return
  }
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    ...headers,
  })
  res.flushHeaders()
  for (const frame of streamFrames(view, script)) {
    if (closed) return
    res.write(frame)
    if (pacing.chunkDelayMs > 0) await sleep(pacing.chunkDelayMs)
  }
  if (script.longLineBytes) {
    // one data line far past a client's line cap, written in pieces
    res.write('data: {"choices":[{"index":0,"delta":{"content":"')
    // Two characters of 3 bytes each, 8192 times, make 49152 bytes. Whole blocks are written, so a
    // wanted length of 100000 becomes three blocks, 147456 bytes.
    const block = '演示'.repeat(8192)
    for (let sent = 0; sent < script.longLineBytes && !closed; sent += Buffer.byteLength(block)) {
      if (!res.write(block)) await new Promise<void>((resolve) => res.once('drain', () => resolve()))
    }
    // Closes the JSON and the event, so the line is well formed and its length is the one thing
    // unusual about it.
    if (!closed) res.end('"}}]}\n\n')
    return
  }
  if (script.breakOff === 'cut') {
    // the connection breaks mid-answer, as when a proxy drops it
    res.socket?.destroy()
    return
  }
  if (script.breakOff === 'stall') {
    const started = demoNow()
    // Waits in steps of at most 200 ms instead of one long sleep, so the loop ends soon after the
    // client disconnects.
    while (!closed && demoNow() - started < pacing.stallMs) await sleep(Math.min(200, pacing.stallMs))
    // Ends the response without a finish reason or [DONE], so the answer stays incomplete for a
    // client that waited.
    if (!closed) res.end()
    return
  }
  res.end()
}

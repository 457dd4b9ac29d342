// The service chat stand-in: sessions and messages under "/support/chat/", and the
// "support_chat" topic of "/system/events/ws" (first-frame auth) with a scripted agent that
// types and answers a moment after each member message. "/__demo/support/drop" cuts the sockets.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { SOCKET_MAX_PAYLOAD } from './socketFrames'
import { fail, ok, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { authRuntime, closeWithSession, memberOfRequest, withMember } from './auth'
import { demoDate, demoNow } from '../clock'

/**
 * Upgrade requests arrive with the raw URL, so these paths carry the "/server" prefix that the
 * routes below leave out.
 */
const SOCKET_PATH = '/server/system/events/ws'
const GUEST_PATH = '/server/support/chat/ws'
/** How long the agent "types" before answering; journeys may shorten it. */
let agentDelayMs = 1500

interface ChatMessage {
  id: number
  senderType: string
  messageType: string
  content: string
  fileUrl: string
  createdAt: string
}

interface ChatSession {
  id: number
  memberId: string
  /**
   * This code sets 1 when a session opens and 4 when it is closed.
   */
  status: number
  messages: ChatMessage[]
}

const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * Local time as text, for example "2024-03-05 09:07:02".
 */
function stamp(d = demoDate()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function agentReply(text: string, en: boolean): string {
  return en
    ? `[Demo agent] Thanks, we received: "${text.slice(0, 40)}". This is a scripted demo reply.`
    : `【演示客服】您好，已收到您的消息：“${text.slice(0, 40)}”。这是演示环境的自动回复。`
}

/**
 * REST calls change the sessions, and the sockets only tell the member that something changed.
 * Sessions, counters and sockets belong to one server, while the agent's delay is shared by the
 * whole process.
 */
export function supportChatRoutes(router: Router, state: DemoState, server: InstallContext): void {
  const sessions: ChatSession[] = []
  // Both counters are raised before use, so the first session is 501 and the first message 9001.
  let nextSession = 500
  let nextMessage = 9000
  // A member may have several sockets open at once, and each gets every frame for that member.
  const sockets = new Map<string, Set<WebSocket>>()

  // A frame is sent to open sockets and never queued. A member without one misses it, but the
  // message itself stays in the session for the next read.
  const notify = (memberId: string, data: Record<string, unknown>): void => {
    const frame = JSON.stringify({ topic: 'support_chat', data })
    for (const ws of sockets.get(memberId) ?? []) if (ws.readyState === ws.OPEN) ws.send(frame)
  }
  const add = (s: ChatSession, senderType: string, content: string): ChatMessage => {
    const m = { id: ++nextMessage, senderType, messageType: 'text', content, fileUrl: '', createdAt: stamp() }
    s.messages.push(m)
    return m
  }
  // Another member's session looks just like a missing one, so callers answer 404 for both.
  const own = (memberId: string, id: string): ChatSession | undefined =>
    sessions.find((s) => String(s.id) === id && s.memberId === memberId)
  const view = (s: ChatSession) => ({ id: s.id, status: s.status, createdAt: s.messages[0]?.createdAt ?? stamp() })

  router.post(
    '/support/chat/sessions',
    withMember(state, (req, me) => {
      const s: ChatSession = { id: ++nextSession, memberId: me.id, status: 1, messages: [] }
      sessions.push(s)
      add(
        s,
        'system',
        String(req.headers['x-lang'] ?? '').startsWith('en') ? 'Session started (demo)' : '会话已开始（演示）',
      )
      return ok(view(s))
    }),
  )
  router.get(
    '/support/chat/sessions/active',
    withMember(state, (_req, me) => {
      // Sessions are appended as they open, so the last is the newest. When that one is closed the
      // answer is null, even if an older one is still open.
      const mine = sessions.filter((s) => s.memberId === me.id)
      const last = mine[mine.length - 1]
      return ok(last && last.status !== 4 ? view(last) : null)
    }),
  )
  router.get(
    '/support/chat/me/sessions',
    withMember(state, (_req, me) => ok(sessions.filter((s) => s.memberId === me.id).map(view))),
  )
  router.get(
    '/support/chat/me/unread',
    withMember(state, () => ok({ total: 0 })),
  )
  router.get('/support/chat/agents/online', () => ok([{ id: 1, name: '演示客服' }]))
  router.get(
    '/support/chat/sessions/:id',
    withMember(state, (req, me) => {
      const s = own(me.id, req.params.id)
      return s ? ok(view(s)) : fail(404, '会话不存在', 404)
    }),
  )
  router.get(
    '/support/chat/sessions/:id/messages',
    withMember(state, (req, me) => {
      const s = own(me.id, req.params.id)
      if (!s) return fail(404, '会话不存在', 404)
      const page = Math.max(1, readNumber(req.query.get('page'), 1))
      const size = Math.min(100, Math.max(1, readNumber(req.query.get('pageSize'), 50)))
      // Page 2 of size 50 is slice(50, 100); a page past the end is empty but still carries the
      // total.
      return ok({ data: s.messages.slice((page - 1) * size, page * size), total: s.messages.length })
    }),
  )
  router.post(
    '/support/chat/sessions/:id/messages',
    withMember(state, (req, me) => {
      const s = own(me.id, req.params.id)
      if (!s) return fail(404, '会话不存在', 404)
      if (s.status === 4) return fail(400, '会话已结束', 400)
      const content = readText(asRecord(req.body).content).slice(0, 2000)
      if (!content.trim()) return fail(400, '内容不能为空', 400)
      const m = add(s, 'user', content)
      // Read now because the reply is written later, from a timer.
      const en = String(req.headers['x-lang'] ?? '').startsWith('en')
      // Typing comes after a third of the delay, at most 300 ms: a delay of 1500 gives 300, and 60
      // gives 20.
      setTimeout(() => notify(me.id, { status: 'typing', message: 'agent' }), Math.min(300, agentDelayMs / 3))
      setTimeout(() => {
        // The member may close the session while the agent is typing; no answer may follow the
        // closing line.
        if (s.status === 4) return
        add(s, 'agent', agentReply(content, en))
        // The frame names the session without the text, so the app has to fetch the messages.
        notify(me.id, { status: 'new_message', sessionId: s.id })
      }, agentDelayMs)
      return ok(m)
    }),
  )
  router.post(
    '/support/chat/sessions/:id/close',
    withMember(state, (req, me) => {
      const s = own(me.id, req.params.id)
      if (!s) return fail(404, '会话不存在', 404)
      s.status = 4
      add(s, 'system', '会话已结束')
      notify(me.id, { status: 'closed', sessionId: s.id })
      return ok(null)
    }),
  )
  router.post('/support/chat/attachments', () => fail(400, '演示环境不接收附件', 400))

  // switches for the journeys: the agent's delay, and dropping every support socket
  router.post('/__demo/support/agent-delay', (req) => {
    // A negative delay becomes 0 and a missing one 1500. Answers already scheduled keep the delay
    // they started with.
    agentDelayMs = Math.max(0, readNumber(asRecord(req.body).ms, 1500))
    return ok({ ms: agentDelayMs })
  })
  router.post('/__demo/support/drop', (req) => {
    const me = memberOfRequest(state, req)
    let count = 0
    for (const [id, set] of sockets) {
      // A signed-in caller drops only their own sockets; without a member every socket goes.
      if (me && id !== me.id) continue
      for (const ws of set) {
        // Cuts the connection without a closing handshake, as a lost network would. The close
        // handler then takes the socket out of its set.
        ws.terminate()
        count++
      }
    }
    // an agent message that arrives while the member is away
    const text = readText(asRecord(req.body).missed)
    if (me && text) {
      const mine = sessions.filter((s) => s.memberId === me.id && s.status !== 4)
      const s = mine[mine.length - 1]
      // Added without a notify, so the app can find it only by reading the messages again.
      if (s) add(s, 'agent', text)
    }
    return ok({ dropped: count })
  })

  // With noServer the upgrade handler below decides which requests this socket server takes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MAX_PAYLOAD })
  server.httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request URL is only a path, and URL needs a base to parse it; the host is not used.
    const url = new URL(req.url ?? '/', 'http://demo.local')
    const topics = (url.searchParams.get('topics') ?? '').split(',').map((t) => t.trim())
    if (url.pathname === GUEST_PATH) {
      socket.destroy()
      return
    }
    // Returning without touching the socket leaves the request to another upgrade listener. One
    // upgrade must be handled once only, so a request that also asks for workflow_runtime is left
    // alone here.
    if (url.pathname !== SOCKET_PATH || !topics.includes('support_chat') || topics.includes('workflow_runtime')) return
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws))
  })
  server.httpServer.on('close', () => wss.close())

  // An empty memberId means the socket is not yet authenticated. The first readable frame must
  // settle that, and once it is set a further auth frame has no effect.
  function attach(ws: WebSocket): void {
    let memberId = ''
    let untie = (): void => undefined
    // A socket that never sends a readable frame is closed after 10 seconds.
    const authTimer = setTimeout(() => ws.close(4401, 'auth required'), 10000)
    // a frame over the limit ends the socket with 1009; the error it raises is that close, not a crash
    ws.on('error', () => undefined)
    ws.on('message', (data) => {
      let frame: Record<string, unknown>
      try {
        frame = asRecord(JSON.parse(String(data)))
      } catch {
        // Text that is not JSON is ignored and does not stop the auth timer.
        return
      }
      if (!memberId) {
        clearTimeout(authTimer)
        const runtime = authRuntime(state)
        const issued = frame.type === 'auth' ? runtime.tokens.get(readText(frame.token)) : undefined
        // A token whose age equals its lifetime is already refused: with 3600 seconds, that is
        // from 3,600,000 ms on.
        if (!issued || demoNow() - issued.issuedAt >= runtime.tokenTtlSeconds * 1000) {
          ws.send(JSON.stringify({ event: 'error', data: { message: 'unauthorized' } }))
          ws.close(4401, 'unauthorized')
          return
        }
        memberId = issued.memberId
        // Ends the socket when its sign-in session ends, such as after a password change on
        // another device; the close handler calls untie.
        untie = closeWithSession(state, readText(frame.token), () => ws.close(4401, 'session ended'))
        let set = sockets.get(memberId)
        if (!set) sockets.set(memberId, (set = new Set()))
        set.add(ws)
        // Sent after the socket joined the set, so a client that waits for this frame gets every
        // later notice.
        ws.send(JSON.stringify({ event: 'connected', data: {} }))
        return
      }
      if (frame.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }))
    })
    ws.on('close', () => {
      clearTimeout(authTimer)
      untie()
      // A socket that never authenticated is in no set, and an emptied set stays for the member's
      // next socket.
      if (memberId) sockets.get(memberId)?.delete(ws)
    })
  }
}

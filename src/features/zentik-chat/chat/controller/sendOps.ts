// Every road by which a message enters a chat: send, the local QR answer, retry and regenerate,
// the quick answer instead of an agent task. Each claims the one turn before its first wait.
import type { ChatDefaults, ChatModel } from '../../../zentik-link/config/payload'
import { chooseAttachmentMode } from '../../../zentik-engine/turn/prompt/solveMode'
import { detectReadLinks } from '../../../zentik-engine/tools/web/linkDetection'
import { isComputeQuery } from '../../../zentik-engine/turn/decision/compute'
import { isImageRequest, looksLikeImageRequest } from '../../../zentik-engine/turn/decision/textRules'
import {
  attachmentTitle,
  buildTurnHistory,
  lastUserQuestion,
  newChatTitle,
  nextOrdinal,
  renumber,
  sessionTitleFrom,
  type TurnHistory,
} from './chatText'
import type { ControllerCore, TurnClaim } from './core'
import type { AgentLaunchOptions } from './deps'
import type { SessionOps } from './sessionOps'
import type { ChatMessage, ChatSessionHeader, MessageDocument, QrPick } from './model'

/** The agent task a quick answer stands in for. */
export interface AgentTaskRef {
  id: string
  sessionId: string
  /**
   * The question the task was started for. The quick answer keeps the chat up to this message and
   * drops what follows it.
   */
  userMessageId: string
}

/**
 * What a turn needs before it may start. apiKey stays null for a platform model, and trusted is
 * checked only when the message has images; otherwise it is true.
 */
interface TurnPrereqs {
  model: ChatModel
  apiKey: string | null
  defaults: ChatDefaults
  trusted: boolean
}

/** The road gave up: stopped, or the open chat changed under it. */
class Abandoned extends Error {}

/**
 * The nested pdf record is copied too, so a later change to the caller's documents cannot reach
 * the message kept in the chat.
 */
const copyDocuments = (documents: readonly MessageDocument[]) =>
  documents.map((d) => ({ ...d, ...(d.pdf ? { pdf: { ...d.pdf } } : {}) }))
const pdfsOf = (documents: readonly MessageDocument[]) =>
  documents.flatMap((d) => (d.pdf ? [{ title: d.title, uri: d.pdf.uri, pages: d.pdf.pages }] : []))

/**
 * The roads share the controller's state and follow one pattern: claim the turn, wait for what
 * they need, check that the claim and the chat still hold, then change the message list and hand
 * over to a turn or a task.
 */
export function createSendOps(core: ControllerCore, sessions: SessionOps) {
  const { state, deps } = core
  const { config } = deps

  /** Runs a road under the turn claim; the claim passes to the turn run when one starts. */
  async function road(body: (claim: TurnClaim) => Promise<boolean>, claimed?: TurnClaim): Promise<boolean> {
    // The claim is taken before any wait, so of two quick taps only the first gets it; the second
    // finds null here and answers false.
    const claim = claimed ?? core.claimTurn()
    if (!claim) return false
    try {
      // The await is needed: returning the bare promise would run the finally block at once,
      // releasing the claim while the body is still working, and its failures would miss the
      // catch.
      return await body(claim)
    } catch {
      // stopped, or a collaborator failed: the road answers false, the controller never throws
      state.decisionPending = false
      return false
    } finally {
      // A turn that has started still owns the claim after this road returns. Releasing it here
      // would let a second message in while the answer streams.
      if (!claim.handedOver) core.release(claim)
    }
  }

  // Called after waits. The header is compared by identity, so reopening the same chat as a new
  // object also ends the road; for that reason the roads change the header in place. Without a
  // session only the stop is checked.
  function checkpoint(claim: TurnClaim, session?: ChatSessionHeader): void {
    if (claim.cancelled || (session && state.session !== session)) throw new Abandoned()
  }

  // Answers whether some usable model can see images, not just the chosen one. With an untrusted
  // catalog platform models do not count, so a platform choice passes only if an own-key vision
  // model with a stored key is listed. The chosen own-key model passes without a key check, since
  // checkPrereqs reads its key later.
  function canHandleImages(model: ChatModel, trusted: boolean): boolean {
    if (model.supportsVision && (trusted || model.mode !== 'platform')) return true
    const models = config.chatModels().filter((m) => trusted || m.mode !== 'platform')
    return models.some(
      (m) => m.supportsVision && (m.mode === 'platform' || config.isSecretPresent({ kind: 'chat', id: m.id })),
    )
  }

  async function readChatKey(model: ChatModel): Promise<string | null> {
    try {
      return await config.readSecret({ kind: 'chat', id: model.id })
    } catch {
      // A failing read counts as no key, so the member gets the missing-key error and not a silent
      // stop.
      return null
    }
  }

  /** Model, images, chat defaults and key, in that order; false once one fails. */
  async function checkPrereqs(claim: TurnClaim, images: readonly string[]): Promise<TurnPrereqs | false> {
    let model = await core.resolveWithCatalogRefresh()
    checkpoint(claim)
    if (!model) return core.reportError('no_model')
    let trusted = true
    if (images.length > 0) {
      const hasPlatform = config.chatModels().some((m) => m.mode === 'platform')
      // With no platform model listed there is no catalog to doubt, so the answer is true; a check
      // that fails counts as untrusted.
      trusted = hasPlatform ? await config.platformCatalogTrusted().catch(() => false) : true
      checkpoint(claim)
      // The catalog check may have changed the list and with it the choice, so the model is read
      // again; the earlier one serves if none is active now.
      model = core.activeModel() ?? model
      if (!canHandleImages(model, trusted)) {
        deps.toasts.info(deps.t('mobilePages.zentikChat.chat.visionUnsupported'))
        return false
      }
    }
    const defaults = config.chatDefaults()
    if (!defaults) return core.reportError('no_model')
    let apiKey: string | null = null
    // Only own-key models need a key from the device. It is read last, so no secret is touched for
    // a turn that fails an earlier check.
    if (model.mode !== 'platform') {
      apiKey = await readChatKey(model)
      checkpoint(claim)
      if (!apiKey) return core.reportError('CHAT_KEY_MISSING')
    }
    return { model, apiKey, defaults, trusted }
  }

  // True keeps the message away from the agent in send(). A link inside a calculation does not
  // count, nor does one in an image request while an image model is available.
  function linkReadRequested(text: string): boolean {
    if (detectReadLinks(text).kind === 'none' || isComputeQuery(text)) return false
    return !(config.hasImageModel() && (isImageRequest(text) || looksLikeImageRequest(text)))
  }

  // The empty answer a turn writes into. It carries status complete from the start; that it is
  // still being written is tracked in the state, not on the message.
  function placeholder(ordinal: number): ChatMessage {
    const skill = activeSkillId()
    return {
      id: core.ids.next('m'),
      ordinal,
      role: 'assistant',
      content: '',
      status: 'complete',
      ...(skill ? { skillId: skill } : {}),
    }
  }

  // A skill set on the chat but no longer active counts as none, so new answers are not labelled
  // with it.
  function activeSkillId(): string | undefined {
    const id = state.session?.scope.skillId
    return id && config.skillState(id).state === 'active' ? id : undefined
  }

  // A summary that reaches the question being answered again would feed its old answer back in.
  // With the question at ordinal 5, a summary covering 6 is dropped and one covering 4 is kept.
  function dropCoveredSummary(session: ChatSessionHeader, user: ChatMessage): void {
    if (session.summary && session.summary.covered >= user.ordinal) delete session.summary
  }

  /** Appends the placeholder and hands the claim to the turn run. */
  function launchTurn(
    claim: TurnClaim,
    session: ChatSessionHeader,
    p: TurnPrereqs,
    turn: {
      question: string
      images: string[]
      documents: readonly MessageDocument[]
      attachedDocuments: string
      history: TurnHistory
      assistantOrdinal: number
    },
  ): void {
    // There is no wait between this push and startTurn, so the placeholder is still the last entry
    // when the run takes the list over.
    state.messages.push(placeholder(turn.assistantOrdinal))
    // Read back from the list, so the run writes to the very entry that other readers of the list
    // get.
    const assistant = state.messages[state.messages.length - 1]
    core.startTurn(claim, {
      session,
      messages: state.messages,
      images: turn.images,
      sources: { images: turn.images.length, documents: turn.documents.length > 0 },
      ...(turn.attachedDocuments ? { attachedDocuments: turn.attachedDocuments } : {}),
      assistant,
      model: p.model,
      apiKey: p.model.mode === 'platform' ? null : p.apiKey,
      defaults: p.defaults,
      question: turn.question,
      previousQuestion: lastUserQuestion(turn.history.history),
      history: turn.history.history,
      historyOrdinals: turn.history.ordinals,
      pdfs: pdfsOf(turn.documents),
      visionCatalogTrusted: turn.images.length > 0 ? p.trusted : true,
    })
  }

  // Asks the judge whether a text-only message should become a task. No judge, or a failing one,
  // means false, and the message goes on as a plain turn.
  async function routeByJudge(
    claim: TurnClaim,
    session: ChatSessionHeader,
    text: string,
    history: TurnHistory,
  ): Promise<boolean> {
    try {
      const judge = await deps.judgement.createJudge({ chatId: session.id, ordinal: nextOrdinal(state.messages) })
      checkpoint(claim, session)
      if (!judge) return false
      state.decisionPending = true
      const decision = await deps.judgement.decide({
        question: text,
        previousQuestion: lastUserQuestion(history.history),
        webSearchMode: session.scope.webSearchMode,
        useKnowledge: session.scope.useKnowledge,
        hasImages: false,
        hasImageModel: config.hasImageModel(),
        availableClusters: ['knowledge', 'web', 'compute', 'image'],
        jevEnabled: true,
        jev: judge,
        askAgent: true,
      })
      // Cleared before the check, which may throw, so the pending mark does not outlast the
      // decision.
      state.decisionPending = false
      checkpoint(claim, session)
      return decision.agentTask === true
    } catch (error) {
      state.decisionPending = false
      // A stop must not be taken for a judge failure: answering false here would carry a cancelled
      // message on into a plain turn.
      if (error instanceof Abandoned) throw error
      return false
    }
  }

  function send(
    text: string,
    imageUris: readonly string[] = [],
    documents: readonly MessageDocument[] = [],
    attachedDocuments = '',
  ): Promise<boolean> {
    const trimmed = typeof text === 'string' ? text.trim() : ''
    // Images beyond the limit are dropped without a message; the rest are sent.
    const images = imageUris.slice(0, config.maxAttachments())
    if (!trimmed && images.length === 0 && documents.length === 0) return Promise.resolve(false)
    return road(async (claim) => {
      const linkRead = trimmed !== '' && linkReadRequested(trimmed)
      if (!config.paired()) return core.reportError('not_paired')
      const p = await checkPrereqs(claim, images)
      if (!p) return false
      // Opened only after the model and key checks, so a message that cannot be sent does not
      // leave a new empty chat behind.
      const session = await sessions.ensureActiveSession()
      checkpoint(claim)
      if (!session) {
        // When the chat limit is the cause, its code is already set and must not be replaced by
        // the general one.
        if (state.errorCode !== 'session_limit') core.reportError('no_model')
        return false
      }
      if (core.agentBusy(session.id)) return false
      // Built before the question is added, so the turn does not get it twice, once as question
      // and once as history.
      const history = buildTurnHistory(state.messages)
      const routing = config.agentRoutingAvailable() && p.model.mode !== 'platform' && !linkRead
      if (routing) {
        const mode = chooseAttachmentMode({
          question: trimmed,
          imageCount: images.length,
          documents,
          disabledTools: p.defaults.disabledTools,
        })
        if (mode === 'task') {
          // A task needs the texts of its documents. If they cannot be loaded, null lets the
          // message fall through to a plain turn.
          const texts = await deps.attachments.loadTexts(documents).catch(() => null)
          checkpoint(claim, session)
          if (texts)
            return deps.agent.launch(trimmed, {
              images,
              documents: copyDocuments(documents),
              documentTexts: texts,
              maxSteps: 0,
            })
        }
        // Only messages without attachments go to the judge; for the others the attachment mode
        // above has already decided.
        if (images.length === 0 && documents.length === 0 && (await routeByJudge(claim, session, trimmed, history)))
          return deps.agent.launch(trimmed, {})
      }
      // The last check before the chat changes. No wait follows, so title, model, question and
      // placeholder go in together or not at all.
      checkpoint(claim, session)
      if (!session.title) {
        session.title =
          sessionTitleFrom(trimmed) ||
          documents[0]?.title ||
          (images.length > 0 ? attachmentTitle(deps.locale()) : newChatTitle(deps.locale()))
      }
      if (session.scope.modelId !== p.model.id) session.scope = { ...session.scope, modelId: p.model.id }
      // The answer takes the next number: if this gives 5, the question is 5 and the placeholder
      // 6.
      const ordinal = nextOrdinal(state.messages)
      state.messages.push({
        id: core.ids.next('m'),
        ordinal,
        role: 'user',
        content: trimmed,
        status: 'complete',
        ...(images.length > 0 ? { images: [...images] } : {}),
        ...(documents.length > 0 ? { documents: copyDocuments(documents) } : {}),
      })
      launchTurn(claim, session, p, {
        question: trimmed,
        images,
        documents,
        attachedDocuments,
        history,
        assistantOrdinal: ordinal + 1,
      })
      // True means the turn has started; the answer is still to come.
      return true
    })
  }

  // Answers without a model when the text asks only for codes and every image has one. False means
  // nothing was added to the chat, so the caller can still send the message another way.
  function answerQrLocally(text: string, imageUris: readonly string[]): Promise<boolean> {
    const reader = deps.attachments.qrReader
    const kept = imageUris.slice(0, Math.min(config.maxAttachments(), 4))
    // More images than can be read here, such as five when four is the cap, refuse this road
    // altogether, so none is left out of the count unnoticed.
    if (!reader || kept.length === 0 || imageUris.length > kept.length) return Promise.resolve(false)
    if (!deps.attachments.asksOnlyForQrCodes(typeof text === 'string' ? text : '') || activeSkillId())
      return Promise.resolve(false)
    return road(async (claim) => {
      let count = 0
      for (const path of kept) {
        const codes = await reader.read(path).catch(() => null)
        checkpoint(claim)
        // One image that is unreadable or has no code ends the road before any chat is opened or
        // message added.
        if (!codes || codes.length === 0) return false
        // Codes are summed over the images: one with 1 and one with 2 give a reply that names 3.
        count += codes.length
      }
      const session = await sessions.ensureActiveSession(true)
      checkpoint(claim)
      if (!session || core.agentBusy(session.id)) return false
      const trimmed = text.trim()
      if (!session.title) session.title = sessionTitleFrom(trimmed) || newChatTitle(deps.locale())
      const ordinal = nextOrdinal(state.messages)
      const answer: ChatMessage = {
        id: core.ids.next('m'),
        ordinal: ordinal + 1,
        role: 'assistant',
        content: deps.t('mobilePages.zentikChat.qr.reply', { count }),
        status: 'complete',
        qr: { skipped: false, picks: [] },
      }
      // No turn run starts on this road, so both messages are added complete and the road saves
      // the chat itself.
      state.messages.push(
        { id: core.ids.next('m'), ordinal, role: 'user', content: trimmed, status: 'complete', images: [...kept] },
        answer,
      )
      state.qrAutoRead.push(answer.id)
      await core.saveActiveSession()
      return true
    })
  }

  // An empty text means there is nothing to attach, while null means a document could not be read.
  // Callers stop only on null, after the member has been told.
  async function documentsBlock(documents: readonly MessageDocument[]): Promise<string | null> {
    if (documents.length === 0) return ''
    try {
      return await deps.attachments.buildBlock(documents)
    } catch {
      deps.toasts.fail(deps.t('mobilePages.zentikChat.chat.documentsLoadFailed'))
      return null
    }
  }

  // Replaces the chat's last answer. A retry takes only a failed or cancelled one, regenerating
  // takes a complete one too; an agent's conclusion is refused in both cases.
  function rerunLastAnswer(regenerating: boolean): Promise<boolean> {
    return road(async (claim) => {
      const session = state.session
      const list = state.messages
      let index = -1
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i].role === 'assistant') {
          index = i
          break
        }
      if (index < 0) return false
      const last = list[index]
      if (last.isAgentConclusion) return false
      if (!regenerating && last.status !== 'failed' && last.status !== 'cancelled') return false
      // The answer must directly follow its question; with anything else in between there is no
      // clear text to run again.
      const user = list[index - 1]
      if (!user || user.role !== 'user') return false
      if (!session) return core.reportError('no_model')
      if (core.agentBusy(session.id)) return false
      const images = user.images ?? []
      const documents = user.documents ?? []
      const p = await checkPrereqs(claim, images)
      if (!p) return false
      checkpoint(claim, session)
      // A function, not a value, because it must filter the list as it stands after the waits.
      // Until it is called the old answer stays on screen, so a failed check loses nothing.
      const withoutLast = () => renumber(state.messages.filter((m) => m.id !== last.id))
      if (config.agentRoutingAvailable() && p.model.mode !== 'platform') {
        const mode = chooseAttachmentMode({
          question: user.content,
          imageCount: images.length,
          documents,
          disabledTools: p.defaults.disabledTools,
        })
        if (mode === 'task') {
          const texts = await deps.attachments.loadTexts(documents).catch(() => null)
          checkpoint(claim, session)
          if (texts) {
            state.messages = withoutLast()
            // Saved first, because the task starts from a message already in the chat and adds its
            // conclusion there later.
            await core.saveActiveSession()
            const tokenBudget = p.defaults.agentTokenBudget
            return deps.agent.startForMessage({
              sessionId: session.id,
              text: user.content,
              userMessageId: user.id,
              documentTexts: texts,
              maxSteps: 0,
              ...(tokenBudget !== undefined ? { tokenBudget } : {}),
            })
          }
        }
      }
      const block = await documentsBlock(documents)
      checkpoint(claim, session)
      if (block === null) return false
      // The history stops before the question, which the turn receives separately.
      const history = buildTurnHistory(state.messages.slice(0, state.messages.indexOf(user)))
      dropCoveredSummary(session, user)
      state.messages = withoutLast()
      // The new answer takes the place of the old one: with four messages, dropping the last
      // leaves three and the new ordinal is 4.
      launchTurn(claim, session, p, {
        question: user.content,
        images: [...images],
        documents,
        attachedDocuments: block,
        history,
        assistantOrdinal: state.messages.length + 1,
      })
      return true
    })
  }

  function answerQuickly(task: AgentTaskRef): Promise<boolean> {
    const session = state.session
    if (!session || session.id !== task.sessionId || state.busy || state.streaming) return Promise.resolve(false)
    // the task's own chat: its task is what this road replaces, so it is cancelled before the claim
    const claim = core.claimTurnIgnoringAgent()
    if (!claim) return Promise.resolve(false)
    return road(async () => {
      // A failed cancel is ignored here because the busy check below decides by the task's actual
      // state.
      await deps.agent.cancelTask(task.id).catch(() => undefined)
      checkpoint(claim, session)
      // a task that would not stop keeps its chat
      if (core.agentBusy(session.id)) return false
      const at = state.messages.findIndex((m) => m.id === task.userMessageId)
      // If the member has already asked something else, answering the older question would cut
      // that off, so the road gives up.
      if (at < 0 || state.messages.slice(at + 1).some((m) => m.role === 'user')) return false
      const user = state.messages[at]
      state.messages = state.messages.slice(0, at + 1)
      const images = user.images ?? []
      const documents = user.documents ?? []
      const p = await checkPrereqs(claim, images)
      if (!p) return false
      const block = await documentsBlock(documents)
      checkpoint(claim, session)
      if (block === null) return false
      const history = buildTurnHistory(state.messages.slice(0, at))
      dropCoveredSummary(session, user)
      launchTurn(claim, session, p, {
        question: user.content,
        images: [...images],
        documents,
        attachedDocuments: block,
        history,
        assistantOrdinal: state.messages.length + 1,
      })
      return true
    }, claim)
  }

  /** An agent task started directly; it holds the turn like every other road. */
  function launchAgentTask(text: string, options: AgentLaunchOptions = {}): Promise<boolean> {
    // The claim covers only the launch. Once the agent has answered, the road releases it, and the
    // running task itself marks the chat as busy.
    return road(async () => {
      if (!config.paired()) return core.reportError('not_paired')
      return deps.agent.launch(text, options)
    })
  }

  async function recordQrPick(messageId: string, pick: QrPick): Promise<boolean> {
    const message = state.messages.find((m) => m.id === messageId)
    if (!message?.qr) return false
    // A pick is identified by its image and code together. Choosing the same one again answers
    // false without another save.
    if (message.qr.picks.some((p) => p.image === pick.image && p.code === pick.code)) return false
    message.qr.picks.push({ image: pick.image, code: pick.code, text: pick.text })
    await core.saveActiveSession()
    return true
  }

  async function skipQrCards(messageId: string): Promise<void> {
    const message = state.messages.find((m) => m.id === messageId)
    // Skipping twice, or skipping a message without codes, does nothing, so repeated taps cause no
    // extra saves.
    if (!message?.qr || message.qr.skipped) return
    message.qr.skipped = true
    await core.saveActiveSession()
  }

  return {
    send,
    answerQrLocally,
    // Retry and regenerate are the same road and differ only in which answers they accept.
    retry: () => rerunLastAnswer(false),
    regenerate: () => rerunLastAnswer(true),
    answerQuickly,
    launchAgentTask,
    recordQrPick,
    skipQrCards,
  }
}

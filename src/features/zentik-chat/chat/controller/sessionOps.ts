// The chat list, opening, creating, renaming and deleting chats, and the per-chat scope setters.
import { createThinkingProfile } from '../../../zentik-models/connectors/chatStream/thinkingProfile'
import type { ChatModel } from '../../../zentik-link/config/payload'
import type { WebSearchMode } from '../../../zentik-engine/turn/decision/types'
import type { ControllerCore } from './core'
import type { ChatSessionHeader, ChatSessionScope } from './model'

/**
 * Every operation works on the state object held by the controller core, which keeps the open
 * chat's header and its messages apart. Opening a chat stops the running turn before it replaces
 * that state, and deleting the open chat stops it too. The scope setters go through changeScope,
 * which makes a chat when none is open, applies the change to a copy of the scope and saves.
 * Refusals come back as false or null, and on some paths state.errorCode holds the reason.
 */
const WEB_MODES: readonly WebSearchMode[] = ['auto', 'on', 'off']

export const thinkingProfileOf = (model: ChatModel | null) => (model ? createThinkingProfile(model.thinking) : null)

/** The effort kept in a scope: the profile's reading of it, null for "off". */
function normalizedEffort(model: ChatModel | null, effort: unknown): string | null {
  const profile = thinkingProfileOf(model)
  if (!profile) return null
  const value = profile.normalize(effort)
  // "Off" is stored as null, so setModel turns a null effort back into 'off' before it is read
  // again under another model.
  return value === 'off' ? null : value
}

export function createSessionOps(core: ControllerCore) {
  const { state, deps } = core
  const { config } = deps

  // Without a model the configured defaults play no part in the scope, and the tools start
  // switched off.
  function newScope(model: ChatModel | null): ChatSessionScope {
    const defaults = config.chatDefaults()
    if (!model)
      return { useKnowledge: false, groundedOnly: true, webSearchMode: 'off', thinkingEffort: null, modelId: '' }
    let webSearchMode: WebSearchMode = 'auto'
    // The configured mode counts only while the toolbar is visible. A wanted 'on' then gives 'on'
    // if search is available and 'off' if not, and an unknown value is read as 'auto'. With a
    // hidden toolbar or no defaults the mode stays 'auto'.
    if (defaults?.webSearchToolbarVisible === true) {
      const wanted = defaults.webSearchDefaultMode
      const mode = (WEB_MODES as readonly string[]).includes(wanted) ? (wanted as WebSearchMode) : 'auto'
      webSearchMode = config.webSearchAvailable() ? mode : 'off'
    }
    const skillId = config.selectedSkillId()
    // Missing defaults leave groundedOnly true, since only an explicit false turns it off. The
    // skillId key is left out entirely when no skill is selected.
    return {
      useKnowledge: false,
      groundedOnly: defaults?.groundedOnlyDefault !== false,
      webSearchMode,
      thinkingEffort: null,
      modelId: model.id,
      ...(skillId ? { skillId } : {}),
    }
  }

  async function init(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      // The refresh runs beside the loading and its rejection is swallowed, so a failing catalog
      // does not hold up the chat list.
      void deps.config.refreshCatalog().catch(() => undefined)
      await core.reloadSessions()
      // The remembered chat may be gone from the list, in which case the first listed chat is
      // opened instead.
      const listed = state.sessions.some((e) => e.id === state.activeSessionId)
      if (!state.activeSessionId || !listed) {
        const newest = state.sessions[0]
        // openSession raises and clears this flag itself. The finally block covers the other ways
        // out, such as a reload that throws.
        state.loading = false
        if (newest) await openSession(newest.id)
        else core.clearOpen()
      }
    } finally {
      state.loading = false
    }
  }

  /** A road that holds the turn claim makes its chat without stopping itself. */
  async function createSessionWith(skipModelCheck: boolean, stopFirst: boolean): Promise<ChatSessionHeader | null> {
    if (stopFirst) core.stop()
    state.errorCode = null
    if (!config.paired()) {
      state.errorCode = 'not_paired'
      return null
    }
    // With the check skipped the model may be null, and the chat still gets made with the scope
    // newScope gives for that case.
    const model = skipModelCheck ? core.activeModel() : await core.resolveWithCatalogRefresh()
    if (!model && !skipModelCheck) {
      state.errorCode = 'no_model'
      return null
    }
    const now = deps.now()
    const header: ChatSessionHeader = {
      id: core.ids.next('s'),
      title: '',
      createdAt: now,
      updatedAt: now,
      scope: newScope(model),
    }
    // The chat goes into the state before it is saved, because saveActiveSession takes no
    // argument. If the save fails, clearOpen takes it out again.
    state.session = header
    state.activeSessionId = header.id
    state.messages = []
    core.resetTurnFlags()
    if (!(await core.saveActiveSession())) {
      core.clearOpen()
      return null
    }
    return state.session
  }

  const createSession = (skipModelCheck = false) => createSessionWith(skipModelCheck, true)

  async function ensureActiveSession(skipModelCheck = false): Promise<ChatSessionHeader | null> {
    // An open chat is returned as it is, with no check of pairing or model. Those checks apply
    // only when a chat has to be made.
    return state.session ?? (await createSessionWith(skipModelCheck, false))
  }

  async function openSession(id: string): Promise<boolean> {
    core.stop()
    state.loading = true
    core.resetTurnFlags()
    try {
      // A missing chat and a failed read end the same way, before the session, messages and active
      // id in the state are replaced.
      const stored = await deps.store.readSession(id).catch(() => null)
      if (!stored) return core.reportError('CHAT_STREAM_FAILED')
      const { messages, ...rest } = stored
      core.remember(id)
      // The scope and summary are copied, so later changes to the open chat do not write into the
      // record that was read.
      state.session = {
        id: rest.id,
        title: rest.title,
        createdAt: rest.createdAt,
        updatedAt: rest.updatedAt,
        scope: { ...rest.scope },
        ...(rest.summary ? { summary: { ...rest.summary } } : {}),
      }
      state.messages = messages
      state.activeSessionId = id
      state.errorCode = null
      // Reconciling starts once the chat is in the state, and its failure does not undo the
      // opening.
      await deps.agent.reconcile(id).catch(() => undefined)
      return true
    } finally {
      state.loading = false
    }
  }

  async function renameSession(id: string, title: string): Promise<boolean> {
    const trimmed = typeof title === 'string' ? title.trim() : ''
    if (!trimmed) return false
    const now = deps.now()
    try {
      const stored = await deps.store.readSession(id)
      if (!stored) return false
      const open = state.session?.id === id
      // the open chat's live messages may be ahead of the stored ones
      const record = open && state.session ? { ...stored, ...state.session, messages: state.messages } : stored
      // While the open chat is streaming, the id of its unfinished message goes along, so the
      // rename does not store the chat as having no pending message.
      const ok = await core.persistSession(
        { ...record, title: trimmed, updatedAt: now },
        record.messages,
        open && state.streaming ? state.streamingMessageId : null,
      )
      if (!ok) return false
    } catch {
      return false
    }
    // Another chat may have been opened during the awaits, so the check is made again. The title
    // in the state changes only after the save succeeded.
    if (state.session?.id === id) {
      state.session.title = trimmed
      state.session.updatedAt = now
    }
    await core.reloadSessions()
    return true
  }

  async function deleteSession(id: string): Promise<boolean> {
    const open = state.session?.id === id
    if (open) core.stop()
    // The id is marked before the first await, so it already counts as deleted while tasks are
    // cancelled and the record is removed. A failed removal takes the mark back.
    core.deletedSessionIds.add(id)
    await deps.agent.cancelSession(id).catch(() => undefined)
    await deps.agent.deleteSessionTasks(id).catch(() => undefined)
    // The record has to be read before the removal, as it alone lists the attachment files here.
    // If the read fails, the chat is still deleted but no files are cleaned up.
    const stored = await deps.store.readSession(id).catch(() => null)
    try {
      await deps.store.remove(id)
    } catch {
      core.deletedSessionIds.delete(id)
      return false
    }
    const { attachments } = deps
    // File removals are neither awaited nor allowed to fail the deletion. A document can own two
    // files, its PDF and its extracted text.
    for (const m of stored?.messages ?? []) {
      for (const uri of m.images ?? []) void attachments.removeImage(uri).catch(() => undefined)
      for (const f of m.files ?? []) void attachments.removeFile(f.uri).catch(() => undefined)
      for (const d of m.documents ?? []) {
        if (d.pdf) void attachments.removeFile(d.pdf.uri).catch(() => undefined)
        if (d.textUri) void attachments.removeFile(d.textUri).catch(() => undefined)
      }
    }
    await core.reloadSessions()
    // If another chat was opened during the awaits, it stays open.
    if (!open || state.session?.id !== id) return true
    core.clearOpen()
    const newest = state.sessions[0]
    // The result is ignored, since the deletion has succeeded whether or not the next chat opens.
    if (newest) await openSession(newest.id)
    return true
  }

  /** The open chat (made when none is), its scope changed and saved. */
  async function changeScope(change: (scope: ChatSessionScope) => ChatSessionScope): Promise<boolean> {
    const session = await ensureActiveSession()
    if (!session) {
      // A 'session_limit' code is kept, and any other code becomes 'no_model'.
      if (state.errorCode !== 'session_limit') state.errorCode = 'no_model'
      return false
    }
    session.scope = change({ ...session.scope })
    return core.saveActiveSession()
  }

  async function setModel(modelId: string): Promise<boolean> {
    const model = config.chatModels().find((m) => m.id === modelId)
    if (!model) return false
    core.modelDownTracker.clear(modelId)
    if (!(await config.selectModel(modelId))) return false
    // With no chat open, the selection in the configuration is enough, so no chat is made just to
    // hold it.
    if (!state.session) return true
    return changeScope((scope) => ({
      ...scope,
      modelId,
      thinkingEffort: normalizedEffort(model, scope.thinkingEffort ?? 'off'),
    }))
  }

  async function setEffort(effort: string): Promise<boolean> {
    const model = core.activeModel()
    if (!thinkingProfileOf(model)) return false
    return changeScope((scope) => ({ ...scope, thinkingEffort: normalizedEffort(model, effort) }))
  }

  async function setWebSearchMode(mode: WebSearchMode): Promise<boolean> {
    // The refusal comes before changeScope, which could otherwise make a chat for a change that is
    // not allowed.
    if (!config.webSearchAvailable() || !WEB_MODES.includes(mode)) return false
    return changeScope((scope) => ({ ...scope, webSearchMode: mode }))
  }

  async function cycleWebSearchMode(): Promise<void> {
    if (!config.webSearchAvailable()) return
    const current = state.session?.scope.webSearchMode ?? 'off'
    // The order is auto, on, off and back to auto. No open chat counts as 'off', so the first step
    // then gives 'auto'.
    const next: WebSearchMode = current === 'auto' ? 'on' : current === 'on' ? 'off' : 'auto'
    await setWebSearchMode(next)
  }

  async function setKnowledge(on: boolean): Promise<boolean> {
    // Switching knowledge off is allowed even when it is unavailable.
    if (on && !config.knowledgeAvailable()) return false
    return changeScope((scope) => ({ ...scope, useKnowledge: on }))
  }

  async function toggleKnowledge(): Promise<void> {
    await setKnowledge(state.session?.scope.useKnowledge !== true)
  }

  async function setSkill(skillId: string | null): Promise<boolean> {
    const active = skillId ? config.skillState(skillId).state === 'active' : false
    return changeScope((scope) => {
      // The old skill is removed first, so null or a skill that is not active leaves the scope
      // without the key.
      const { skillId: _dropped, ...rest } = scope
      void _dropped
      return active && skillId ? { ...rest, skillId } : rest
    })
  }

  async function setGroundedOnly(on: boolean): Promise<boolean> {
    return changeScope((scope) => ({ ...scope, groundedOnly: on === true }))
  }

  return {
    init,
    createSession,
    ensureActiveSession,
    openSession,
    renameSession,
    deleteSession,
    setModel,
    setEffort,
    setWebSearchMode,
    cycleWebSearchMode,
    setKnowledge,
    toggleKnowledge,
    setSkill,
    setGroundedOnly,
  }
}

export type SessionOps = ReturnType<typeof createSessionOps>

// The chat composer's rules: draft length, attach choices, web-search cycle, context ring, voice timer
// and the transcript join. Pure; the input component only draws what these decide.
import { ATTACHED_DOCUMENTS_MAX_COUNT } from '../../../zentik-engine/tools/attachments/types'
import type { WebSearchMode } from '../sessions/types'

export const DRAFT_MAX = 4000
/** the character count shows only past this length */
const DRAFT_COUNT_FROM = 3500
/** as many as one message's prompt uses, so none staged is dropped unseen */
export const DOCUMENTS_MAX = ATTACHED_DOCUMENTS_MAX_COUNT
export const DEFAULT_MAX_IMAGES = 4
export const TOOLTIP_MS = 2500
const RECORDING_LIMIT_SECONDS = 60
/** the timer turns into a countdown from here */
const COUNTDOWN_FROM_SECONDS = 50

const KEY = 'mobilePages.zentikChat.'

/** A staged document as the input lists it. */
export interface StagedDocument {
  id: number
  title: string
}

/** A citation of one answer, as the turn engine writes it. */
export interface ChatCitation {
  ref: number
  title: string
  headingPath: string
  text: string
}

export type AttachChoice = 'camera' | 'album' | 'file' | 'knowledge'
export type ImageSource = 'camera' | 'album'

/** A catalog key with its parameters. */
interface CatalogText {
  key: string
  params?: Record<string, number | string>
}

export type AttachDecision =
  | { kind: 'toast'; text: CatalogText }
  | { kind: 'pick-images'; source: ImageSource }
  | { kind: 'pick-file' }
  | { kind: 'pick-documents' }

export interface AttachLimits {
  imageRouteReady: boolean
  stagedImageCount: number
  maxImages: number
  stagedDocumentCount: number
}

/** Cuts a draft to the most the input takes. */
export function clampDraft(text: string): string {
  const value = String(text ?? '')
  return value.length > DRAFT_MAX ? value.slice(0, DRAFT_MAX) : value
}

/** The "count/max" line, or null while the draft is short enough to need none. */
export function draftCount(draft: string): { count: number; max: number } | null {
  const count = String(draft ?? '').length
  return count > DRAFT_COUNT_FROM ? { count, max: DRAFT_MAX } : null
}

export const hasDraftText = (draft: string): boolean => String(draft ?? '').trim() !== ''

export function imagesDisabled(l: Pick<AttachLimits, 'imageRouteReady' | 'stagedImageCount' | 'maxImages'>): boolean {
  return !l.imageRouteReady || l.stagedImageCount >= l.maxImages
}

export const documentsDisabled = (stagedDocumentCount: number): boolean => stagedDocumentCount >= DOCUMENTS_MAX

/** What a choice in the attach menu leads to: the reason it cannot go through, or the pick to ask for. */
export function decideAttach(choice: AttachChoice, l: AttachLimits): AttachDecision {
  if (choice === 'file' || choice === 'knowledge') {
    if (documentsDisabled(l.stagedDocumentCount))
      return { kind: 'toast', text: { key: `${KEY}chat.documentLimit`, params: { count: DOCUMENTS_MAX } } }
    return choice === 'file' ? { kind: 'pick-file' } : { kind: 'pick-documents' }
  }
  if (!l.imageRouteReady) return { kind: 'toast', text: { key: `${KEY}chat.visionUnsupported` } }
  if (l.stagedImageCount >= l.maxImages)
    return { kind: 'toast', text: { key: `${KEY}chat.attachLimit`, params: { count: l.maxImages } } }
  return { kind: 'pick-images', source: choice }
}

/** The mode a tap moves to: auto → on → off → auto; anything else → auto. */
export function nextWebSearchMode(mode: unknown): WebSearchMode {
  if (mode === 'auto') return 'on'
  if (mode === 'on') return 'off'
  return 'auto'
}

/** The tooltip (and accessible label) of a mode; off whenever web search is unavailable. */
export function webSearchTooltipKey(mode: unknown, available: boolean): string {
  const shown = available && (mode === 'on' || mode === 'auto') ? mode : 'off'
  const suffix = shown === 'on' ? 'On' : shown === 'auto' ? 'Auto' : 'Off'
  return `${KEY}chat.webSearchTooltip${suffix}`
}

export interface WebSearchLook {
  icon: 'globe-on' | 'globe-off'
  highlighted: boolean
  dimmed: boolean
  autoBadge: boolean
}

export function webSearchLook(mode: unknown, available: boolean): WebSearchLook {
  const active = available && mode !== 'off'
  return {
    icon: active ? 'globe-on' : 'globe-off',
    highlighted: active,
    dimmed: !available,
    autoBadge: available && mode === 'auto',
  }
}

export const RING_RADIUS = 16
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

/** The ring fill's dash pattern: a dash of C·p/100 and a gap of C, p held to 0…100 (0 when not a number). */
export function ringDashArray(percent: unknown): string {
  const p = typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0
  return `${(RING_CIRCUMFERENCE * p) / 100} ${RING_CIRCUMFERENCE}`
}

export type VoiceTimer = { kind: 'elapsed'; text: string } | { kind: 'countdown'; seconds: number }

/** m:ss of the seconds recorded, or the seconds left once the limit is near. */
export function voiceTimer(seconds: unknown): VoiceTimer {
  const s = typeof seconds === 'number' && seconds > 0 ? Math.floor(seconds) : 0
  if (s >= COUNTDOWN_FROM_SECONDS) return { kind: 'countdown', seconds: Math.max(0, RECORDING_LIMIT_SECONDS - s) }
  return { kind: 'elapsed', text: `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}` }
}

/**
 * A transcript added to the draft. Latin words and digits are kept apart from a draft that ends in
 * a non-blank with one blank; CJK text runs on directly. A blank transcript changes nothing.
 */
export function insertTranscript(draft: string, transcript: string): string {
  const current = String(draft ?? '')
  const text = String(transcript ?? '').trim()
  if (!text) return current
  const joinWithBlank = current !== '' && !/\s$/.test(current) && /^[A-Za-z0-9]/.test(text)
  // the draft's limit holds for dictation as for typing
  return clampDraft(joinWithBlank ? `${current} ${text}` : current + text)
}

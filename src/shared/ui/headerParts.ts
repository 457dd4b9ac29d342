// Small rules of the page header: body icon names and the runtime banner read from its injection.
import { unref } from 'vue'

const headerThemes = ['green', 'indigo', 'teal', 'blue', 'surface'] as const
export type HeaderTheme = (typeof headerThemes)[number]

export function headerTheme(value: string): HeaderTheme {
  return (headerThemes as readonly string[]).includes(value) ? (value as HeaderTheme) : 'green'
}

const headerIconAliases: Readonly<Record<string, string>> = {
  '📋': 'list',
  '📦': 'loop',
  '📝': 'compose',
  '🔐': 'locked',
  '🔔': 'notification-filled',
  '📰': 'chatboxes-filled',
  '📂': 'folder-add-filled',
}

export type HeaderIcon = { kind: 'icon'; name: string } | { kind: 'text'; text: string }

/** An emoji alias or a lower-case icon name draws from the icon set; any other text is shown as text. */
export function headerIcon(icon: string | undefined): HeaderIcon {
  const name = (icon && headerIconAliases[icon]) || icon || 'list'
  return /^[a-z0-9-]+$/.test(name) ? { kind: 'icon', name } : { kind: 'text', text: name }
}

type BannerTone = 'info' | 'success' | 'error'

export interface BannerView {
  visible: boolean
  tone: BannerTone
  text: string
}

const hidden: BannerView = { visible: false, tone: 'info', text: '' }

function toneOf(value: unknown): BannerTone {
  if (value === 'success') return 'success'
  if (value === 'error' || value === 'danger') return 'error'
  return 'info'
}

/** Reads whatever the root provided (a ref or a reactive record) into a plain banner view. */
export function readBanner(provided: unknown): BannerView {
  const value: unknown = unref(provided)
  if (!value || typeof value !== 'object') return hidden
  const record = value as Record<string, unknown>
  const text = typeof record.text === 'string' ? record.text : ''
  return { visible: record.visible === true, tone: toneOf(record.tone), text }
}

// The one place where field widgets join the form runtime: render type → component.
//
// Every widget takes `modelValue` and emits "update:modelValue" with the field's whole new
// value. Besides that the runtime passes, by render type:
//   upload, camera         mode ("upload" | "camera"), title, required, placeholder
//   video, gps             title, required, placeholder
//   audio                  title, required, placeholder (modelValue as held, any form)
//   dept, user             title, required, placeholder (the widget draws them)
//   dynamic-select         title, required, placeholder, objectId, includeFields, dynamicFieldMetas
//   inventory-selector     title, required, placeholder (the widget draws them)
//   meeting                title, required, placeholder (the widget draws them)
//   ai-camera              bizType, instruction, detail, showRecommendations, allowCamera,
//                          allowUpload, disabled
// Until a render type has a widget its cells show a read-only notice.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { RenderType } from '../types'

export const widgetRenderTypes = [
  'upload',
  'camera',
  'video',
  'audio',
  'ai-camera',
  'gps',
  'dept',
  'user',
  'dynamic-select',
  'inventory-selector',
  'meeting',
] as const satisfies readonly RenderType[]

export type WidgetRenderType = (typeof widgetRenderTypes)[number]

const widgets = shallowReactive(new Map<WidgetRenderType, Component>())

export function isWidgetRenderType(type: RenderType): type is WidgetRenderType {
  return (widgetRenderTypes as readonly RenderType[]).includes(type)
}

/** Places a widget for a render type; the answer removes it again (tests, hot reload). */
export function registerFieldWidget(renderType: WidgetRenderType, component: Component): () => void {
  const raw = markRaw(component)
  widgets.set(renderType, raw)
  return () => {
    if (widgets.get(renderType) === raw) widgets.delete(renderType)
  }
}

/**
 * The widget for a render type, or null. The camera cell uses the upload widget (in camera
 * mode) unless a camera widget of its own is registered.
 */
export function fieldWidget(renderType: WidgetRenderType): Component | null {
  const own = widgets.get(renderType)
  if (own) return own
  return renderType === 'camera' ? (widgets.get('upload') ?? null) : null
}

// Whether the server's AI may be offered; the AI camera falls back to a plain camera upload
// while it is not. Start-up connects this to the site configuration; until then, no AI.
let aiVisibility: () => boolean = () => false

export function setFormAiVisibility(source: (() => boolean) | null): void {
  aiVisibility = source ?? (() => false)
}

export function isFormAiVisible(): boolean {
  try {
    return aiVisibility()
  } catch {
    return false
  }
}

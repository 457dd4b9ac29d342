// What each widget cell hands its widget.
import { isRecord, textForm } from '@/shared/readers'
import { widgetText } from '../cellValues'
import type { FieldDescriptor } from '../types'
import type { WidgetRenderType } from './registry'

export interface WidgetBinding {
  /** the registry entry to place */
  widget: WidgetRenderType
  props: Record<string, unknown>
}

/** Widgets that draw the field's title and required mark themselves. */
const selfTitled = new Set<WidgetRenderType>(['dynamic-select', 'inventory-selector', 'meeting', 'dept', 'user'])

function labelled(descriptor: FieldDescriptor, modelValue: unknown): Record<string, unknown> {
  return { modelValue, title: descriptor.title, required: descriptor.required, placeholder: descriptor.placeholder }
}

function uploadBinding(descriptor: FieldDescriptor, value: unknown, mode: 'upload' | 'camera'): WidgetBinding {
  return { widget: mode, props: { ...labelled(descriptor, widgetText(value)), mode } }
}

export function widgetBinding(descriptor: FieldDescriptor, value: unknown, aiVisible: boolean): WidgetBinding | null {
  switch (descriptor.renderType) {
    case 'dynamic-select': {
      const config = descriptor.dynamicConfig
      return {
        widget: 'dynamic-select',
        props: {
          ...labelled(descriptor, value),
          objectId: config?.objectId ?? 0,
          includeFields: config?.includeFields ?? [],
          dynamicFieldMetas: config?.dynamicFieldMetas ?? [],
        },
      }
    }
    case 'inventory-selector':
    case 'meeting':
    case 'audio':
      return { widget: descriptor.renderType, props: labelled(descriptor, value) }
    case 'upload':
    case 'camera':
      return uploadBinding(descriptor, value, descriptor.renderType)
    case 'gps':
    case 'video':
    case 'dept':
    case 'user':
      return { widget: descriptor.renderType, props: labelled(descriptor, widgetText(value)) }
    case 'ai-camera': {
      if (!aiVisible) return uploadBinding(descriptor, value, 'camera')
      const own = isRecord(descriptor.props) ? descriptor.props : {}
      return {
        widget: 'ai-camera',
        props: {
          modelValue: value ? (typeof value === 'object' ? widgetText(value) : textForm(value)) : '',
          bizType: own.bizType,
          instruction: own.instruction,
          detail: own.detail,
          showRecommendations: own.showRecommendations !== false,
          allowCamera: own.allowCamera !== false,
          allowUpload: own.allowUpload !== false,
          disabled: own.disabled === true,
        },
      }
    }
    default:
      return null
  }
}

/** Widgets that show a read-only form's value themselves: previews and playback, no change. */
export const showsReadOnly: ReadonlySet<WidgetRenderType> = new Set<WidgetRenderType>([
  'upload',
  'camera',
  'video',
  'audio',
  'ai-camera',
  'gps',
])

/** The binding for a form that saves nothing: the AI camera offers no capture or retake. */
export function readonlyBinding(binding: WidgetBinding): WidgetBinding {
  return binding.widget === 'ai-camera' ? { ...binding, props: { ...binding.props, disabled: true } } : binding
}

/** Whether the cell leaves title and required mark to its widget (only once one is placed). */
export function widgetTitlesItself(
  descriptor: FieldDescriptor,
  lookup: (widget: WidgetRenderType) => unknown,
): boolean {
  const widget = descriptor.renderType as WidgetRenderType
  return selfTitled.has(widget) && Boolean(lookup(widget))
}

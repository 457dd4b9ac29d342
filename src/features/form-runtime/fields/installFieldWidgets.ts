// Places this folder's widgets in the form runtime's registry.
import { defineAsyncComponent, type Component } from 'vue'
import AiCameraField from './AiCameraField.vue'
import AudioField from './AudioField.vue'
import DeptPickerField from './DeptPickerField.vue'
import DynamicSelectField from './DynamicSelectField.vue'
import GpsField from './GpsField.vue'
import MeetingMinutesField from './MeetingMinutesField.vue'
import UploadField from './UploadField.vue'
import UserPickerField from './UserPickerField.vue'
import VideoField from './VideoField.vue'
import { registerFieldWidget, type WidgetRenderType } from './registry'

// the stock picker brings the inventory client along: loaded when a form first shows one
const InventorySelectorField = defineAsyncComponent(
  () => import('@/features/inventory/components/InventorySelectorField.vue'),
)

export const fieldWidgets: ReadonlyArray<readonly [WidgetRenderType, Component]> = [
  ['upload', UploadField],
  ['camera', UploadField],
  ['video', VideoField],
  ['audio', AudioField],
  ['ai-camera', AiCameraField],
  ['gps', GpsField],
  ['dept', DeptPickerField],
  ['user', UserPickerField],
  ['dynamic-select', DynamicSelectField],
  ['inventory-selector', InventorySelectorField],
  ['meeting', MeetingMinutesField],
]

/** Registers every widget; the answer takes them out again. */
export function installFieldWidgets(): () => void {
  const removers = fieldWidgets.map(([type, component]) => registerFieldWidget(type, component))
  return () => removers.forEach((remove) => remove())
}

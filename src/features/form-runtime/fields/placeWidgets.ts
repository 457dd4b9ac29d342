// Places the field widgets once, the first time a form is rendered, so the
// widgets load with the form pages and not with the app's first page. A widget registered
// already (a test's stand-in, say) is left in place.
import { fieldWidgets } from './installFieldWidgets'
import { registerFieldWidget, widgetRenderTypes } from './registry'
import type { Component } from 'vue'

let placed = false
// the camera cell falls back to the upload widget by itself
const ownWidgets = new Map<string, Component>(fieldWidgets.filter(([t]) => t !== 'camera').map(([t, c]) => [t, c]))

export function placeFieldWidgets(isRegistered: (type: string) => boolean): void {
  if (placed) return
  placed = true
  for (const type of widgetRenderTypes) {
    const own = ownWidgets.get(type)
    if (own && !isRegistered(type)) registerFieldWidget(type, own)
  }
}

// Builds the model of one slide of a PPTX package.
import type { SlideModel } from './types'
import { SlideRenderError } from './types'

export function buildSlideModel(bytes: Uint8Array, index: number): SlideModel {
  void bytes
  void index
  throw new SlideRenderError('not built yet')
}

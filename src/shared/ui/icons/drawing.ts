/** One icon on the 24 × 24 grid: stroked outlines and filled shapes in the current colour. */
export interface IconDrawing {
  stroke?: readonly string[]
  fill?: readonly string[]
  /** holes in the filled shapes (overlaps cut out) */
  evenOdd?: boolean
  transform?: string
}

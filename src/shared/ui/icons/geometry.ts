// Path builders for the icon drawings (24 × 24 grid).

const n = (v: number): string => String(Math.round(v * 100) / 100)

/**
 * Starts at the leftmost point and draws two half circles, because an SVG arc that ends where it
 * starts draws nothing. circle(12, 12, 9.25) starts at 2.75 12 and goes 18.5 right, then 18.5
 * back.
 */
export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0z`
}

/**
 * Runs clockwise from the end of the top-left corner. Keep r within half the shorter side, or the
 * straight edges turn negative; a 6 wide box with r 3 has a top edge of length 0.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}v${n(h - 2 * r)}` +
    `a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}h${n(2 * r - w)}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}` +
    `v${n(2 * r - h)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}z`
  )
}

/**
 * Angles are in radians and y grows downwards, so -π/2 points straight up and larger angles turn
 * clockwise.
 */
function polar(cx: number, cy: number, r: number, angle: number): string {
  return `${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`
}

/** A gear outline: `teeth` flat-topped teeth between radius `inner` and `outer`. */
export function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  // With 8 teeth the pitch is 45°: each top spans 18°, each base 28.8°, and 16.2° of inner arc is
  // left between teeth.
  const pitch = (2 * Math.PI) / teeth
  const topHalf = pitch * 0.2
  const baseHalf = pitch * 0.32
  let d = ''
  for (let i = 0; i < teeth; i++) {
    const a = i * pitch - Math.PI / 2
    const start = polar(cx, cy, inner, a - baseHalf)
    d += i === 0 ? `M${start}` : `A${n(inner)} ${n(inner)} 0 0 1 ${start}`
    d += `L${polar(cx, cy, outer, a - topHalf)}A${n(outer)} ${n(outer)} 0 0 1 ${polar(cx, cy, outer, a + topHalf)}`
    d += `L${polar(cx, cy, inner, a + baseHalf)}`
  }
  // The last inner arc returns to the start of the first tooth, whose centre is at -π/2.
  return `${d}A${n(inner)} ${n(inner)} 0 0 1 ${polar(cx, cy, inner, -Math.PI / 2 - baseHalf)}z`
}

/** A star of `points` points, first point straight up. */
export function star(cx: number, cy: number, outer: number, inner: number, points: number): string {
  let d = ''
  for (let i = 0; i < points * 2; i++) {
    const a = (i * Math.PI) / points - Math.PI / 2
    d += `${i === 0 ? 'M' : 'L'}${polar(cx, cy, i % 2 === 0 ? outer : inner, a)}`
  }
  return `${d}z`
}

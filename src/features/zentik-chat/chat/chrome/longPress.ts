// A press held still for half a second, for rows that offer a menu; the tap that ends it is swallowed.
const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

export interface LongPress {
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(): void
  /** true once for the click that follows a long press */
  consumeClick(): boolean
  dispose(): void
}

export function createLongPress(onLongPress: () => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let origin: { x: number; y: number } | null = null
  let fired = false
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    start(event) {
      clear()
      fired = false
      const t = event.touches?.[0]
      origin = t ? { x: t.clientX, y: t.clientY } : null
      timer = setTimeout(() => {
        timer = null
        fired = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    move(event) {
      const t = event.touches?.[0]
      if (!origin || !t || Math.hypot(t.clientX - origin.x, t.clientY - origin.y) > MOVE_TOLERANCE_PX) clear()
    },
    end: clear,
    consumeClick() {
      const was = fired
      fired = false
      return was
    },
    dispose: clear,
  }
}

// A toast belongs to the page that raised it: when another page comes to the top while it still
// shows, it is closed, so a message about one page does not linger over the next. A toast raised
// just before the move (an action's outcome, shown as the app leaves for the result) goes along.

/** A toast this young when the top page changes counts as raised for the move. */
export const TOAST_ADOPT_MS = 400

export interface ToastOwner {
  /** a toast was shown on the page with this id; a duration of 0 stays until hidden */
  shown(pageId: number | undefined, duration: number): void
  hidden(): void
  /** the page with this id is now the top one; hides a toast that belongs to another */
  topChanged(pageId: number | undefined): void
}

export function createToastOwner(hide: () => void, now: () => number = () => Date.now()): ToastOwner {
  let owner: number | undefined
  let shownAt = 0
  let until = 0
  let showing = false

  return {
    shown(pageId, duration) {
      owner = pageId
      shownAt = now()
      until = duration > 0 ? shownAt + duration : Number.POSITIVE_INFINITY
      showing = true
    },
    hidden() {
      showing = false
    },
    topChanged(pageId) {
      if (!showing || pageId === owner) return
      const at = now()
      if (at >= until) {
        showing = false
        return
      }
      if (at - shownAt <= TOAST_ADOPT_MS) {
        owner = pageId
        return
      }
      showing = false
      hide()
    },
  }
}

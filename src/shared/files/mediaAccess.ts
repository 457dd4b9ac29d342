// The question asked once before the first picker opens. The launch sets it; kept apart from the
// pickers so that setting it does not bring the picker code onto the first page.
let confirmMediaAccess: () => Promise<boolean> = async () => true

export function setConfirmMediaAccess(hook: () => Promise<boolean>): void {
  confirmMediaAccess = hook
}

export function askMediaAccess(): Promise<boolean> {
  return confirmMediaAccess()
}

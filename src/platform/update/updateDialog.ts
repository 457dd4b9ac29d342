// The update prompt as the launch tasks draw it: what the check and the install ask it to show.
type UpdateTone = 'warning' | 'info' | 'danger'

export interface UpdateDialogRequest {
  title: string
  message: string
  confirmText: string
  /** optional updates only */
  cancelText?: string
  tone: UpdateTone
  force: boolean
}

export type UpdateDialog = (request: UpdateDialogRequest) => Promise<boolean>

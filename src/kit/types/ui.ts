// The kit's toasts, modals and action sheets.

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** the middle of the screen unless said; "top" keeps clear of a sheet's inputs */
  position?: 'top' | 'middle'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface KitUi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** rejects when cancelled */
  showActionSheet(options: { itemList: string[]; cancelText?: string }): Promise<{ tapIndex: number }>
  showLoading(title: string): void
  hideLoading(): void
  previewImage(options: { urls: string[]; current?: number; onLongPress?: (index: number) => void }): void
  /** scrolls the top page to scrollTop (page pixels), animated over duration ms (0 jumps) */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
}

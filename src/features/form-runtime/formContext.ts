// What a page tells every field of its form: whether anything may change at all, and which
// uploaded files are still the form's own to delete.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { deleteUpload } from '@/shared/files'

/**
 * The files a form uploaded and that no save has stored yet. Only those may be deleted on the
 * server when they leave the value: a file that came with the stored values is still pointed
 * at by the process, whatever the member does on this page before saving.
 */
export interface UploadLedger {
  /** a file this form uploaded (folder: the upload type, "form" unless said) */
  uploaded(filename: string, folder?: string): void
  /** a file left the value; its server copy goes only when it is still the form's own */
  released(filename: string, folder?: string): void
  /** the values were saved or sent: every upload so far now belongs to the stored record */
  committed(): void
}

export type DeleteUpload = (filename: string, folder: string) => Promise<void>

export function createUploadLedger(remove: DeleteUpload = deleteUpload): UploadLedger {
  const own = new Set<string>()
  const keyOf = (filename: string, folder: string) => `${folder}\n${filename.trim()}`
  return {
    uploaded(filename, folder = 'form') {
      if (filename.trim()) own.add(keyOf(filename, folder))
    },
    released(filename, folder = 'form') {
      const key = keyOf(filename, folder)
      if (!own.delete(key)) return
      // a failed delete leaves an unused file behind; the value has changed either way
      void remove(filename.trim(), folder).catch(() => undefined)
    },
    committed() {
      own.clear()
    },
  }
}

export interface FormContext {
  /** nothing on the page is saved or sent: show the values, offer no change */
  readonly: Readonly<Ref<boolean>>
  uploads: UploadLedger
  /** a field changed by the member's hand (defaults filled in by the form are not) */
  edited?: () => void
}

const formContextKey: InjectionKey<FormContext> = Symbol('qv-form-context')

export function provideFormContext(context: FormContext): void {
  provide(formContextKey, context)
}

/** The context of the form around a field; a field on its own is editable and keeps its own ledger. */
export function useFormContext(): FormContext {
  return inject(formContextKey, null) ?? { readonly: ref(false), uploads: createUploadLedger() }
}

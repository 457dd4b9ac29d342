// The English (en-US) start catalog: every area but the assistant's, whose texts load once the app goes
// past the sign-in page (shared/i18n/catalogs.ts). index.ts stays the whole catalog.
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'
import shell from './shell'
import knowledge from './knowledge'
import forms from './forms'
import workflow from './workflow'
import messages from './messages'
import workbench from './workbench'
import inventory from './inventory'

const catalog: MessageTree = deepMerge({}, shell, knowledge, forms, workflow, messages, workbench, inventory)

export default catalog

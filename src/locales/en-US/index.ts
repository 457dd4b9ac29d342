// The English (en-US) catalog: one key tree, kept in one file per area and joined here.
import { deepMerge } from '@/shared/i18n/deepMerge'
import type { MessageTree } from '@/shared/i18n/types'
import shell from './shell'
import knowledge from './knowledge'
import assistant from './assistant'
import forms from './forms'
import workflow from './workflow'
import messages from './messages'
import workbench from './workbench'
import inventory from './inventory'

const catalog: MessageTree = deepMerge({}, shell, knowledge, assistant, forms, workflow, messages, workbench, inventory)

export default catalog

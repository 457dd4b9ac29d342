// What the turn engine gives the rooms above it, under one name: the attachment stores, the QR
// reader, the skills, the platform's image and search clients and the error texts of its tools.
import { createFileStore } from './files/fileStore'
import { platformImageClient, platformSearchClient, randomHexId } from './platform/platformClients'
import { useSkills } from './skills/useSkills'
import { qrDecoder } from './tools/attachments'
import { createImageStore } from './tools/attachments/imageStore'
import { createPdfRenderer } from './tools/attachments/pdfRenderer'
import { chatErrorMessageKey } from './tools/executors/chatErrorKeys'

export const engine = {
  createImageStore,
  createFileStore,
  createPdfRenderer,
  qrDecoder,
  skills: useSkills,
  platformImages: platformImageClient,
  platformSearch: platformSearchClient,
  newId: randomHexId,
  errorMessageKey: chatErrorMessageKey,
} as const

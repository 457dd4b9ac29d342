// Files: references and their addresses, pickers, uploads, documents opened safely, trusted origins.
export * from './fileRefs'
export * from './fileUrl'
export * from './pickers'
export * from './services'
export * from './documents'
export * from './uploads'
export { isTrustedFileUrl } from './trustedOrigins'

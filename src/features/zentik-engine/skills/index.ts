// Skills: the official catalogue, the registry over it and the desktop's custom skills, and its reactive view.
export { useSkills } from './useSkills'
export type * from './types'

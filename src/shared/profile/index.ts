export { resetProfileState, toUserProfile, useProfile } from './useProfile'

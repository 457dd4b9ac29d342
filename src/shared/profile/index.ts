export { resetProfileState, toUserProfile, useProfile, type UserProfile } from './useProfile'

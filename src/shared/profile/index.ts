// The signed-in member's profile and its reset.
export { resetProfileState, toUserProfile, useProfile } from './useProfile'

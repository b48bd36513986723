// The staff accounts' door for the other domains: secrets, the sign-in and its throttle, the window's
// session gate, and the accounts' channels.

export { handlers } from "./handlers";
export { AttemptRate, remoteLoginThrottle, waitMinutes } from "./login-throttle";
export { assertMayCallWhileMustChange } from "./must-change";
export { isPinFormat, isWeakPin } from "./pins";
export { hashSecret, verifySecret } from "./secrets";
export { signIn } from "./sign-in";
export { logActivity, SELECT_PUBLIC, sessionsKey, type User, userName } from "./users";
export { checkWindowCall, endWindowSession, openBeforeSignIn } from "./window-gate";
export { issueRelaunchTicket, resumeWithTicket } from "./window-relaunch";

// The screens' way to the station: the `api` object, the web transport, its outbox and live refresh.

export { type ActionKey, createActionKey, useActionKey } from "./action-key";
export {
  getAuthToken,
  getWebUserId,
  isCloudAccountMode,
  isCloudViewer,
  isRemotePushAvailable,
  isRemoteSession,
  isWebClient,
  setAuthToken,
  setCloudViewer,
  setRemotePushAvailable,
  setRemoteSession,
  setWebClient,
  setWebUserId,
} from "./client";
export { api, ensureApi } from "./ensure-api";
export { ApiRefusal, CloudAccountError, NoAnswerError, refusalKey } from "./errors";
export {
  CLOUD_REFRESH_MIN_MS,
  clearAuthToken,
  closeWebEventStream,
  initLiveSync,
  invalidateAll,
  openWebEventStream,
} from "./live-sync";
export {
  createOutbox,
  isSecretBearing,
  OUTBOX_KEY,
  type Outbox,
  PENDING_MAX_AGE_MS,
  type PendingAction,
} from "./outbox";
export { CHECK_EVERY_MS, PendingActionsBanner } from "./PendingActionsBanner";
export { pingUnderWay, stationOutOfReach } from "./reach";
export { newRequestKey } from "./request-key";
export {
  bindBridgeWatchdog,
  instrumentApi,
  isLongRunning,
  printerOf,
  STALL_MS,
  useStallStore,
} from "./stall";
export {
  ATTEMPT_TIMEOUT_MS,
  CLOUD_SESSION_EXPIRED,
  checkPendingActions,
  cloudAccount,
  cloudCall,
  cloudForcePush,
  GATEWAY_STATUS,
  httpInvoke,
  isUnanswered,
  onAuthLost,
  outbox,
  RETRY_DELAYS_MS,
  request,
  resendPendingAction,
  sendWrite,
} from "./transport";
export {
  type CartWatch,
  noteServerVersion,
  RELOADED_FOR,
  registerCart,
  SCREENS_VERSION,
} from "./version-reload";
export { webApi } from "./web-api";

// The updater's door for the other domains and the start-up.

export { handlers } from "./handlers";
export {
  installDueBeforeSignIn,
  isInstallingUpdate,
  setUpdaterEnvironment,
  startUpdater,
  stopUpdater,
} from "./updater";

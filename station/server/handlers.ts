import { getSettings, updateSettings } from "../db/settings";
import type { HandlerMap } from "../handler-types";
import { getServerInfo, restartHttpServer } from "./http-server";
import { getRemotePresence } from "./presence";

export const handlers: HandlerMap = {
  "lan:info": () => getServerInfo(),
  // Only switches the server on; switching it off goes through the settings.
  "lan:enable": async () => {
    if (!getSettings().lan_server_enabled) {
      updateSettings({ lan_server_enabled: true });
      await restartHttpServer();
    }
    return getServerInfo();
  },
  "remoteAccess:presence": () => getRemotePresence(),
};

import { LAN } from "../../shared/contract/lan";
import { REMOTE_ACCESS } from "../../shared/contract/remote-access";
import { getDb } from "../db/connection";
import { addSettingsUpdateStep } from "../db/handlers";
import { getSettings, updateSettings } from "../db/settings";
import { broadcastChange } from "../ground/broadcast";
import { defineHandlers } from "../ground/handler-types";
import { allowPhonesKept, cachedFirewallStatus } from "./firewall";
import { getRemotePresence } from "./presence";
import { getRemoteAccessStatus, setRemoteAccessEnabled, setRemoteAccessMinRole } from "./remote-access";
import { getServerInfo } from "./server-info";

// The server module reaches the registry in turn, so it is loaded only when needed.
async function restartServer(): Promise<void> {
  const { restartHttpServer } = await import("./http-server");
  await restartHttpServer();
}

export const handlers = defineHandlers(
  { ...LAN, ...REMOTE_ACCESS },
  {
    "lan:info": () => getServerInfo(),
    // Only switches the server on; switching it off goes through the settings.
    "lan:enable": async () => {
      if (!getSettings().lan_server_enabled) {
        updateSettings({ lan_server_enabled: true });
        await restartServer();
      }
      return getServerInfo();
    },
    "lan:firewallStatus": () => cachedFirewallStatus(getSettings().lan_server_port),
    "lan:allowPhones": () => allowPhonesKept(getSettings().lan_server_port),
    "remoteAccess:status": () => getRemoteAccessStatus(getDb()),
    "remoteAccess:presence": () => getRemotePresence(),
    "remoteAccess:setEnabled": (enabled) => setRemoteAccessEnabled(getDb(), enabled === true),
    "remoteAccess:setMinRole": (role) => setRemoteAccessMinRole(getDb(), role),
  },
);

// A new switch or port takes effect at once, after the settings' own answer has gone. The screens
// read the settings' change before the restart ends: they are told again once the server stands.
addSettingsUpdateStep((before, after) => {
  if (
    before.lan_server_enabled === after.lan_server_enabled &&
    before.lan_server_port === after.lan_server_port
  ) {
    return;
  }
  setImmediate(() => {
    restartServer()
      .catch(() => {})
      .finally(() => broadcastChange("lan:enable"));
  });
});

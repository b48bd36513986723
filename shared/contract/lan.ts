// The "lan" channels.
import { channel } from "./channel";

export const LAN = {
  "lan:info": channel({ leaf: "lan.info", minRole: "manager", handler: "getServerInfo 1" }),
  "lan:firewallStatus": channel({
    leaf: "lan.firewallStatus",
    minRole: "manager",
    localOnly: true,
    handler: "firewallStatus 1+",
  }),
  "lan:allowPhones": channel({
    leaf: "lan.allowPhones",
    minRole: "manager",
    localOnly: true,
    handler: "allowPhones 1+",
  }),
  "lan:enable": channel({ leaf: "lan.enable", localOnly: true, handler: "updateSettings,getServerInfo 1+" }),
} as const;

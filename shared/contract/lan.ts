// The "lan" channels: the station server's state for the phones and the Windows firewall's.
import * as z from "zod/mini";
import {
  type AllowPhonesResult,
  type FirewallState,
  SERVER_ADDRESS_ROWS,
  type ServerInfo,
} from "../lan-records";

const ADDRESSES = { addresses: SERVER_ADDRESS_ROWS, hosts: SERVER_ADDRESS_ROWS, urls: SERVER_ADDRESS_ROWS };

import { channel } from "./channel";
import { typeOnly } from "./fields";

export const LAN = {
  "lan:info": channel({
    rowCaps: ADDRESSES,
    leaf: "lan.info",
    args: z.tuple([]),
    result: typeOnly<ServerInfo>(),
    minRole: "manager",
    handler: "getServerInfo",
  }),
  "lan:firewallStatus": channel({
    leaf: "lan.firewallStatus",
    args: z.tuple([]),
    result: typeOnly<FirewallState>(),
    minRole: "manager",
    localOnly: true,
    handler: "firewallStatus +",
  }),
  "lan:allowPhones": channel({
    leaf: "lan.allowPhones",
    args: z.tuple([]),
    result: typeOnly<AllowPhonesResult>(),
    minRole: "manager",
    localOnly: true,
    handler: "allowPhones +",
  }),
  "lan:enable": channel({
    rowCaps: ADDRESSES,
    leaf: "lan.enable",
    args: z.tuple([]),
    result: typeOnly<ServerInfo>(),
    // The phones' switch is a setting of the administrator's, as through the settings.
    minRole: "admin",
    localOnly: true,
    handler: "updateSettings,getServerInfo +",
  }),
} as const;

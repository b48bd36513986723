// The "db" channels.
import { channel } from "./channel";

export const DB = {
  "db:getInfo": channel({ leaf: "getDbInfo", minRole: "admin", handler: "getDbInfo 2" }),
  "db:reset": channel({
    leaf: "backup.reset(shopName)",
    minRole: "admin",
    remoteBlocked: true,
    handler: "resetDatabase 2",
  }),
} as const;

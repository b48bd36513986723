// The "targets" channels.
import { channel } from "./channel";

export const TARGETS = {
  "targets:list": channel({ leaf: "catalog.targets.list(includeInactive)", handler: "listTargets 3+" }),
  "targets:create": channel({
    leaf: "catalog.targets.create(input)",
    minRole: "stock",
    write: true,
    handler: "createTarget 3",
  }),
  "targets:update": channel({
    leaf: "catalog.targets.update(key, input)",
    minRole: "stock",
    write: true,
    handler: "updateTarget 3+",
  }),
  "targets:delete": channel({
    leaf: "catalog.targets.delete(key)",
    minRole: "stock",
    write: true,
    handler: "deleteTarget 3+",
  }),
} as const;

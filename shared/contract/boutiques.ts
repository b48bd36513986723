// The "boutiques" channels.
import { channel } from "./channel";

export const BOUTIQUES = {
  "boutiques:list": channel({ leaf: "catalog.boutiques.list(includeInactive)", handler: "listBoutiques 3" }),
  "boutiques:create": channel({
    leaf: "catalog.boutiques.create(input)",
    minRole: "manager",
    write: true,
    handler: "createBoutique 3",
  }),
  "boutiques:update": channel({
    leaf: "catalog.boutiques.update(id, input)",
    minRole: "manager",
    write: true,
    handler: "updateBoutique 3",
  }),
  "boutiques:deactivate": channel({
    leaf: "catalog.boutiques.deactivate(id)",
    minRole: "manager",
    write: true,
    handler: "deactivateBoutique 3",
  }),
} as const;

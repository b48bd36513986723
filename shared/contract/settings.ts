// The "settings" channels.
import { channel } from "./channel";

export const SETTINGS = {
  "settings:get": channel({ leaf: "settings.get", handler: "getSettings 2" }),
  "settings:language": channel({ leaf: "settings.language", public: true, handler: "getSettings 2+" }),
  "settings:update": channel({
    leaf: "settings.update(patch)",
    minRole: "admin",
    write: true,
    handler: "updateSettings 2+",
  }),
} as const;

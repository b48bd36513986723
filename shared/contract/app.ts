// The "app" channels.
import { channel } from "./channel";

export const APP = {
  "app:ping": channel({ leaf: "ping", public: true, handler: "ping 1+" }),
} as const;

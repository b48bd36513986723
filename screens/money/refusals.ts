// The bare codes some money channels answer with, recognised by the refusal's code first and only
// then inside its message, so that a name typed by a user never passes for a code.
import { ApiRefusal } from "../api/errors";

export function isRefusal(e: unknown, code: string): boolean {
  if (e instanceof ApiRefusal && e.code === code) return true;
  return e instanceof Error && e.message.includes(code);
}

// One user action, one request key: a form or a ticket that sends its write again after "no answer"
// sends it under the key of the first try, so the station does it once. The key is dropped once the
// station has answered, or when what is sent has changed (that is another action).
import { useRef } from "react";
import { newRequestKey } from "./request-key";
import { isUnanswered } from "./transport";

export interface ActionKey {
  /** Runs `send` (one `api` write) with this action's key for `content`, which it passes with its call. */
  send<T>(content: unknown, send: (key: string) => Promise<T>): Promise<T>;
  /** The action is over (sent elsewhere, or abandoned): the next send is a new action. */
  forget(): void;
  /** A send is out or went unanswered: what the station now holds may be this action's own doing. */
  holding(): boolean;
}

export function createActionKey(): ActionKey {
  let held: { key: string; content: string } | null = null;
  return {
    async send(content, send) {
      const text = JSON.stringify(content) ?? "";
      if (held?.content !== text) held = { key: newRequestKey(), content: text };
      const mine = held;
      try {
        const result = await send(mine.key);
        if (held === mine) held = null;
        return result;
      } catch (e) {
        if (held === mine && !isUnanswered(e)) held = null;
        throw e;
      }
    },
    forget() {
      held = null;
    },
    holding: () => held !== null,
  };
}

/** The action key of a form, kept for the form's life on screen. */
export function useActionKey(): ActionKey {
  const ref = useRef<ActionKey | null>(null);
  if (ref.current === null) ref.current = createActionKey();
  return ref.current;
}

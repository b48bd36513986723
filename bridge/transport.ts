// The page's side of the bridge's wire: calls, sign-out and addresses go up as POSTs carrying the launch
// secret, and the station's messages come down one long-lived stream of JSON lines.
import { wrapFailure } from "./clean-failure";
import {
  CALL_PATH,
  type CallReply,
  EVENTS_PATH,
  type EventFrame,
  LOGOUT_PATH,
  OPEN_PATH,
  SECRET_HEADER,
} from "./protocol";

export const NO_SECRET_MESSAGE = "Cette page n'est pas reliée à la caisse (secret de lancement absent).";
const RECONNECT_MS = 1000;

export interface BridgeTransport {
  call(channel: string, args: readonly unknown[]): Promise<unknown>;
  logout(): Promise<void>;
  open(url: string): Promise<void>;
  /** Keeps the event stream open for the page's life, handing each message to deliver. */
  listen(deliver: (channel: string, args: readonly unknown[]) => void): void;
}

// JSON has no "absent": trailing missing arguments are left out, the others travel as null.
function trimmed(args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}

export function createTransport(
  secret: Promise<string | null>,
  fetchFn: typeof fetch = fetch,
): BridgeTransport {
  const headers = async (): Promise<Record<string, string>> => {
    const s = await secret;
    if (!s) throw new Error(NO_SECRET_MESSAGE);
    return { [SECRET_HEADER]: s, "content-type": "application/json" };
  };

  const post = async (path: string, body: unknown): Promise<Response> =>
    fetchFn(path, {
      method: "POST",
      headers: await headers(),
      body: JSON.stringify(body),
      cache: "no-store",
    });

  return {
    async call(channel, args) {
      let reply: CallReply;
      try {
        const res = await post(CALL_PATH, { channel, args: trimmed(args) });
        reply = (await res.json()) as CallReply;
      } catch (e) {
        throw wrapFailure(channel, "Error", e instanceof Error ? e.message : String(e));
      }
      if (reply.ok) return reply.result;
      throw wrapFailure(channel, reply.error.name, reply.error.message);
    },
    async logout() {
      const res = await post(LOGOUT_PATH, {});
      if (!res.ok) throw new Error(`${res.status}`);
    },
    async open(url) {
      await post(OPEN_PATH, { url });
    },
    listen(deliver) {
      const run = async () => {
        for (;;) {
          try {
            const res = await fetchFn(EVENTS_PATH, { headers: await headers(), cache: "no-store" });
            // A refused secret will not get better by asking again.
            if (res.status === 401 || res.status === 403 || !res.body) return;
            const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
            let pending = "";
            for (;;) {
              const { value, done } = await reader.read();
              if (done) break;
              pending += value;
              let cut = pending.indexOf("\n");
              while (cut >= 0) {
                const line = pending.slice(0, cut).trim();
                pending = pending.slice(cut + 1);
                if (line) {
                  const frame = JSON.parse(line) as EventFrame;
                  deliver(frame.channel, Array.isArray(frame.args) ? frame.args : []);
                }
                cut = pending.indexOf("\n");
              }
            }
          } catch (e) {
            if (e instanceof Error && e.message === NO_SECRET_MESSAGE) return;
          }
          await new Promise((r) => setTimeout(r, RECONNECT_MS));
        }
      };
      void run();
    },
  };
}

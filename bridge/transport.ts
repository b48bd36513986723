// The page's side of the bridge's wire: calls, sign-out and addresses go up as POSTs carrying the launch
// secret, and the station's messages come down one long-lived stream of JSON lines.
import { wrapFailure } from "./clean-failure";
import {
  ANSWER_PATH,
  CALL_PATH,
  type CallReply,
  CHOICE_PATH,
  EVENTS_PATH,
  type EventFrame,
  FILES_PATH,
  HELLO_PATH,
  LOGOUT_PATH,
  OPEN_PATH,
  RELAUNCH_PATH,
  RESUME_PATH,
  SECRET_HEADER,
} from "./protocol";

export const NO_SECRET_MESSAGE = "Cette page n'est pas reliée à la caisse (secret de lancement absent).";
const RECONNECT_MS = 1000;

export interface BridgeTransport {
  /** The page load's handshake: the station forgets the window's session; calls wait for it. */
  hello(): Promise<void>;
  call(channel: string, args: readonly unknown[]): Promise<unknown>;
  logout(): Promise<void>;
  /** A one-time ticket for the frame's relaunch, or null when nobody is signed in. */
  relaunchTicket(): Promise<string | null>;
  /** Takes the session of a relaunch ticket back. */
  resume(ticket: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** One folder of the station computer, for the in-page file chooser. */
  listFolder(path: string | null, extensions: readonly string[]): Promise<unknown>;
  /** The chooser's answer: the chosen paths, or null when cancelled. */
  answerChoice(id: string, paths: readonly string[] | null): Promise<void>;
  /** The button pressed on one of the station's questions. */
  answerQuestion(id: string, button: number): Promise<void>;
  /** Keeps the event stream open for the page's life, handing each message to deliver; `opened` is
   * told each time the stream (re)connects. */
  listen(deliver: (channel: string, args: readonly unknown[]) => void, opened?: () => void): void;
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

  const send = async (path: string, body: unknown): Promise<Response> =>
    fetchFn(path, {
      method: "POST",
      headers: await headers(),
      body: JSON.stringify(body),
      cache: "no-store",
    });

  // Nothing of this page reaches the station before its handshake has; a failed one is tried again
  // before the next call, which fails too rather than go out under the page before's session.
  let handshake: Promise<void> | null = null;
  // The station's words for its own silence, in its language: a page never shows the browser's.
  let unreachable: string | null = null;
  const greet = (): Promise<void> => {
    const sent = send(HELLO_PATH, {}).then(async (res) => {
      if (!res.ok) throw new Error(`${res.status}`);
      const reply = (await res.json().catch(() => null)) as { unreachable?: unknown } | null;
      if (typeof reply?.unreachable === "string") unreachable = reply.unreachable;
    });
    handshake = sent;
    sent.catch(() => {
      if (handshake === sent) handshake = null;
    });
    return sent;
  };
  const post = async (path: string, body: unknown): Promise<Response> => {
    await (handshake ?? greet());
    return send(path, body);
  };
  const answer = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const res = await post(path, body);
    if (!res.ok) throw new Error(`${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };

  return {
    hello: () => handshake ?? greet(),
    async call(channel, args) {
      let reply: CallReply;
      try {
        const res = await post(CALL_PATH, { channel, args: trimmed(args) });
        reply = (await res.json()) as CallReply;
      } catch (e) {
        if (e instanceof Error && e.message === NO_SECRET_MESSAGE)
          throw wrapFailure(channel, "Error", e.message);
        throw wrapFailure(channel, "Error", unreachable ?? (e instanceof Error ? e.message : String(e)));
      }
      if (reply.ok) return reply.result;
      throw wrapFailure(channel, reply.error.name, reply.error.message, reply.error.code, reply.error.field);
    },
    async logout() {
      const res = await post(LOGOUT_PATH, {});
      if (!res.ok) throw new Error(`${res.status}`);
    },
    async open(url) {
      await post(OPEN_PATH, { url });
    },
    async listFolder(path, extensions) {
      return (await answer(FILES_PATH, { path, extensions })).listing ?? null;
    },
    async answerChoice(id, paths) {
      await answer(CHOICE_PATH, { id, paths });
    },
    async answerQuestion(id, button) {
      await answer(ANSWER_PATH, { id, button });
    },
    async relaunchTicket() {
      const { ticket } = await answer(RELAUNCH_PATH, {});
      return typeof ticket === "string" ? ticket : null;
    },
    async resume(ticket) {
      return (await answer(RESUME_PATH, { ticket })).ok === true;
    },
    listen(deliver, opened) {
      const run = async () => {
        for (;;) {
          try {
            const res = await fetchFn(EVENTS_PATH, { headers: await headers(), cache: "no-store" });
            // A refused secret will not get better by asking again.
            if (res.status === 401 || res.status === 403 || !res.body) return;
            if (res.ok) opened?.();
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

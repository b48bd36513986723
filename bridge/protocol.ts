// The bridge's wire between the window's page and the station: paths on the loopback listener, the
// header that carries the launch secret, and the frames of the event stream. No DOM or Node here.

/** Every path of the bridge itself sits under this prefix; the rest of the origin is the page. */
export const BRIDGE_PREFIX = "/__bridge/";
export const BRIDGE_SCRIPT_PATH = `${BRIDGE_PREFIX}bridge.js`;
export const CALL_PATH = `${BRIDGE_PREFIX}call`;
export const EVENTS_PATH = `${BRIDGE_PREFIX}events`;
export const LOGOUT_PATH = `${BRIDGE_PREFIX}logout`;
/** Sent first by every page load: the station then forgets who was signed in on the window. */
export const HELLO_PATH = `${BRIDGE_PREFIX}hello`;
/** The frame's relaunch: a one-time ticket that lets the reloaded page take the session back. */
export const RELAUNCH_PATH = `${BRIDGE_PREFIX}relaunch`;
export const RESUME_PATH = `${BRIDGE_PREFIX}resume`;
export const OPEN_PATH = `${BRIDGE_PREFIX}open`;
/** The in-page file chooser: one folder of the station computer listed, and the page's answer. */
export const FILES_PATH = `${BRIDGE_PREFIX}files`;
export const CHOICE_PATH = `${BRIDGE_PREFIX}choice`;
/** The button the page's user pressed on one of the station's questions. */
export const ANSWER_PATH = `${BRIDGE_PREFIX}answer`;
/** The blank page a window opens on while its shell installs the launch handshake. */
export const START_PATH = `${BRIDGE_PREFIX}start`;

/** The request header holding the launch secret, checked on every call. */
export const SECRET_HEADER = "x-zelmo-launch";

/** The fragment key of the address that the headless shell prints ("#k=" + secret). */
export const FRAGMENT_KEY = "k";

/** The name of the binding through which the window's init script asks for the secret. */
export const HANDSHAKE_BINDING = "__zelmoLaunchHandshake";
/** Where the init script leaves the secret's promise for the bridge script, which takes it away. */
export const LAUNCH_SLOT = "__zelmoLaunch";

/** The station asks its page a question: drawn over whatever the page shows, answered by a button. */
export const QUESTION_EVENT = "questions:ask";
/** A question was answered (in this page or another one): every page takes its box away. */
export const QUESTION_CLOSED_EVENT = "questions:closed";

/** The station starts itself again (a restore, a reset): the page waits for it, then loads again. */
export const RESTART_EVENT = "station:restarting";

/** The window messages that the station sends on its own initiative. */
export const WINDOW_EVENTS = [
  "data:invalidate",
  "cash:request-close",
  "updater:status",
  "files:choose",
  QUESTION_EVENT,
  QUESTION_CLOSED_EVENT,
  RESTART_EVENT,
] as const;
export type WindowEvent = (typeof WINDOW_EVENTS)[number];

/** One question of the station, its texts already in the station's language. */
export interface QuestionRequest {
  id: string;
  /** The texts' language, for their direction. */
  lang: "fr" | "ar";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The button that has the focus first. */
  defaultId: number;
  /** The button Escape presses. */
  cancelId: number;
}

/** What the page shows while its station starts again, in the station's language. */
export interface RestartNotice {
  lang: "fr" | "ar";
  message: string;
  /** The button that loads the page again at once. */
  button: string;
}

/** One line of the event stream (newline-delimited JSON); an empty line is a keep-alive. */
export interface EventFrame {
  channel: string;
  args: unknown[];
}

export interface CallRequest {
  channel: string;
  args: unknown[];
}

/** A refusal's `code` is the station's error key, by which the screens recognise it. */
export type CallReply =
  /** `answerOmitted`: a committed write whose answer was past the reply's limit, its result null. */
  | { ok: true; result?: unknown; answerOmitted?: boolean }
  | { ok: false; error: { name: string; message: string; code?: string; field?: string } };

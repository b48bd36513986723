// A station that starts itself again (after a restore, a reset) keeps its page's address and launch
// key, so that the page that asked finds it again: the closing process hands both to the next one in
// its environment, never on its command line (which other users may read) nor in a file.

/** The environment variable that carries "port:key" from a station to the one it relaunches. */
export const BRIDGE_HANDOFF_ENV = "ZELMO_BRIDGE_HANDOFF";

export interface BridgeHandoff {
  port: number;
  secret: string;
}

let current: BridgeHandoff | null = null;

/** The bridge of this launch, to be handed on by a relaunch. */
export function noteBridgeForRelaunch(bridge: BridgeHandoff | null): void {
  current = bridge;
}

/** The environment of the relaunched process: this one's, with the bridge handed on when there is one. */
export function relaunchEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { [BRIDGE_HANDOFF_ENV]: _old, ...rest } = env;
  return current ? { ...rest, [BRIDGE_HANDOFF_ENV]: `${current.port}:${current.secret}` } : rest;
}

/**
 * The bridge a relaunching station handed to this one, taken once: removed from the environment, so
 * that no program the station starts (a browser, a print) inherits the key.
 */
export function takeBridgeHandoff(env: NodeJS.ProcessEnv = process.env): BridgeHandoff | null {
  const given = env[BRIDGE_HANDOFF_ENV];
  delete env[BRIDGE_HANDOFF_ENV];
  const m = /^(\d{1,5}):([A-Za-z0-9_-]{32,128})$/.exec(given ?? "");
  if (!m) return null;
  const port = Number(m[1]);
  return port > 0 && port < 65536 ? { port, secret: m[2]! } : null;
}

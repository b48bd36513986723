// The station's window for tests: its real bridge, serving the station's own dispatch, and a call
// through it as the window's page sends one.
import { request } from "node:http";
import { CALL_PATH, SECRET_HEADER } from "../../../bridge/protocol";
import { dispatchDesktopCall } from "../../dispatch";
import { type BridgeServer, startBridgeServer } from "../../shell/bridge-server";

export function startWindowBridge(screensDir: string): Promise<BridgeServer> {
  return startBridgeServer({
    script: "/* bridge */",
    screensDir,
    dispatch: (channel, args) => dispatchDesktopCall(channel, args),
    logout: () => {},
    openExternal: () => {},
  });
}

export interface BridgeReply {
  status: number;
  ok: boolean;
  result?: any;
  answerOmitted?: boolean;
  error?: { code?: string; field?: string; message?: string };
}

/** One channel call through the bridge, under the window caller set beforehand. */
export function callThroughBridge(
  bridge: BridgeServer,
  channel: string,
  args: unknown[],
): Promise<BridgeReply> {
  const { port } = new URL(bridge.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: CALL_PATH,
        method: "POST",
        headers: { [SECRET_HEADER]: bridge.secret, "content-type": "application/json" },
        // A connection of its own: a kept one the bridge closes after a pause would reset the call.
        agent: false,
      },
      (res) => {
        // Read whole before decoding: a chunk may end inside a character.
        const chunks: Buffer[] = [];
        res.on("data", (d: Buffer) => chunks.push(d));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, ...JSON.parse(Buffer.concat(chunks).toString("utf8")) }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ channel, args }));
  });
}

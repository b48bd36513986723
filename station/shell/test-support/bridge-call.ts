// The window's bridge for tests, and a channel call posted to it as its page posts one.
import { request } from "node:http";
import { CALL_PATH, SECRET_HEADER } from "../../../bridge/protocol";
import { dispatchDesktopCall } from "../../dispatch";
import { type BridgeServer, startBridgeServer } from "../bridge-server";

/** The window's bridge of a test station, handing its calls to the station as the window's are. */
export function startStationBridge(screensDir: string): Promise<BridgeServer> {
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
  code?: string;
  message?: string;
  field?: string;
}

export function callBridge(bridge: BridgeServer, channel: string, args: unknown[]): Promise<BridgeReply> {
  const { port } = new URL(bridge.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: CALL_PATH,
        method: "POST",
        headers: { [SECRET_HEADER]: bridge.secret, "content-type": "application/json" },
      },
      (res) => {
        let body = "";
        res.on("data", (d) => (body += d));
        res.on("end", () => {
          const reply = JSON.parse(body);
          const { code, message, field } = reply.error ?? {};
          resolve({ status: res.statusCode ?? 0, ok: reply.ok, code, message, field });
        });
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ channel, args }));
  });
}

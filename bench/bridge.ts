/*
 * Times one small POST against two loopback listeners: one started by startBridgeServer with a
 * constant answer, and a plain HTTP server that writes a fixed JSON body. Both are called with the
 * same path, headers and body, so the gap between their figures is what the bridge adds to a call.
 * The bridge has to be up first, because every request carries its secret.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { CALL_PATH, SECRET_HEADER } from "../bridge/protocol";
import { startBridgeServer } from "../station/shell/bridge-server";
import type { Bench } from "./util";
import { ms, pct, sampleAsync, sized } from "./util";

const CALLS = 2000;

export const bridgeBenches: Bench[] = [
  {
    name: "window bridge",
    run: async () => {
      const bridge = await startBridgeServer({
        script: "",
        screensDir: null,
        dispatch: async () => "pong",
        logout: () => {},
      });
      // The same round trip without the bridge's checks: a bare loopback listener answering JSON.
      const bare = createServer((req, res) => {
        // The body is thrown away but must be consumed: "end" is not emitted on an unread request,
        // and the answer is sent from there.
        req.resume();
        req.on("end", () => {
          res.writeHead(200, { "content-type": "application/json" });
          res.end('{"ok":true,"result":"pong"}');
        });
      });
      // Port 0 lets the system choose a free port, which address() can give only once the server
      // is listening.
      await new Promise<void>((r) => bare.listen(0, "127.0.0.1", r));
      const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}${CALL_PATH}`;
      const body = JSON.stringify({ channel: "app:ping", args: [] });
      const call = (url: string) => async () => {
        const res = await fetch(url, {
          method: "POST",
          headers: { [SECRET_HEADER]: bridge.secret, "content-type": "application/json" },
          body,
        });
        await res.json();
      };
      try {
        const viaBridge = call(`${bridge.origin}${CALL_PATH}`);
        for (let i = 0; i < sized(200); i++) await viaBridge();
        const through = await sampleAsync(CALLS, viaBridge);
        const baseline = await sampleAsync(CALLS, call(bareUrl));
        return [
          {
            name: "app:ping through the bridge listener (median)",
            figure: ms(pct(through, 50)),
            baseline: `bare loopback ${ms(pct(baseline, 50))}`,
          },
          {
            name: "app:ping through the bridge listener (p99)",
            figure: ms(pct(through, 99)),
            baseline: `bare loopback ${ms(pct(baseline, 99))}`,
          },
        ];
      } finally {
        await bridge.close();
        bare.close();
      }
    },
  },
];

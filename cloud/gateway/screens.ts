// The built screens at the gateway's origin, the index page marked for the cloud account mode so that
// the screens talk to this gateway and never look for a station.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

const MODE_META = '<meta name="zelmo-mode" content="cloud">';

export function markedIndex(html: string): string {
  return html.includes(MODE_META) ? html : html.replace(/<head([^>]*)>/i, `<head$1>${MODE_META}`);
}

export async function registerScreens(app: FastifyInstance, screensDir: string): Promise<void> {
  const index = markedIndex(readFileSync(join(screensDir, "index.html"), "utf8"));
  const sendIndex = (reply: FastifyReply) =>
    reply
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("Referrer-Policy", "no-referrer")
      .send(index);
  app.get("/", (_req, reply) => sendIndex(reply));
  // One route per built file; every other page address is the screens' own route.
  await app.register(fastifyStatic, {
    root: screensDir,
    prefix: "/",
    index: false,
    wildcard: false,
    // The index page is the marked one above.
    allowedPath: (path) => path !== "/index.html",
  });
  app.get("/*", (req, reply) =>
    req.url.startsWith("/api/") ? reply.code(404).send({ ok: false, error: "NOT_FOUND" }) : sendIndex(reply),
  );
}

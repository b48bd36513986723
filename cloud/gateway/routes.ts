// The cloud account gateway's routes: the account (sign-in, session, shop, password), the push request,
// the open shop's read channels over its latest snapshot, and the group overview. No route ever calls a
// station: everything shown comes from the snapshots the shops uploaded.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { changePassword, login, logout, session, switchShop } from "./account-routes";
import { groupCall, groupReportCall } from "./group-routes";
import { groupTransfers, link, overview, unlink } from "./overview-routes";
import { refusingReads, withOpenShop, withSession } from "./route-kit";
import { registerScreens } from "./screens";
import { channelCall, forcePush } from "./shop-routes";

export { READS_THAT_WRITE } from "./shop-reads";
export { FORCE_PUSH_EVERY_S } from "./shop-routes";

/**
 * Two wrappers stand between a request and its handler: withSession and withOpenShop each hand the
 * handler a session as its third argument, and where refusingReads is used it sits inside
 * withOpenShop, so it works with a session already found. Only login and logout are registered
 * bare, since the first has no session yet and closing one accepts a null session.
 */
export async function registerGateway(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post("/api/cloud/login", (req, reply) => login(ctx, req, reply));
  app.post("/api/cloud/logout", (req, reply) => logout(ctx, req, reply));
  app.get(
    "/api/cloud/session",
    withSession(ctx, (_req, reply, s) => session(ctx, reply, s)),
  );
  // Changing shop takes withSession, as the session and password routes do; the routes that read
  // or act on the open shop's data take withOpenShop instead.
  app.post(
    "/api/cloud/shop",
    withSession(ctx, (req, reply, s) => switchShop(ctx, req, reply, s)),
  );
  app.post(
    "/api/cloud/password",
    withSession(ctx, (req, reply, s) => changePassword(ctx, req, reply, s)),
  );
  app.post(
    "/api/force-push",
    withOpenShop(ctx, (_req, reply, s) => forcePush(ctx, reply, s)),
  );
  app.post(
    "/api/cloud/overview",
    withOpenShop(
      ctx,
      refusingReads((req, reply, s) => overview(ctx, req, reply, s)),
    ),
  );
  app.post(
    "/api/cloud/overview/link",
    withOpenShop(ctx, (req, reply, s) => link(ctx, req, reply, s)),
  );
  app.post(
    "/api/cloud/overview/unlink",
    withOpenShop(ctx, (req, reply, s) => unlink(ctx, req, reply, s)),
  );
  app.get(
    "/api/cloud/group-transfers",
    withOpenShop(ctx, (_req, reply, s) => groupTransfers(ctx, reply, s)),
  );
  app.post(
    "/api/cloud/group-report",
    withOpenShop(
      ctx,
      refusingReads((req, reply, s) => groupReportCall(ctx, req, reply, s)),
    ),
  );
  app.post(
    "/api/cloud/group-call",
    withOpenShop(
      ctx,
      refusingReads((req, reply, s) => groupCall(ctx, req, reply, s)),
    ),
  );
  // The parameter matches one path segment, so "/api/cloud/overview" cannot land here, and the
  // router prefers the fixed "/api/force-push" over it whatever the order of registration.
  app.post(
    "/api/:channel",
    withOpenShop(ctx, (req, reply, s) => channelCall(ctx, req, reply, s)),
  );
  if (ctx.config.screensDir) await registerScreens(app, ctx.config.screensDir);
}

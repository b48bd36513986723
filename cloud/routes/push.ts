// GET "/push-request": the time of the tenant's latest push request, which the gateway records.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { isoTime } from "../replies";

export function registerPush(app: FastifyInstance, ctx: Ctx): void {
  app.get("/push-request", async (req, reply) => {
    const { rows } = await ctx.db.query<{ push_requested_at: Date | null }>(
      "SELECT push_requested_at FROM tenants WHERE id = $1",
      [req.caller.tenantId],
    );
    return reply.send({ requestedAt: isoTime(rows[0]?.push_requested_at ?? null) });
  });
}

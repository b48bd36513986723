/*
 * Parses the TypeScript sources under this folder and fails when a Fastify reply is named inside
 * an inTx call, where an answer could go out before a commit that then fails. Each source is
 * walked twice, first for the names its replies go by, then for those names inside the calls. The
 * second test runs a sample route through the same search, so that an empty list from the real
 * sources means something.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseAst } from "rolldown/parseAst";
import { describe, expect, it } from "vitest";

const root = join(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "test-support" || e.name === "migrations" ? [] : sources(path);
    return e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") ? [path] : [];
  });
}

type Node = { type: string; start: number; [k: string]: unknown };

function walk(node: unknown, seen: (n: Node) => void): void {
  if (!node || typeof node !== "object") return;
  if (!Array.isArray(node) && typeof (node as Node).type === "string") seen(node as Node);
  for (const v of Object.values(node)) if (v && typeof v === "object") walk(v, seen);
}

/**
 * Searches the serialised annotation, so a union containing FastifyReply counts too; without an
 * annotation the text is "null" and does not match.
 */
const isReplyType = (p: Node) => /FastifyReply/.test(JSON.stringify(p.typeAnnotation ?? null));

/** Where a transaction's callback in this source reaches a reply, as "line: name". */
function repliesInsideTransactions(text: string): string[] {
  const program = parseAst(text, { lang: "ts" });
  // An untyped reply counts by its name alone. Names are gathered per file, not per scope: one
  // typed in a single function is looked for in every inTx call of that source.
  const replies = new Set(["reply"]);
  walk(program, (n) => {
    if (n.type === "Identifier" && isReplyType(n)) replies.add(n.name as string);
  });
  const lineOf = (at: number) => text.slice(0, at).split("\n").length;
  const found: string[] = [];
  walk(program, (n) => {
    if (n.type !== "CallExpression") return;
    const callee = n.callee as Node;
    const name = callee.type === "MemberExpression" ? (callee.property as Node).name : callee.name;
    if (name !== "inTx") return;
    // Skips the first argument, which is ctx.db in the sample.
    for (const arg of (n.arguments as Node[]).slice(1))
      walk(arg, (m) => {
        if (m.type === "Identifier" && replies.has(m.name as string))
          found.push(`${lineOf(m.start)}: ${m.name}`);
      });
  });
  return found;
}

describe("answers of the cloud's writes", () => {
  it("are sent after their transaction commits, never from inside it", () => {
    const found = sources(root).flatMap((path) =>
      repliesInsideTransactions(readFileSync(path, "utf8")).map((w) => `${relative(root, path)}:${w}`),
    );
    expect(found).toEqual([]);
  });

  it("are caught when a route answers from inside its transaction", () => {
    const route = `
      async function take(ctx: Ctx, req: FastifyRequest, answerTo: FastifyReply) {
        return inTx(ctx.db, async (tx) => {
          await tx.query("UPDATE t SET n = n + 1");
          return answerTo.send({});
        });
      }
      async function fine(ctx: Ctx, reply: FastifyReply) {
        const done = await inTx(ctx.db, async (tx) => answer({}));
        return send(reply, done);
      }`;
    expect(repliesInsideTransactions(route)).toEqual(["5: answerTo"]);
  });
});

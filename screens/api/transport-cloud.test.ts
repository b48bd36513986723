// @vitest-environment happy-dom
// The cloud account mode's gateway refusals as the screens show them: bare codes become the words the
// screens hold for them.
import { afterEach, expect, it, vi } from "vitest";

// The page says its mode once, before the client reads it.
const meta = document.createElement("meta");
meta.setAttribute("name", "zelmo-mode");
meta.setAttribute("content", "cloud");
document.head.append(meta);
const { httpInvoke } = await import("./transport");
const { t } = await import("../i18n/runtime");

afterEach(() => vi.unstubAllGlobals());

it.each([
  ["READ_ONLY", () => t("errors:app.readOnly")],
  ["SHOP_SUSPENDED", () => t("auth:cloud.errors.SHOP_SUSPENDED")],
])("shows the gateway's %s refusal of a read in the screens' words", async (error, words) => {
  vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ ok: false, error }), { status: 403 }));
  const refusal = (await httpInvoke("products:list", {}).catch((e) => e)) as Error;
  expect(refusal.message).toBe(words());
  expect(refusal.message).not.toBe(error);
});

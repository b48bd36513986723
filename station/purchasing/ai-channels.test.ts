// The reading and picker channels as the shop reaches them: a phone through the station server, the
// station's own window through its dispatch, the reading service played by a loopback double.
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { BonServiceDouble, gate } from "../platform/bon-service-double";
import { stationDeviceId } from "../platform/cloud-client";
import { storeTestConnection, testKey } from "../platform/cloud-fixture";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";

/**
 * Exercises the channels by two routes: st.call sends a request with the cashier's token, as a
 * phone does, and dispatchDesktopCall runs under the caller that setWindowCaller has put in place.
 * One station, one service double, one shell and one list of captured error lines serve all the
 * tests. Replies are scripted on the double, and file choices on the shell, before the calls that
 * use them up. The first test expects the double to have seen exactly one request, so no reading
 * may be sent before it.
 */
const CREDENTIAL = testKey("cle-de-la-caisse-91");
/**
 * Later calls append a digit to this text, so each request differs while still containing IMAGE
 * whole; one search for IMAGE in the logs therefore covers them.
 */
const IMAGE = Buffer.from("photo du bon de livraison").toString("base64");

let st: TestStation;
let double: BonServiceDouble;
let shell: HeadlessShell;
let token = "";
let cashier = 0;
let savedUrl: string | undefined;
const stderr: string[] = [];

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  cashier = st.addUser("Amina", "cashier", "1357");
  token = await st.login(cashier, "1357");
  shell = new HeadlessShell({ print: () => {} });
  setShell(shell);
  double = await BonServiceDouble.start();
  savedUrl = process.env.CLOUD_TOKEN_SERVICE_URL;
  process.env.CLOUD_TOKEN_SERVICE_URL = double.url;
  storeTestConnection(CREDENTIAL);
  // Asked for once here, so that anything a first call may write is in place before the first test
  // takes its snapshot.
  stationDeviceId();
  vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => {
    stderr.push(a.map(String).join(" "));
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  setWindowCaller(null);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (savedUrl === undefined) delete process.env.CLOUD_TOKEN_SERVICE_URL;
  else process.env.CLOUD_TOKEN_SERVICE_URL = savedUrl;
  // The optional calls let the cleanup run even when the setup failed before these were assigned.
  await double?.close();
  await st?.close();
});

const files = () =>
  readdirSync(st.dir, { recursive: true })
    .map(String)
    .filter((f) => f !== "error.log")
    .sort();
/**
 * SQLite counts the rows inserted, updated and deleted on this connection since it was opened, so
 * an equal count before and after means no row was written through it.
 */
const changes = () => (st.db.prepare("SELECT total_changes() AS n").get() as { n: number }).n;

describe("reading a delivery note from a phone", () => {
  it("waits for the service without holding the station: a ping answers meanwhile, and nothing is written", async () => {
    const before = { files: files(), changes: changes() };
    const slow = gate();
    double.script({
      wait: slow.wait,
      reply: 200,
      body: {
        table: {
          columns: [{ header: "Article", role: "name" }],
          rows: [{ cells: ["Savon"], kind: "product" }],
        },
        usage: { used: 4, limit: 40 },
      },
    });
    let answered = false;
    const reading = st.call("ai:scanBon", [IMAGE, "image/jpeg"], { token }).then((r) => {
      answered = true;
      return r;
    });
    // Once the double has seen the request, the reading is known to be pending on the gate; a ping
    // sent earlier could be answered before the reading even began.
    await vi.waitFor(() => expect(double.seen).toHaveLength(1));
    const ping = await st.call("app:ping", [], { token });
    expect([ping.status, answered]).toEqual([200, false]);
    // The gate must open before the reading is awaited, or the await would never end.
    slow.release();
    const r = await reading;
    expect(r.status).toBe(200);
    expect(r.json.data.table.rows[0]).toMatchObject({ cells: ["Savon"], kind: "product" });
    expect(r.json.data.usage).toEqual({ used: 4, limit: 40 });
    expect(double.seen[0].body).toMatchObject({
      key: CREDENTIAL,
      device: stationDeviceId(),
      media_type: "image/jpeg",
    });
    expect({ files: files(), changes: changes() }).toEqual(before);
  });

  it("answers a refusal with its key, and no log holds the credential or the image", async () => {
    double.script({ reply: 429, body: { error: "AI_BUSY" } });
    const r = await st.call("ai:scanBon", [`${IMAGE}2`, "image/png"], { token });
    expect([r.status, r.json.code]).toEqual([422, "ai.busy"]);
    // Through the window the failure reaches the error log, by its text only.
    setWindowCaller({ id: cashier, role: "cashier", name: "Amina" });
    // The replies go out in order: the bare {} serves the first dispatch, which must not throw,
    // and the 402 serves the second.
    double.script({ reply: 200, raw: "{}" }, { reply: 402, body: { error: "AI_QUOTA_REACHED" } });
    await dispatchDesktopCall("ai:scanBon", [`${IMAGE}3`, "image/png"]);
    await expect(dispatchDesktopCall("ai:scanBon", [`${IMAGE}4`, "image/png"])).rejects.toMatchObject({
      key: "ai.quota",
    });
    setWindowCaller(null);
    const log = readFileSync(join(st.dir, "error.log"), "utf8");
    expect(log).toContain("[ipc] ai:scanBon a échoué");
    for (const text of [log, ...stderr]) {
      expect(text).not.toContain(CREDENTIAL);
      expect(text).not.toContain(IMAGE);
    }
    expect(stderr.some((l) => l.startsWith("[ai.scanBon] refus 402 AI_QUOTA_REACHED"))).toBe(true);
  });
});

describe("picking an image file", () => {
  it("is refused to a phone, whoever it is", async () => {
    for (const channel of ["ai:pickBon", "image:pick"]) {
      const r = await st.call(channel, [], { token, key: randomUUID() });
      // The channel sits in the compared array only so that a failure names it.
      expect([channel, r.status]).toEqual([channel, 403]);
    }
  });

  it("reads the chosen file on the window, by its extension's type; a cancel gives nothing; a huge file is refused", async () => {
    setWindowCaller({ id: cashier, role: "cashier", name: "Amina" });
    const png = join(st.dir, "BON.PNG");
    writeFileSync(png, Buffer.from([1, 2, 3]));
    const heic = join(st.dir, "photo.heic");
    writeFileSync(heic, "h");
    const huge = join(st.dir, "enorme.jpg");
    writeFileSync(huge, "");
    // Extends the empty file to 20971521 bytes, one past 20 MiB, without building that content in
    // memory.
    truncateSync(huge, 20 * 1024 * 1024 + 1);
    // One answer is used per dispatch, so the four calls below must keep this order; null plays
    // the cancelled dialog.
    shell.scriptAnswers(png, heic, null, huge);
    expect(await dispatchDesktopCall("ai:pickBon", [])).toEqual({ base64: "AQID", mimeType: "image/png" });
    expect(await dispatchDesktopCall("image:pick", [])).toEqual({ base64: "aA==", mimeType: "image/heic" });
    expect(await dispatchDesktopCall("ai:pickBon", [])).toBeUndefined();
    await expect(dispatchDesktopCall("image:pick", [])).rejects.toMatchObject({
      key: "purchasing.pickedFileTooLarge",
    });
    // The refusal must leave the shop's own file where it was.
    expect(existsSync(huge)).toBe(true);
    setWindowCaller(null);
  });
});

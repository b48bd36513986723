// The push of a phone-kept reception against the real station over loopback HTTPS, where a loopback
// caller counts as remote: a push stopped after the photos resumes with the articles only; a creation
// whose reply was lost is found again by its token; a draft deleted between pushes is made again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { afterPush, type PushOutcome, runPush } from "../screens/reception/draft-push";
import type { LocalReceptionDraft } from "../screens/reception/local-draft-store";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { phoneRecord, type StationPush, stationPush } from "./helpers/station-push";

let station: TestStation;
let token: string;

beforeAll(async () => {
  station = await startTestStation({ adminPin: "4827" });
  station.setRemoteAccess(true, "stock");
  token = await station.login(station.addUser("Nadia", "stock", "6142"), "6142");
}, 60_000);
afterAll(async () => {
  await station?.close();
});

/**
 * Reads the station's own database directly, so the assertions see what was really stored and not
 * what a reply claimed.
 */
const rows = (sql: string, ...args: unknown[]) =>
  station.db.prepare(sql).all(...args) as Record<string, unknown>[];
const draftsOf = (clientToken: string) =>
  rows("SELECT id FROM purchase_drafts WHERE client_token = ?", clientToken).map((r) => r.id as number);
/**
 * Ordered by id, which gives the order in which the articles were inserted and lets a test check
 * the sequence as well as the content.
 */
const itemTokens = (draftId: number) =>
  rows("SELECT client_token FROM purchase_draft_items WHERE draft_id = ? ORDER BY id", draftId).map(
    (r) => r.client_token,
  );

/**
 * Without a stopWhen the push runs to its end. The device tag is the same for every push here, and
 * shows up in the token expected when a station draft has to be made again.
 */
const push = (r: LocalReceptionDraft, t: StationPush, stopWhen: () => boolean = () => false) =>
  runPush(r, t, () => {}, stopWhen, { deviceTag: "phoneA" });

describe("a phone's push to the real station", () => {
  it("stops after the photos, then sends only the articles", async () => {
    const t = stationPush(station, token);
    const record = phoneRecord("d-1-stopresu");
    // The stop condition turns true once two calls have gone out: the creation of the draft, then
    // its photos. The push ends there without an error, with both operations noted as done and no
    // article stored.
    const first: PushOutcome = await push(record, t, () => t.channels.length === 2);
    expect(first).toMatchObject({ complete: false, pushedOps: ["draft", "proofs"], error: null });
    const [id] = draftsOf(record.token);
    expect(first.serverId).toBe(id);
    expect(itemTokens(id)).toEqual([]);
    // Emptied in place, because the transport goes on adding to this same array; what it holds
    // afterwards belongs to the resumed push alone.
    t.channels.length = 0;
    // afterPush carries the first outcome into the record. The untouched record knows nothing of
    // the two finished operations, so pushing it again would not be a resume.
    const done = await push(afterPush(record, first, 1), t);
    expect(done.complete).toBe(true);
    expect(t.channels).toEqual(Array(5).fill("po:draftItemAdd"));
    expect(itemTokens(id)).toEqual(["a0", "a1", "a2", "a3", "a4"]);
  });

  it("finds the draft by its token when the creation's reply was lost", async () => {
    const t = stationPush(station, token);
    const record = phoneRecord("d-2-lostrepl");
    // The station carries out the creation but its answer never arrives, so the phone has no id to
    // keep while one draft exists under its token. The second push must end on that draft and not
    // add another.
    t.loseNextReply();
    const lost = await push(record, t);
    expect(lost).toMatchObject({
      complete: false,
      serverId: null,
      pushedOps: [],
      error: "Pas de réponse du poste",
    });
    expect(draftsOf(record.token)).toHaveLength(1);
    const again = await push(afterPush(record, lost, 1), t);
    expect(again.complete).toBe(true);
    expect(draftsOf(record.token)).toEqual([again.serverId]);
  });

  it("makes a deleted draft again and sends it everything, under a token of this device for a station draft", async () => {
    const t = stationPush(station, token);
    const first = await push(phoneRecord("d-3-deleted0"), t);
    expect(first.complete).toBe(true);
    // Deleted behind the phone's back: its record still holds an id that no longer exists.
    station.db.prepare("DELETE FROM purchase_drafts WHERE id = ?").run(first.serverId);
    // The record of a station draft opened on this phone, changed since: every operation again.
    const record = { ...phoneRecord(`srv-${first.serverId}`), serverId: first.serverId };
    t.channels.length = 0;
    const again = await push(record, t);
    expect(again).toMatchObject({ complete: true, error: null });
    // The update of the old id comes first and finds no draft, so a creation follows, then a
    // further update. The articles come after these three calls, and the two photos and five
    // articles checked below show that nothing was taken as already sent.
    expect(t.channels.slice(0, 3)).toEqual(["po:draftUpdate", "po:draftCreate", "po:draftUpdate"]);
    // The new draft's token is the record's own with @ and the device tag added.
    expect(draftsOf(`srv-${first.serverId}@phoneA`)).toEqual([again.serverId]);
    expect(itemTokens(again.serverId as number)).toHaveLength(5);
    const [proofs] = rows("SELECT proof_images FROM purchase_drafts WHERE id = ?", again.serverId);
    expect(JSON.parse(String(proofs.proof_images))).toHaveLength(2);
  });
});

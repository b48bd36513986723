// Once a day, at the first calm moment after signing in: the open alerts summed up, with a two-note chime
// when something is urgent and the shop wants it.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { EXPIRED_STAGE } from "../../shared/alert-rules";
import { formatDZDRounded } from "../i18n/format";
import { useCartStore } from "../pos";
import { formatExpiry } from "../product-editor";
import { useMomentsStore } from "../rh";
import { Button } from "../ui/controls";
import { useNoLayerOpen } from "../ui/layer-hooks";
import { Modal } from "../ui/overlays";
import { AlertThumb, StagePill } from "./AlertRows";
import { type AlertBucket, alertDigest, bucketCount, stageTone } from "./alert-groups";
import { useAlertText } from "./alert-text";
import { useAlerts, useAlertsSummarySeen } from "./alerts-data";
import { useAlertsStore } from "./alerts-store";

export const SHOWN = 5;
export const BUCKETS: readonly AlertBucket[] = ["expired", "last", "week", "later"];
const TILE_TONE: Record<AlertBucket, string> = {
  expired: "red",
  last: "orange",
  week: "amber",
  later: "grey",
};

type AudioCtor = new () => AudioContext;

/** Two short sines, 880 Hz then 1175 Hz; any failure leaves it silent. */
export function playChime(): void {
  try {
    const Ctor: AudioCtor | undefined =
      (globalThis as { AudioContext?: AudioCtor }).AudioContext ??
      (globalThis as { webkitAudioContext?: AudioCtor }).webkitAudioContext;
    if (!Ctor) return;
    const ctx = new Ctor();
    void ctx.resume?.()?.catch(() => {});
    const now = ctx.currentTime;
    for (const [freq, delay] of [
      [880, 0],
      [1175, 0.16],
    ] as const) {
      const start = now + delay;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.12, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.35);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.4);
    }
    setTimeout(() => {
      try {
        void ctx.close().catch(() => {});
      } catch {
        // A context that cannot close is left to the browser.
      }
    }, 900);
  } catch {
    // No sound: the summary shows all the same.
  }
}

export function AlertsSummary() {
  const { data } = useAlerts();
  const x = useAlertText();
  const seen = useAlertsSummarySeen();
  const setCenterOpen = useAlertsStore((s) => s.setCenterOpen);
  const cartEmpty = useCartStore((s) => s.items.length === 0);
  const attendanceDone = useMomentsStore((s) => s.attendanceDone);
  // All last as long as the frame's mount: closed once, rung once, told once.
  const [closed, setClosed] = useState(false);
  const rung = useRef(false);
  const told = useRef(false);
  // It opens over no other dialog (a file being picked, a form to fill): it waits until they are closed.
  const noDialog = useNoLayerOpen();
  const onScreen = useRef(false);
  const due = !!data?.enabled && data.show_summary && cartEmpty && attendanceDone && noDialog;
  // Once open it stays until closed: its own dialog is one of the layers, and the station, told as it
  // opened, no longer asks for it.
  const visible = !closed && !!data?.enabled && (onScreen.current || due);
  useLayoutEffect(() => {
    onScreen.current = visible;
  });
  useEffect(() => {
    if (!visible) return;
    // Told as it opens, and again as it closes: a summary left open (a reload, a tab the phone dropped,
    // a sign-out) is not shown again that shop day either.
    if (!told.current) {
      told.current = true;
      seen();
    }
    if (data?.sound && !rung.current) {
      rung.current = true;
      playChime();
    }
  }, [visible, data?.sound, seen]);
  if (!visible || !data) return null;
  const cashier = !data.show_values;
  const close = () => {
    setClosed(true);
    seen();
  };
  const pill = (stage: number) =>
    cashier ? x.t(stage === EXPIRED_STAGE ? "cashier.dontSell" : "cashier.offer") : x.groupTitle(stage);
  const counts = BUCKETS.map((b) => bucketCount(data, b));
  const digest = data.open.length > SHOWN ? alertDigest(data.open) : [];
  return (
    <Modal
      open
      onClose={close}
      size="lg"
      title={x.t(cashier ? "summary.titleCashier" : "summary.title")}
      footer={
        <div className="zl-alert-summary-foot">
          <Button variant="secondary" data-action="summary-later" onClick={close}>
            {x.t(cashier ? "summary.seen" : "summary.later")}
          </Button>
          <Button
            data-action="summary-open"
            onClick={() => {
              close();
              setCenterOpen(true);
            }}
          >
            {x.t(cashier ? "summary.openCashier" : "summary.open")}
          </Button>
        </div>
      }
    >
      <div className="zl-alert-summary" data-summary={cashier ? "cashier" : "full"}>
        <div className="zl-alert-tiles">
          {BUCKETS.map((b, i) => (
            <div
              key={b}
              className={`zl-alert-tile ${counts[i] > 0 ? `zl-alert-${TILE_TONE[b]}` : "zl-alert-muted"}`}
              data-tile={b}
            >
              <span>{x.t(`tile.${b}`)}</span>
              <strong>{counts[i]}</strong>
            </div>
          ))}
        </div>
        <ul className="zl-alert-list">
          {data.open.length > SHOWN
            ? digest.slice(0, SHOWN).map((e) => (
                <li key={`${e.stage}:${e.aisle.key}`} className="zl-alert-digest" data-aisle={e.aisle.key}>
                  <StagePill stage={e.stage}>{pill(e.stage)}</StagePill>
                  <strong>{e.aisle.category_name ?? x.t("center.noAisle")}</strong>
                  <span className="zl-alert-end">
                    {x.t("aisle.articles", { count: e.aisle.rows.length })} · {x.inStock(e.aisle.qty)}
                  </span>
                </li>
              ))
            : data.open.map((a) => (
                <li key={a.id} className="zl-alert-row" data-alert={a.id}>
                  <AlertThumb alert={a} />
                  <div className="zl-alert-main">
                    <div className="zl-alert-line">
                      <span className="zl-alert-name">{a.name}</span>
                      <span className="zl-alert-end">{x.inStock(a.qty)}</span>
                    </div>
                    <div className="zl-alert-line zl-alert-facts">
                      <span className={`zl-alert-pill zl-alert-${stageTone(a.stage)}`}>
                        {cashier ? pill(a.stage) : x.dayChip(a)}
                      </span>
                      <span>{formatExpiry(a.expires_at)}</span>
                      {a.value !== null && <span className="zl-alert-end">{formatDZDRounded(a.value)}</span>}
                    </div>
                  </div>
                </li>
              ))}
          {digest.length > SHOWN && (
            <li className="zl-alert-more">{x.t("summary.moreAisles", { count: digest.length - SHOWN })}</li>
          )}
        </ul>
      </div>
    </Modal>
  );
}

// The receive dialog: the pieces counted on arrival, line by line; a line that cannot enter here
// stays at 0.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { IncomingWithTargets, TransferRecord } from "../../shared/transfer-records";
import { formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { QtyInput } from "./QtyInput";
import { incomingLines, isBlocked, targetText } from "./transfer-rules";

/**
 * Counts are kept per line uid, and the total, the gap notice and the button text are derived from
 * them on each render. The dialog does not hide itself: it calls `onClose` or `onReceived`, and
 * the tab then unmounts it.
 */
export function ReceiveTransferModal({
  transfer,
  onClose,
  onReceived,
}: {
  /**
   * `targets` is read by line uid and may lack an entry, hence the `?.` where its kind is shown.
   */
  transfer: IncomingWithTargets;
  onClose: () => void;
  onReceived: (record: TransferRecord) => void;
}) {
  const { t } = useTranslation("suppliers");
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const lines = incomingLines(transfer.lines);
  // The counts are seeded at mount only, so another transfer needs a fresh mount. With 5 pieces
  // sent on an enterable line and 3 on a blocked one, they start at 5 and 0.
  const [qty, setQty] = useState<Record<string, number>>(() =>
    Object.fromEntries(lines.map((l) => [l.uid, isBlocked(transfer.targets[l.uid]) ? 0 : l.qty])),
  );
  const [busy, setBusy] = useState(false);
  const received = lines.reduce((n, l) => n + (qty[l.uid] ?? 0), 0);
  // Measured against the transfer's own `sent_qty`, not the sum of its lines; a value that is no
  // number counts as 0. With 8 sent and 5 counted the gap is 3; with 9 counted it is -1, shown as
  // 1 more.
  const gap = (Number(transfer.sent_qty) || 0) - received;
  const sender = transfer.from_store_name || t("transfers.storeN", { code: transfer.from_store_code });
  const close = () => {
    // Closing is ignored during the request, since `onClose` would unmount the dialog before the
    // station has answered.
    if (!busy) onClose();
  };

  const receive = async () => {
    setBusy(true);
    try {
      // Each listed line is sent, those at 0 included, so the station gets an explicit count for
      // blocked lines too.
      const record = (await stationApi().transfers.receive(
        { id: transfer.id, lines: lines.map((l) => ({ uid: l.uid, received_qty: qty[l.uid] ?? 0 })) },
        userId,
      )) as TransferRecord;
      toast.success(t("transfers.received", { number: transfer.number, count: record.received_qty ?? 0 }), {
        duration: 6000,
      });
      // `busy` stays true after a success, so the button cannot send the same receipt again before
      // the parent removes the dialog.
      onReceived(record);
    } catch (e) {
      toast.error((e as Error).message, { duration: 8000 });
      // After a failure the dialog stays open with the typed counts kept, and the buttons work
      // again for another try.
      setBusy(false);
    }
  };

  return (
    <Modal
      open
      size="lg"
      noBackdropClose
      onClose={close}
      title={t("transfers.receiveTitle", { number: transfer.number, store: sender })}
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={close}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="receive" disabled={busy} onClick={() => void receive()}>
            {busy ? t("transfers.receiving") : t("transfers.receiveN", { count: received })}
          </Button>
        </>
      }
    >
      <div
        className="zl-tr-dialog"
        data-dialog="receive-transfer"
        data-transfer={transfer.number}
        data-ready="true"
      >
        <p className="zl-sup-muted">{t("transfers.receiveIntro")}</p>
        <ul className="zl-tr-lines">
          {lines.map((l) => {
            const target = transfer.targets[l.uid];
            const text = targetText(target);
            return (
              <li key={l.uid} className="zl-tr-line" data-line={l.uid}>
                <div className="zl-tr-line-main">
                  <span className="zl-ellipsis">{l.name}</span>
                  <span className="zl-sup-muted">
                    <span className={`zl-tr-${text.tone}`} data-target={target?.kind ?? "blocked"}>
                      {t(`transfers.${text.key}`, text.name === undefined ? {} : { name: text.name })}
                    </span>
                    {" · "}
                    {t("transfers.sentQty", { count: l.qty })}
                    {" · "}
                    {formatDZD(l.unit_cost)}
                  </span>
                </div>
                <QtyInput
                  value={qty[l.uid] ?? 0}
                  label={l.name}
                  disabled={isBlocked(target)}
                  onChange={(n) => setQty((q) => ({ ...q, [l.uid]: n }))}
                />
              </li>
            );
          })}
        </ul>
        {gap !== 0 && (
          <div className="zl-tr-notice" role="status" data-notice="gap">
            {gap > 0 ? t("transfers.gapLess", { count: gap }) : t("transfers.gapMore", { count: -gap })}
          </div>
        )}
      </div>
    </Modal>
  );
}

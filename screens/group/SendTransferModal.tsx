// The send dialog: a destination store, lines scanned or found by name, a note; the stock leaves
// here when the station records the transfer.
import { useTranslation } from "react-i18next";
import type { TransferRecord, TransferStore } from "../../shared/transfer-records";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { ScanField, SendLines } from "./SendPieces";
import { NOTE_MAX } from "./transfer-rules";
import { useSendTransfer } from "./use-send-transfer";

/**
 * The hook's state lives in `SendDialog`, which is mounted only while `open` is true. Closing
 * therefore drops the lines, the note and the chosen store held there, and the next opening starts
 * afresh.
 */
export function SendTransferModal(props: {
  open: boolean;
  stores: readonly TransferStore[];
  onClose: () => void;
  onSent: (record: TransferRecord) => void;
}) {
  // The test sits outside `SendDialog` because hooks may not be called conditionally within one
  // component.
  return props.open ? <SendDialog {...props} /> : null;
}

/**
 * Lays out what `useSendTransfer` returns and passes changes back to it. Sending is barred while a
 * request runs, without lines, while `short` is set, or while `to` is 0, which counts as no
 * destination.
 */
function SendDialog({
  stores,
  onClose,
  onSent,
}: {
  stores: readonly TransferStore[];
  onClose: () => void;
  onSent: (record: TransferRecord) => void;
}) {
  const { t } = useTranslation("suppliers");
  // `short` is a line or undefined, and one value drives three things: the disabled button, the
  // red hint and the product name in that hint. `close` serves both the Cancel button and the
  // modal's own closing, so both follow the same rule.
  const { to, setTo, lines, setLines, scan, note, setNote, busy, total, short, close, send } =
    useSendTransfer(stores, onClose, onSent);

  // The select hands back its value as a string, so it goes through `Number` before `setTo`;
  // without that, the `to === 0` test would compare a string with a number.
  return (
    <Modal
      open
      size="lg"
      noBackdropClose
      onClose={close}
      title={t("transfers.sendTitle")}
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={close}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            data-action="send"
            disabled={busy || lines.length === 0 || short !== undefined || to === 0}
            onClick={() => void send()}
          >
            {busy ? t("transfers.sending") : t("transfers.sendN", { count: total })}
          </Button>
        </>
      }
    >
      <div className="zl-tr-dialog" data-dialog="send-transfer" data-ready="true">
        <label className="zl-field">
          <span className="zl-field-label">{t("transfers.toStore")}</span>
          <select
            className="zl-input zl-tone-neutral"
            data-field="to-store"
            value={to}
            onChange={(e) => setTo(Number(e.target.value))}
          >
            {stores.map((s) => (
              <option key={s.store_code} value={s.store_code}>
                {t("transfers.storeN", { code: s.store_code })}
                {s.store_name ? ` · ${s.store_name}` : ""}
              </option>
            ))}
          </select>
        </label>
        <ScanField scan={scan} />
        <SendLines lines={lines} setLines={setLines} />
        <textarea
          className="zl-input zl-tone-neutral zl-tr-note"
          data-field="note"
          maxLength={NOTE_MAX}
          rows={2}
          placeholder={t("transfers.notePlaceholder")}
          aria-label={t("transfers.notePlaceholder")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <p className={short ? "zl-tr-red" : "zl-sup-muted"} data-hint={short ? "short" : "send"}>
          {short ? t("transfers.shortHint", { name: short.product.name }) : t("transfers.sendHint")}
        </p>
      </div>
    </Modal>
  );
}

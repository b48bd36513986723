// The send dialog: a destination store, lines scanned or found by name, a note; the stock leaves
// here when the station records the transfer.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { normalizeScannedCode } from "../../shared/codes";
import type { Product } from "../../shared/product-records";
import type { TransferRecord, TransferStore } from "../../shared/transfer-records";
import { BARCODE_INPUT_ATTR } from "../pos/wedge";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { BinIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { QtyInput } from "./QtyInput";
import {
  addPiece,
  NOTE_MAX,
  overStock,
  SEARCH_PAGE_SIZE,
  SEARCH_WAIT_MS,
  type SendLine,
  searchableTerm,
  shownStock,
  transferable,
} from "./transfer-rules";

const TOAST_MS = 6000;
const FOCUS_DELAY_MS = 60;

export function SendTransferModal(props: {
  open: boolean;
  stores: readonly TransferStore[];
  onClose: () => void;
  onSent: (record: TransferRecord) => void;
}) {
  return props.open ? <SendDialog {...props} /> : null;
}

// Names searched 200 ms after the last change; a newer term drops the answer of an older one.
function useHits(text: string): [Product[], (hits: Product[]) => void] {
  const [hits, setHits] = useState<Product[]>([]);
  const asked = useRef(0);
  useEffect(() => {
    const seq = ++asked.current;
    const term = searchableTerm(text);
    if (term === null) {
      setHits([]);
      return;
    }
    const timer = setTimeout(() => {
      stationApi()
        .products.list({ search: term, page: 1, pageSize: SEARCH_PAGE_SIZE, withImages: false })
        .then(
          (page) => seq === asked.current && setHits(transferable(page.items)),
          () => seq === asked.current && setHits([]),
        );
    }, SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [text]);
  const replace = (next: Product[]) => {
    asked.current++;
    setHits(next);
  };
  return [hits, replace];
}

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
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [to, setTo] = useState(stores[0]?.store_code ?? 0);
  const [lines, setLines] = useState<SendLine[]>([]);
  const [text, setText] = useState("");
  const [hits, setHits] = useHits(text);
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const add = (product: Product) => {
    setLines((ls) => addPiece(ls, product));
    setText("");
    setHits([]);
    field.current?.focus();
  };

  const resolve = async (raw: string) => {
    const code = normalizeScannedCode(raw);
    if (code === "") return;
    const match = await stationApi()
      .products.resolveBarcode(code)
      .catch(() => null);
    if (match?.kind === "product") return add(match.product);
    if (match?.kind === "model") {
      const live = transferable(match.variants.filter((v) => !v.archived_at));
      if (live.length === 1) return add(live[0]);
      if (live.length > 1) return setHits(live);
    }
    if (hits.length > 0) return add(hits[0]);
    toast.error(t("transfers.notFound", { code }));
  };

  const total = lines.reduce((n, l) => n + l.qty, 0);
  const short = lines.find(overStock);
  const close = () => {
    if (!busy) onClose();
  };

  const send = async () => {
    setBusy(true);
    try {
      const record = (await stationApi().transfers.send(
        {
          to_store_code: to,
          note: note.trim() === "" ? null : note.trim(),
          lines: lines.map((l) => ({ product_id: l.product.id, qty: l.qty })),
        },
        userId,
      )) as TransferRecord;
      const store = record.other_store_name || String(to);
      toast.success(
        record.synced
          ? t("transfers.sent", { number: record.number, store })
          : t("transfers.sentOffline", { number: record.number }),
        { duration: TOAST_MS },
      );
      onSent(record);
    } catch (e) {
      toast.error((e as Error).message, { duration: TOAST_MS });
      setBusy(false);
    }
  };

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
        <div className="zl-tr-scan">
          <input
            ref={field}
            className="zl-input zl-tone-neutral"
            data-field="scan"
            {...{ [BARCODE_INPUT_ATTR]: "" }}
            placeholder={t("transfers.scanPlaceholder")}
            aria-label={t("transfers.scanPlaceholder")}
            autoComplete="off"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              e.preventDefault();
              void resolve(text);
            }}
          />
          {hits.length > 0 && (
            <div className="zl-tr-hits" role="listbox" data-menu="hits">
              {hits.map((p) => (
                <button
                  key={p.id}
                  type="button"
                  role="option"
                  aria-selected={false}
                  className="zl-tr-hit"
                  data-hit={p.id}
                  onClick={() => add(p)}
                >
                  <span className="zl-ellipsis">{p.name}</span>
                  <span className="zl-sup-muted">{t("transfers.inStock", { count: shownStock(p) })}</span>
                </button>
              ))}
            </div>
          )}
        </div>
        {lines.length === 0 ? (
          <p className="zl-sup-muted" data-block="send-empty">
            {t("transfers.sendEmpty")}
          </p>
        ) : (
          <ul className="zl-tr-lines" data-block="send-lines">
            {lines.map((l) => (
              <li key={l.product.id} className="zl-tr-line" data-line={l.product.id}>
                <div className="zl-tr-line-main">
                  <span className="zl-ellipsis">{l.product.name}</span>
                  <span
                    className={overStock(l) ? "zl-tr-red" : "zl-sup-muted"}
                    data-stock={overStock(l) ? "short" : "ok"}
                  >
                    {t("transfers.inStock", { count: shownStock(l.product) })}
                  </span>
                </div>
                <QtyInput
                  value={l.qty}
                  label={l.product.name}
                  onChange={(qty) =>
                    setLines((ls) => ls.map((x) => (x.product.id === l.product.id ? { ...x, qty } : x)))
                  }
                />
                <button
                  type="button"
                  className="zl-icon-button"
                  aria-label={t("common:actions.delete")}
                  title={t("common:actions.delete")}
                  data-action="remove-line"
                  onClick={() => setLines((ls) => ls.filter((x) => x.product.id !== l.product.id))}
                >
                  <BinIcon size={16} />
                </button>
              </li>
            ))}
          </ul>
        )}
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

// The return dialog: find the past sale by a scanned article, its number, its customer or an article's
// name, or among the latest sales, and open what is left of it in the till.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Customer } from "../../shared/customers";
import { allReturned, type ReturnableSale } from "../../shared/sale-records";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { t as translate } from "../ui/translate";
import { useCartStore } from "./cart-store";
import { BARCODE_INPUT_ATTR } from "./wedge";

export const RETURN_SEARCH_DEBOUNCE_MS = 250;
export const RETURN_FOCUS_MS = 50;

export function useReturnableSales(enabled: boolean, query: string) {
  return useQuery({
    queryKey: ["sales", "returnable", query],
    queryFn: async () => (await stationApi().sales.returnable({ query })) ?? [],
    enabled,
    placeholderData: keepPreviousData,
    // A cashier with a customer waiting sees a failed read at once, with its retry.
    retry: 1,
  });
}

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : "");
const pos = (key: string, values?: Record<string, unknown>) => translate(`pos:${key}`, values);

/** Loads the sale's lines left to return into the ticket; false when nothing was loaded. */
async function openInPos(sale: ReturnableSale): Promise<boolean> {
  const api = stationApi();
  try {
    const answer = await api.sales.forReturn(sale.id);
    if (!answer?.lines || answer.lines.length === 0) {
      toast.info(pos("returnPicker.nothingLeft", { number: sale.sale_number }));
      return false;
    }
    const customer =
      answer.customer_id !== null
        ? (((await api.customers.get(answer.customer_id)) as Customer) ?? null)
        : null;
    useCartStore.getState().loadForReturn(answer, customer);
    return true;
  } catch (e) {
    toast.error(messageOf(e) || pos("returnPicker.loadFailed"));
    return false;
  }
}

function summary(sale: ReturnableSale): string {
  const parts = sale.items.map((i) => (i.qty > 1 ? `${i.name} ×${i.qty}` : i.name)).join(" · ");
  return sale.more > 0 ? `${parts} ${pos("returnPicker.more", { count: sale.more })}` : parts;
}

export interface ReturnProductModalProps {
  open: boolean;
  onClose: () => void;
  /** The last code the wedge scanner read while the dialog was open, with its time of arrival. */
  scan: { code: string; at: number } | null;
}

export function ReturnProductModal({ open, onClose, scan }: ReturnProductModalProps) {
  const { t } = useTranslation(["pos", "common"]);
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const [opening, setOpening] = useState<number | null>(null);
  const openingRef = useRef(false);
  const list = useReturnableSales(open, query);

  useEffect(() => {
    if (!open) return;
    setText("");
    setQuery("");
    const timer = setTimeout(() => field.current?.focus(), RETURN_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    const next = text.trim();
    if (next === query) return;
    const timer = setTimeout(() => setQuery(next), RETURN_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, query]);

  const choose = async (sale: ReturnableSale) => {
    // One sale opens at a time: rows, Enter and scans all pass this guard.
    if (openingRef.current || allReturned(sale)) return;
    openingRef.current = true;
    setOpening(sale.id);
    try {
      if (await openInPos(sale)) onClose();
    } finally {
      openingRef.current = false;
      setOpening(null);
    }
  };

  const direct = async (raw: string) => {
    const q = raw.trim();
    if (q === "") return;
    setQuery(q);
    let found: ReturnableSale[];
    try {
      found = (await stationApi().sales.returnable({ query: q })) ?? [];
    } catch {
      return;
    }
    const left = found.filter((s) => !allReturned(s));
    if (left.length === 1) await choose(left[0]);
  };
  const directRef = useRef(direct);
  directRef.current = direct;

  // Each new arrival counts once, and only while the dialog is open.
  const handled = useRef<number | null>(null);
  useEffect(() => {
    if (!open || !scan || handled.current === scan.at) return;
    handled.current = scan.at;
    setText(scan.code);
    void directRef.current(scan.code);
    field.current?.focus();
  }, [open, scan]);

  const rows = list.data ?? [];
  const loadingFirst = list.isPending && list.fetchStatus !== "idle";
  const heading =
    query === ""
      ? t("returnPicker.recent")
      : list.isFetching && list.isPlaceholderData
        ? t("common:loading")
        : t("returnPicker.found", { count: rows.length });

  return (
    <Modal open={open} onClose={onClose} title={t("returnPicker.title")} size="lg">
      <div className="zl-return-picker" data-dialog="return-picker">
        <p className="zl-return-help">{t("returnPicker.help")}</p>
        <input
          ref={field}
          {...{ [BARCODE_INPUT_ATTR]: "" }}
          className="zl-input zl-tone-neutral"
          name="returnSearch"
          autoComplete="off"
          value={text}
          placeholder={t("returnPicker.searchPlaceholder")}
          aria-label={t("returnPicker.searchPlaceholder")}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            void direct(text);
          }}
        />
        <div className="zl-return-heading" data-heading>
          {heading}
        </div>
        {list.isError && rows.length === 0 ? (
          <div className="zl-return-failed" data-line="failed">
            {t("returnPicker.readFailed")}{" "}
            <Button variant="secondary" data-action="retry" onClick={() => void list.refetch()}>
              {t("returnPicker.retry")}
            </Button>
          </div>
        ) : loadingFirst ? (
          <p className="zl-return-empty">{t("common:loading")}</p>
        ) : rows.length === 0 ? (
          <p className="zl-return-empty" data-empty>
            {query ? t("returnPicker.noMatch") : t("returnPicker.none")}
          </p>
        ) : (
          <ul className="zl-return-list">
            {rows.map((sale) => {
              const done = allReturned(sale);
              return (
                <li key={sale.id}>
                  <button
                    type="button"
                    className="zl-return-row"
                    data-sale={sale.sale_number}
                    data-all-returned={done ? "" : undefined}
                    disabled={opening !== null || done}
                    onClick={() => void choose(sale)}
                  >
                    <span className="zl-return-main">
                      <strong dir="ltr">{sale.sale_number}</strong>
                      {sale.is_exchange ? (
                        <span className="zl-return-badge">{t("returnPicker.exchange")}</span>
                      ) : null}
                      <span className="zl-ellipsis">{sale.customer_name ?? t("tools.walkInCustomer")}</span>
                    </span>
                    <span className="zl-return-items zl-ellipsis">{summary(sale)}</span>
                    <span className="zl-return-when">
                      <span dir="ltr">{formatDbDateTime(sale.created_at)}</span>
                      {done ? (
                        <span> · {t("returnPicker.allReturned")}</span>
                      ) : sale.returned > 0 ? (
                        <span> · {t("returnPicker.partReturned", { count: sale.returned })}</span>
                      ) : null}
                    </span>
                    <span className="zl-return-total" dir="ltr">
                      {formatDZD(sale.total)}
                    </span>
                    {done ? null : (
                      <span className="zl-return-arrow" aria-hidden="true">
                        →
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </Modal>
  );
}

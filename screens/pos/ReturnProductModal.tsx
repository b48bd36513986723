// The return dialog: find the past sale by a scanned article, its number, its customer or an article's
// name, or among the latest sales, and open what is left of it in the till.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Customer } from "../../shared/customers";
import { allReturned, type ReturnableSale } from "../../shared/sale-records";
import { t as translate } from "../i18n/translate";
import { stationApi } from "../session/services";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { BARCODE_INPUT_ATTR } from "../ui/wedge";
import { useCartStore } from "./cart-store";
import { ReturnResults } from "./ReturnPickerParts";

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

export interface ReturnProductModalProps {
  open: boolean;
  onClose: () => void;
  /** The last code the wedge scanner read while the dialog was open, with its time of arrival. */
  scan: { code: string; at: number } | null;
}

/** The dialog's search, debounced, its list, and the guarded opening of one sale by row, Enter or scan. */
function useReturnPicker({ open, onClose, scan }: ReturnProductModalProps) {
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
    // A scan may start before the field takes the focus: moving it then would split the burst between
    // the detector and the field, and neither would read the code.
    let keyed = false;
    const onKey = () => {
      keyed = true;
    };
    window.addEventListener("keydown", onKey, true);
    const timer = setTimeout(() => {
      if (!keyed) field.current?.focus();
    }, RETURN_FOCUS_MS);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("keydown", onKey, true);
    };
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
  const heading =
    query === ""
      ? t("returnPicker.recent")
      : list.isFetching && list.isPlaceholderData
        ? t("common:loading")
        : t("returnPicker.found", { count: rows.length });
  return { field, text, setText, query, opening, list, rows, heading, choose, direct };
}

export function ReturnProductModal(props: ReturnProductModalProps) {
  const { open, onClose } = props;
  const { t } = useTranslation(["pos", "common"]);
  const r = useReturnPicker(props);
  const { list, rows } = r;
  return (
    <Modal open={open} onClose={onClose} title={t("returnPicker.title")} size="lg">
      <div className="zl-return-picker" data-dialog="return-picker">
        <p className="zl-return-help">{t("returnPicker.help")}</p>
        <input
          ref={r.field}
          {...{ [BARCODE_INPUT_ATTR]: "" }}
          className="zl-input zl-tone-neutral"
          name="returnSearch"
          autoComplete="off"
          value={r.text}
          placeholder={t("returnPicker.searchPlaceholder")}
          aria-label={t("returnPicker.searchPlaceholder")}
          onChange={(e) => r.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            e.preventDefault();
            void r.direct(r.text);
          }}
        />
        <div className="zl-return-heading" data-heading>
          {r.heading}
        </div>
        <ReturnResults
          failed={list.isError && rows.length === 0}
          loadingFirst={list.isPending && list.fetchStatus !== "idle"}
          rows={rows}
          query={r.query}
          busy={r.opening !== null}
          onRetry={() => void list.refetch()}
          onChoose={(sale) => void r.choose(sale)}
        />
      </div>
    </Modal>
  );
}

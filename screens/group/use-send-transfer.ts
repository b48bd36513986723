// The send dialog's state: destination, lines, the name search, the note, and the send itself.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { normalizeScannedCode } from "../../shared/codes";
import type { Product } from "../../shared/product-records";
import type { TransferRecord, TransferStore } from "../../shared/transfer-records";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import {
  addPiece,
  overStock,
  SEARCH_PAGE_SIZE,
  SEARCH_WAIT_MS,
  type SendLine,
  searchableTerm,
  transferable,
} from "./transfer-rules";

const TOAST_MS = 6000;
const FOCUS_DELAY_MS = 60;

// Names searched 200 ms after the last change; a newer term drops the answer of an older one.
function useHits(text: string): [Product[], (hits: Product[]) => void] {
  const [hits, setHits] = useState<Product[]>([]);
  // A ref, so raising the number redraws nothing, and a late answer compares itself with the
  // current number, not with the one of its own render.
  const asked = useRef(0);
  useEffect(() => {
    // Raised before the term is checked, so text that yields no term also cancels a request in
    // flight: with search 4 still out, the counter goes to 5 and answer 4 is dropped.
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
    // Stops a search still waiting when the text changes; a request already sent is left to the
    // counter.
    return () => clearTimeout(timer);
  }, [text]);
  // Puts a list in place by hand. The text may stay the same, so no effect runs to outdate a
  // pending search; raising the counter here keeps its answer from overwriting this list.
  const replace = (next: Product[]) => {
    asked.current++;
    setHits(next);
  };
  return [hits, replace];
}

// The scan field: focused once the dialog is up, a piece added by a hit, a code or Enter.
function useScan(setLines: (next: (ls: SendLine[]) => SendLine[]) => void) {
  const { t } = useTranslation("suppliers");
  const [text, setText] = useState("");
  const [hits, setHits] = useHits(text);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const add = (product: Product) => {
    // Works on the current lines, since resolve calls add after a wait and two quick scans could
    // otherwise lose a piece.
    setLines((ls) => addPiece(ls, product));
    setText("");
    setHits([]);
    field.current?.focus();
  };

  const resolve = async (raw: string) => {
    const code = normalizeScannedCode(raw);
    if (code === "") return;
    // A failed lookup counts as no match, so the name hits still get their turn before the error
    // toast.
    const match = await stationApi()
      .products.resolveBarcode(code)
      .catch(() => null);
    if (match?.kind === "product") return add(match.product);
    if (match?.kind === "model") {
      // One live variant is added at once and several are offered as hits to choose from. With
      // none left, the code falls through to the hits already listed.
      const live = transferable(match.variants.filter((v) => !v.archived_at));
      if (live.length === 1) return add(live[0]);
      if (live.length > 1) return setHits(live);
    }
    if (hits.length > 0) return add(hits[0]);
    toast.error(t("transfers.notFound", { code }));
  };

  return { field, text, setText, hits, add, resolve };
}

export type SendScan = ReturnType<typeof useScan>;

export function useSendTransfer(
  stores: readonly TransferStore[],
  onClose: () => void,
  onSent: (record: TransferRecord) => void,
) {
  const { t } = useTranslation("suppliers");
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [to, setTo] = useState(stores[0]?.store_code ?? 0);
  const [lines, setLines] = useState<SendLine[]>([]);
  const scan = useScan(setLines);
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);

  const total = lines.reduce((n, l) => n + l.qty, 0);
  const short = lines.find(overStock);
  // Refused while a send is under way, so the dialog is still there to show a failure and try
  // again.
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
      // Only a failure unlocks the dialog. After a success busy stays true and close does nothing,
      // so it is for onSent to take the dialog away.
      setBusy(false);
    }
  };

  return { to, setTo, lines, setLines, scan, note, setNote, busy, total, short, close, send };
}

// What the export dialog holds: who the PDF is for, which supplier's lines, the options, the export
// under way and its answer, and the archiving offered after it.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseList, PurchaseListExportResult } from "../../shared/contract/purchase-lists";
import { groupBySupplier } from "../../shared/purchase-urgency";
import { isWebClient } from "../api/client";
import { newRequestKey } from "../api/request-key";
import { stationApi } from "../session/services";
import { downloadPdf } from "../ui/download";
import { toast } from "../ui/toast-store";
import { useSetListDetail } from "./queries";

export type ExportMode = "buyer" | "supplier";

export interface ExportPdfProps {
  open: boolean;
  onClose: () => void;
  list: PurchaseList;
  mode?: ExportMode;
  supplierId?: number | null;
}

/**
 * Both types are derived from the hooks, so a field added to a hook's return reaches its users
 * without a second declaration.
 */
export type ExportChoices = ReturnType<typeof useExportChoices>;
export type ExportPdf = ReturnType<typeof useExportPdf>;

const api = () => stationApi().purchaseLists;

/**
 * Brings together three parts: the choices, the export that reads them when run, and the
 * archiving. The last two store the list they get back through the same setDetail, so the page
 * behind the dialog follows.
 */
export function useExportPdf({ onClose, list, mode = "buyer", supplierId = null }: ExportPdfProps) {
  const setDetail = useSetListDetail();
  const choices = useExportChoices(mode, supplierId);
  const groups = useMemo(() => groupBySupplier(list.items), [list.items]);
  const exporting = useExportRun(list, choices, setDetail);
  const archiving = useArchiveAfter(list, onClose, setDetail);
  return {
    choices,
    groups,
    // A list read in part exports every line: its count is the station's.
    all: list.items_total > list.items.length ? list.lines : groups.reduce((n, g) => n + g.lines, 0),
    withoutSupplier: groups.find((g) => g.supplier_id === null)?.lines ?? 0,
    isOpen: list.status === "open",
    ...exporting,
    ...archiving,
    // The reveal field is sent only when it is true. A file that fails to open is ignored without
    // a message.
    openFile: (path: string, reveal?: boolean) =>
      void api()
        .openFile(reveal ? { path, reveal } : { path })
        .catch(() => {}),
  };
}

/**
 * The mode and supplier passed in are starting values only: while the dialog stays mounted, a
 * later change of these props does not move the choices.
 */
function useExportChoices(startMode: ExportMode, supplierId: number | null) {
  const [mode, setMode] = useState<ExportMode>(startMode);
  const [scope, setScope] = useState<number | null>(supplierId);
  const [large, setLarge] = useState(false);
  const [prices, setPrices] = useState(true);
  const [handwrite, setHandwrite] = useState(true);
  return { mode, setMode, scope, setScope, large, setLarge, prices, setPrices, handwrite, setHandwrite };
}

/** The station's dialog saves the file on its window; a phone gets the bytes and downloads them. */
function exportRequest(list: PurchaseList, c: ExportChoices) {
  // Handwriting applies to the buyer's PDF alone. The supplier mode sends false but leaves the
  // choice itself untouched, so going back to buyer finds it as it was.
  return {
    id: list.id,
    mode: c.mode,
    supplier_id: c.scope,
    large_photos: c.large,
    prices: c.prices,
    handwrite: c.mode === "buyer" ? c.handwrite : false,
    deliver: isWebClient() ? ("data" as const) : ("dialog" as const),
  };
}

function useExportRun(list: PurchaseList, choices: ExportChoices, setDetail: (l: PurchaseList) => void) {
  const { t } = useTranslation(["purchase", "common"]);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<PurchaseListExportResult | null>(null);
  const run = () => {
    if (busy) return;
    setBusy(true);
    api()
      .exportPdf(exportRequest(list, choices), { key: newRequestKey() })
      .then(async (reply) => {
        // Closing the save dialog is no error: no message, no result and no new read, while
        // finally still clears busy.
        if (reply.status === "canceled") return;
        // The reply decides, not the client type: bytes in it are downloaded here, and without
        // bytes the file counts as saved by the station.
        if (reply.data) {
          downloadPdf(reply.data, reply.file_name);
          toast.success(t("export.downloaded"));
        } else toast.success(t("export.saved"));
        // Set before the list is read again, so the result shows even if that read fails. Busy
        // lasts until the read has ended.
        setResult(reply);
        // The export answers with a file and not a list, so the list is fetched to refresh the
        // cached detail.
        setDetail(await api().get(list.id));
      })
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setBusy(false));
  };
  return { busy, result, run };
}

/**
 * Archives the list once the user accepts the offer. The dialog closes on success alone; after a
 * refusal it stays open under the error message.
 */
function useArchiveAfter(list: PurchaseList, onClose: () => void, setDetail: (l: PurchaseList) => void) {
  const { t } = useTranslation(["purchase", "common"]);
  const [archiving, setArchiving] = useState(false);
  const archive = () => {
    if (archiving) return;
    setArchiving(true);
    api()
      .update({ id: list.id, status: "archived" }, { key: newRequestKey() })
      .then((l) => {
        // The archived list is stored before closing, so the page already shows the new status
        // when the dialog goes.
        setDetail(l);
        toast.success(t("toast.archived"));
        onClose();
      })
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setArchiving(false));
  };
  return { archiving, archive };
}

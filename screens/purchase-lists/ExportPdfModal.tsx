// A purchase list as a PDF for the buyer or as an order for one supplier: saved through the station's
// dialog on its window, downloaded on a phone; then the list can be archived.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseList, PurchaseListExportResult } from "../../shared/contract/purchase-lists";
import { groupBySupplier } from "../../shared/purchase-urgency";
import { isWebClient } from "../api/client";
import { newRequestKey } from "../api/request-key";
import { formatDZDRounded } from "../i18n/format";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { CheckCircleIcon, SpinnerIcon, WarningIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { ArchiveIcon, DocIcon } from "./purchase-icons";
import { useSetListDetail } from "./queries";

export type ExportMode = "buyer" | "supplier";
/** How long the downloaded file's address stays alive. */
export const RELEASE_MS = 10_000;

/** The browser saves the PDF under the station's name for it. */
export function download(base64: string, fileName: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: "application/pdf" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

export function ExportPdfModal({
  open,
  onClose,
  list,
  mode: startMode = "buyer",
  supplierId = null,
}: {
  open: boolean;
  onClose: () => void;
  list: PurchaseList;
  mode?: ExportMode;
  supplierId?: number | null;
}) {
  const { t } = useTranslation(["purchase", "common"]);
  const setDetail = useSetListDetail();
  const [mode, setMode] = useState<ExportMode>(startMode);
  const [scope, setScope] = useState<number | null>(supplierId);
  const [large, setLarge] = useState(false);
  const [prices, setPrices] = useState(true);
  const [handwrite, setHandwrite] = useState(true);
  const [busy, setBusy] = useState(false);
  const [archiving, setArchiving] = useState(false);
  const [result, setResult] = useState<PurchaseListExportResult | null>(null);
  const groups = useMemo(() => groupBySupplier(list.items), [list.items]);
  const all = groups.reduce((n, g) => n + g.lines, 0);
  const withoutSupplier = groups.find((g) => g.supplier_id === null)?.lines ?? 0;
  const api = () => stationApi().purchaseLists;

  const run = () => {
    if (busy) return;
    setBusy(true);
    api()
      .exportPdf(
        {
          id: list.id,
          mode,
          supplier_id: scope,
          large_photos: large,
          prices,
          handwrite: mode === "buyer" ? handwrite : false,
          deliver: isWebClient() ? "data" : "dialog",
        },
        { key: newRequestKey() },
      )
      .then(async (reply) => {
        if (reply.status === "canceled") return;
        if (reply.data) {
          download(reply.data, reply.file_name);
          toast.success(t("export.downloaded"));
        } else toast.success(t("export.saved"));
        setResult(reply);
        setDetail(await api().get(list.id));
      })
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setBusy(false));
  };

  const archive = () => {
    if (archiving) return;
    setArchiving(true);
    api()
      .update({ id: list.id, status: "archived" }, { key: newRequestKey() })
      .then((l) => {
        setDetail(l);
        toast.success(t("toast.archived"));
        onClose();
      })
      .catch((e: Error) => toast.error(e.message))
      .finally(() => setArchiving(false));
  };

  const isOpen = list.status === "open";
  if (result)
    return (
      <Modal
        open={open}
        onClose={onClose}
        size="lg"
        title={t("export.doneTitle")}
        footer={
          <>
            <Button variant="secondary" data-action="keep" onClick={onClose}>
              {t("export.doneKeep")}
            </Button>
            {isOpen && (
              <Button data-action="archive-after" disabled={archiving} onClick={archive}>
                <ArchiveIcon size={16} />
                {t("export.doneArchive")}
              </Button>
            )}
          </>
        }
      >
        <div className="zl-pl-export-done" data-dialog="export-done">
          <CheckCircleIcon size={28} />
          <p className="zl-pl-break" data-figure="file-name">
            {result.file_name}
          </p>
          {result.path && (
            <>
              <p className="zl-pl-muted zl-pl-break" data-figure="path">
                {result.path}
              </p>
              <div className="zl-pl-foot-buttons">
                <Button
                  variant="secondary"
                  data-action="open-file"
                  onClick={() =>
                    void api()
                      .openFile({ path: result.path as string })
                      .catch(() => {})
                  }
                >
                  {t("export.open")}
                </Button>
                <Button
                  variant="secondary"
                  data-action="reveal-file"
                  onClick={() =>
                    void api()
                      .openFile({ path: result.path as string, reveal: true })
                      .catch(() => {})
                  }
                >
                  {t("export.reveal")}
                </Button>
              </div>
            </>
          )}
          {isOpen && <p className="zl-pl-muted">{t("export.doneHelp")}</p>}
        </div>
      </Modal>
    );

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t("export.title")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="export" disabled={busy || groups.length === 0} onClick={run}>
            {busy ? <SpinnerIcon size={16} /> : <DocIcon size={16} />}
            {busy ? t("export.busy") : t("export.submit")}
          </Button>
        </>
      }
    >
      <div className="zl-pl-export" data-dialog="export">
        <p className="zl-field-label">{t("export.for")}</p>
        <div className="zl-pl-modes" role="radiogroup" aria-label={t("export.for")}>
          {(["buyer", "supplier"] as const).map((m) => (
            // biome-ignore lint/a11y/useSemanticElements: a card holding a title and its help
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={mode === m}
              data-mode={m}
              className={`zl-pl-mode${mode === m ? " zl-pl-mode-on" : ""}`}
              onClick={() => setMode(m)}
            >
              <b>{t(`export.${m}`)}</b>
              <span className="zl-pl-muted">{t(`export.${m}Help`)}</span>
            </button>
          ))}
        </div>
        <label className="zl-field">
          <span className="zl-field-label">{t("export.scope")}</span>
          <select
            className="zl-input zl-tone-neutral"
            data-field="scope"
            value={scope === null ? "" : String(scope)}
            onChange={(e) => setScope(e.target.value === "" ? null : Number(e.target.value))}
          >
            <option value="">{`${t("export.all")} — ${t("editor.lines", { count: all })}`}</option>
            {groups.map((g) => (
              <option key={g.supplier_id ?? 0} value={g.supplier_id ?? 0}>
                {`${g.supplier_name ?? t("editor.noSupplier")} — ${t("editor.lines", { count: g.lines })} · ${formatDZDRounded(g.total)}`}
              </option>
            ))}
          </select>
        </label>
        {withoutSupplier > 0 && (scope === null || scope === 0) && (
          <p className="zl-pl-warn" data-warning="no-supplier">
            <WarningIcon size={16} /> {t("export.noSupplierWarn", { count: withoutSupplier })}
          </p>
        )}
        <p className="zl-field-label">{t("export.options")}</p>
        <label className="zl-pl-option">
          <input
            type="checkbox"
            data-field="large-photos"
            checked={large}
            onChange={(e) => setLarge(e.target.checked)}
          />
          <span>
            {t("export.largePhotos")}
            <span className="zl-pl-muted"> {t("export.largePhotosHelp")}</span>
          </span>
        </label>
        <label className="zl-pl-option">
          <input
            type="checkbox"
            data-field="prices"
            checked={prices}
            onChange={(e) => setPrices(e.target.checked)}
          />
          <span>{t("export.prices")}</span>
        </label>
        {mode === "buyer" && (
          <label className="zl-pl-option">
            <input
              type="checkbox"
              data-field="handwrite"
              checked={handwrite}
              onChange={(e) => setHandwrite(e.target.checked)}
            />
            <span>{t("export.handwrite")}</span>
          </label>
        )}
      </div>
    </Modal>
  );
}

// A purchase list as a PDF for the buyer or as an order for one supplier: saved through the station's
// dialog on its window, downloaded on a phone; then the list can be archived.
import { useTranslation } from "react-i18next";
import { Button } from "../ui/controls";
import { SpinnerIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { DoneBody, DoneFooter, ModeCards, OptionBoxes, ScopeField } from "./ExportPdfParts";
import { DocIcon } from "./purchase-icons";
import { type ExportPdfProps, useExportPdf } from "./use-export-pdf";

export type { ExportMode, ExportPdfProps } from "./use-export-pdf";

export function ExportPdfModal(p: ExportPdfProps) {
  const { t } = useTranslation(["purchase", "common"]);
  const x = useExportPdf(p);
  const { open, onClose } = p;
  if (x.result)
    return (
      <Modal
        open={open}
        onClose={onClose}
        size="lg"
        title={t("export.doneTitle")}
        footer={<DoneFooter x={x} onClose={onClose} />}
      >
        <DoneBody x={x} fileName={x.result.file_name} path={x.result.path ?? null} />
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
          <Button data-action="export" disabled={x.busy || x.groups.length === 0} onClick={x.run}>
            {x.busy ? <SpinnerIcon size={16} /> : <DocIcon size={16} />}
            {x.busy ? t("export.busy") : t("export.submit")}
          </Button>
        </>
      }
    >
      <div className="zl-pl-export" data-dialog="export">
        <p className="zl-field-label">{t("export.for")}</p>
        <ModeCards x={x} />
        <ScopeField x={x} />
        <OptionBoxes x={x} />
      </div>
    </Modal>
  );
}

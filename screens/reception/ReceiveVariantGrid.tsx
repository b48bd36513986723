// One line of the delivery note split into pieces per variant of its model. Writes nothing: the wizard
// turns the answer into the line's articles and closes the dialog.
import { useTranslation } from "react-i18next";
import { Modal, useNarrow } from "../ui";
import type { ReceiveVariantGridProps } from "./use-variant-grid";
import { useVariantGrid } from "./use-variant-grid";
import { AddValueBar, ApartCells, VariantCells } from "./VariantGridParts";

export type { ReceiveVariantGridProps } from "./use-variant-grid";
export { useGridModel } from "./use-variant-grid";

/**
 * The hook holds the loading, the counts and the confirmation, and this component lays them out.
 * Cancel and the dialog's own closing both go straight to the caller's close, while the confirm
 * button goes through the hook, which alone decides when it is enabled.
 */
export function ReceiveVariantGrid(p: ReceiveVariantGridProps) {
  const { t } = useTranslation(["reception", "common", "products"]);
  const narrow = useNarrow();
  const g = useVariantGrid(p);
  // The loaded model is the gate for the whole body: before it arrives the title is the general
  // one and only a loading text shows, so the cells never draw without a model.
  const { loaded, axes, total, status } = g;
  // The optional parts follow the data: the bar for adding a value needs at least one axis to add
  // it to, and the apart cells appear only when the placement left some articles out of the main
  // grid.
  return (
    <Modal
      open={p.open}
      onClose={p.onClose}
      size="2xl"
      title={loaded ? loaded.model.name.toUpperCase() : t("grid.title")}
      footer={
        <>
          <button type="button" className="zl-button" onClick={p.onClose}>
            {t("common:actions.cancel")}
          </button>
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="grid-confirm"
            disabled={!g.canConfirm}
            onClick={g.confirm}
          >
            {t("grid.confirm")}
          </button>
        </>
      }
    >
      <div className="zl-rvg" data-dialog="variant-grid" data-ready={loaded ? "" : undefined} ref={g.body}>
        {!loaded ? (
          <p>{t("products:variants.summary.loading")}</p>
        ) : (
          <>
            <p className="zl-rvg-line">
              <bdi>{t("grid.line", { label: p.lineLabel, expected: p.lineExpected })}</bdi>
            </p>
            <p className="zl-rvg-status" data-status={status.tone}>
              {t("grid.total", { n: total })} · <span>{status.text}</span>
            </p>
            <p className="zl-muted zl-rvg-hint">{t("grid.hint")}</p>
            <VariantCells g={g} narrow={narrow} />
            {axes.length > 0 && <AddValueBar g={g} />}
            {g.placement.apart.length > 0 && <ApartCells g={g} />}
          </>
        )}
      </div>
    </Modal>
  );
}

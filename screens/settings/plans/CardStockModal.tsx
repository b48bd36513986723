// The register of every card: scan pre-printed cards in, see the blank ones by batch, remove a
// selection or all of them after a confirmation. Cards in use are shown apart and cannot be selected.
import { useTranslation } from "react-i18next";
import { RichText } from "../../i18n/hooks";
import { Modal } from "../../ui";
import { BlankCards, InUseCards, RemoveQuestion, ScanRow } from "./CardStockParts";
import { type CardStockProps, useCardStock } from "./use-card-stock";

export { groupByBatch } from "./card-stock-rules";
export { type CardStockProps, SCAN_FIELD_ID } from "./use-card-stock";

export function CardStockModal(p: CardStockProps) {
  const { t } = useTranslation(["settings", "common"]);
  const s = useCardStock(p);
  return (
    <Modal open={p.open} onClose={p.onClose} size="xl" title={t("stock.title")}>
      <div className="zl-stock" data-dialog="card-stock">
        <p>
          <RichText i18nKey="settings:stock.intro" />
        </p>
        <ScanRow s={s} plans={p.plans} />

        <BlankCards s={s} />

        <InUseCards s={s} />
      </div>
      <RemoveQuestion s={s} />
    </Modal>
  );
}

// Blank cards for a plan: a batch is reserved at each press of an action, then printed, saved as a
// PDF or saved as PNG pages. The preview shows the first sheet with the sample card.
import { useTranslation } from "react-i18next";
import { blankCardSvg, SAMPLE_CARD_NUMBER } from "../../../shared/card-sheet";
import type { SubscriptionPlan } from "../../../shared/customers";
import { RichText } from "../../i18n/hooks";
import { Modal } from "../../ui";
import { BatchActions, BatchFieldset, BatchSummary, SheetPreview } from "./CardBatchParts";
import { useCardBatch } from "./use-card-batch";

export function CardBatchModal({
  plan,
  open,
  onClose,
}: {
  plan: SubscriptionPlan | null;
  open: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation(["settings", "common"]);
  const b = useCardBatch(plan, open, onClose);
  const { geometry, identity } = b;
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="xl"
      title={plan ? t("batch.titleFor", { name: plan.name }) : t("batch.title")}
    >
      <div className="zl-batch" data-dialog="card-batch">
        <div className="zl-batch-form">
          <p>
            <RichText i18nKey="settings:batch.intro" />
          </p>
          <p className="zl-settings-hint">
            <RichText i18nKey="settings:batch.format" />
          </p>
          <BatchFieldset f={b.fields} />
          <BatchSummary b={b} />
          <BatchActions b={b} onClose={onClose} />
        </div>
        <div className="zl-batch-preview">
          <p className="zl-field-label">{t("batch.preview")}</p>
          <SheetPreview
            places={Math.min(geometry.perPage, b.cards)}
            columns={geometry.columns}
            layout={b.layout}
            cardSvg={identity.data ? blankCardSvg(identity.data, SAMPLE_CARD_NUMBER, b.out) : null}
          />
        </div>
      </div>
    </Modal>
  );
}

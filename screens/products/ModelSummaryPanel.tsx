// A model at a glance: its actions, its facts and the stock of every variant on the model's axes.
import "./model-drawer.css";
import { ModelActions, ModelFacts, StockGrid, UnplacedList } from "./ModelSummaryParts";
import { type ModelSummaryPanelProps, useModelSummary } from "./use-model-summary";

export { priceRange, Swatch } from "./ModelSummaryParts";
export type { ModelSummaryPanelProps } from "./use-model-summary";

export function ModelSummaryPanel(props: ModelSummaryPanelProps) {
  const view = useModelSummary(props);
  const { t, model, col, summary } = view;
  return (
    <div className="zl-model-summary" data-view="summary">
      <ModelActions props={props} t={t} />
      <ModelFacts props={props} view={view} />
      {!model ? (
        <p className="zl-row-hint">{t("products:variants.summary.loading")}</p>
      ) : (
        <>
          {col && summary.rows.length > 0 && <StockGrid view={view} col={col} />}
          {summary.unplaced.length > 0 && <UnplacedList view={view} />}
        </>
      )}
    </div>
  );
}

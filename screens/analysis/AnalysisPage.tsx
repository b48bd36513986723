// The shop analysis in one page: one record asked of the station, the insight tiles above, the sections
// under five tabs with a sticky bar, the boutique and the dormant period kept per user, and the jumps
// from a tile to its section.
import "./analysis.css";
import { ProductAnalyticsDrawer } from "../products";
import { AnalysisContent, AnalysisHead, AnalysisWaiting } from "./AnalysisParts";
import { useAnalysisPage } from "./use-analysis-page";

export function AnalysisPage() {
  const a = useAnalysisPage();
  const record = a.query.data;
  return (
    <div className="zl-an-page" data-page="analysis">
      <AnalysisHead a={a} />
      {record ? <AnalysisContent a={a} record={record} /> : <AnalysisWaiting a={a} />}
      <ProductAnalyticsDrawer
        open={a.productId !== null}
        onClose={() => a.setProductId(null)}
        product={a.productId !== null ? (a.product.data ?? null) : null}
      />
    </div>
  );
}

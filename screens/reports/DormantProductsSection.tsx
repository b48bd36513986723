// The dormant products, in a least form until the reports page's own section is built: the title, the
// day threshold kept under the memory key, and the products with their stock value and last sale.
import { useQuery } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import type { DormantFilter } from "../../shared/reports";
import { formatDbDate, formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { oneOf, useSessionState } from "../ui/session-state";

const DAYS = [14, 30, 60, 90] as const;

export function DormantProductsSection({
  filters,
  memoryKey = "dormant",
}: {
  filters?: DormantFilter;
  memoryKey?: string;
}) {
  const { t } = useTranslation("reports");
  const [days, setDays] = useSessionState<number>(`${memoryKey}.days`, 30, oneOf(...DAYS));
  const rows = useQuery({
    queryKey: ["reports", "dormant", days, filters ?? null],
    queryFn: () => stationApi().reports.dormantProducts(days, filters ?? null),
  });
  return (
    <section className="zl-dormant" data-block="dormant">
      <header className="zl-dormant-head">
        <h3>{t("dormant.title")}</h3>
        <select
          value={days}
          aria-label={t("dormant.title")}
          onChange={(e) => setDays(Number(e.target.value))}
        >
          {DAYS.map((d) => (
            <option key={d} value={d}>
              {t("dormant.days", { n: d })}
            </option>
          ))}
        </select>
      </header>
      <table className="zl-sup-table">
        <tbody>
          {(rows.data ?? []).map((r) => (
            <tr key={r.product_id} data-dormant={r.product_id}>
              <td>
                <div>{r.name}</div>
                <div className="zl-sup-muted">{r.reference || `#${r.product_id}`}</div>
              </td>
              <td className="zl-sup-num" dir="ltr">
                {r.stock_qty}
              </td>
              <td className="zl-sup-num">{formatDZD(r.stock_value)}</td>
              <td>{r.last_sold_at ? formatDbDate(r.last_sold_at) : t("dormant.neverSold")}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

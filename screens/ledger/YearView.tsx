// The year of a scope by month: flows, net profit, the charges taken off it and the result, with a
// total line; a click on a month opens its book.
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { Button } from "../ui/controls";
import { downloadCsv, FailedLine, HeaderHint, monthLabel, WideLine } from "./ledger-parts";
import { useLedgerYear } from "./ledger-queries";
import { type Scope, type YearTotals, yearCsvLines, yearFileName } from "./ledger-rules";

/**
 * How one amount of the year table is drawn. moneyTone turns tone, signed and strong into a colour
 * class; MoneyCell adds the weight, the divider and the mark of an estimate. With no option set,
 * as for expenses or rent, the amount gets no colour.
 */
interface CellLook {
  tone?: "green" | "red";
  signed?: boolean;
  strong?: boolean;
  divider?: boolean;
  /**
   * Text of the tooltip and switch at once: when it is set, ≈ stands before the amount.
   */
  estimated?: string;
}

/**
 * The first match wins, so the order counts: a negative signed value is red before tone is looked
 * at. With signed and strong, -50 gives is-red, 50 gives is-dark-green and 0 gives no class. With
 * signed alone, 50 has no colour either. An unsigned tone ignores the value.
 */
export function moneyTone(value: number, look: CellLook): string {
  if (look.signed && value < 0) return "is-red";
  if (look.tone === "green") return "is-green";
  if (look.tone === "red") return "is-red";
  if (look.signed && look.strong && value > 0) return "is-dark-green";
  return "";
}

function MoneyCell({ value, look }: { value: number; look: CellLook }) {
  // Zero keeps these classes but is written as a bare 0 in its own span, apart from the formatted
  // amounts.
  const cls = [
    "num",
    moneyTone(value, look),
    look.strong ? "is-strong" : "",
    look.divider ? "divider" : "",
  ].join(" ");
  return (
    <td className={cls}>
      {look.estimated && (
        <span className="zl-ledger-est" title={look.estimated}>
          ≈{" "}
        </span>
      )}
      {value === 0 ? <span className="zl-ledger-zero">0</span> : formatDZD(value)}
    </td>
  );
}

/**
 * Shared by the month rows and the total line, so their columns cannot drift apart. The ten cells
 * must keep the order of the headers after the month.
 */
function Figures({ row, estimated }: { row: YearTotals; estimated: string }) {
  // Two fields are easy to mix up: net goes under the period balance heading, while netMargin goes
  // under the net profit one. The estimate's text is passed on only for a row marked as estimated.
  return (
    <>
      <MoneyCell value={row.totalIn} look={{ tone: "green" }} />
      <MoneyCell value={row.totalOut} look={{ tone: "red" }} />
      <MoneyCell value={row.net} look={{ signed: true }} />
      <MoneyCell value={row.netMargin} look={{ signed: true, divider: true }} />
      <MoneyCell value={row.expenses} look={{}} />
      <MoneyCell value={row.salaries} look={{}} />
      <MoneyCell value={row.losses} look={{}} />
      <MoneyCell value={row.rent} look={{}} />
      <MoneyCell value={row.fixedCharges} look={{}} />
      <MoneyCell
        value={row.afterCharges}
        look={{ signed: true, strong: true, estimated: row.estimated ? estimated : undefined }}
      />
    </>
  );
}

export function YearView({
  scope,
  year,
  onOpenMonth,
}: {
  scope: Scope;
  year: number;
  onOpenMonth: (m: string) => void;
}) {
  const { t } = useTranslation("treasury");
  // LedgerTab gives this component a key made of scope and year, so a change of either mounts it
  // anew.
  const query = useLedgerYear(scope, year);
  // Data takes precedence over the state of the query: once there is an answer, a later failure
  // leaves the table in place. Without one, the body shows the retry line after an error and the
  // loading line otherwise, both across the 11 columns. The export needs the answer too.
  const answer = query.data;
  const estimated = t("ledger.year.estimated");
  // Months without data are greyed but still open their book on a click. The total comes with the
  // answer and is not added up here.
  return (
    <div className="zl-ledger-fade" data-block="year">
      <div className="zl-ledger-yearhead">
        <p>{t("ledger.year.hint")}</p>
        <Button
          variant="secondary"
          data-action="export-year"
          disabled={!answer}
          onClick={() => answer && downloadCsv(yearFileName(scope, year, t), yearCsvLines(answer, t))}
        >
          {t("ledger.exportCsv")}
        </Button>
      </div>
      <div className="zl-ledger-scroll">
        <table className="zl-ledger-table is-year" data-table="year">
          <thead>
            <tr>
              <th>{t("ledger.mode.month")}</th>
              <th className="num">{t("ledger.in")}</th>
              <th className="num">{t("ledger.out")}</th>
              <th className="num">{t("ledger.csv.periodBalance")}</th>
              <th className="num divider">
                <HeaderHint text={t("ledger.netShort")} hint={t("ledger.netHint")} />
              </th>
              <th className="num">{t("ledger.year.expenses")}</th>
              <th className="num">{t("ledger.year.salaries")}</th>
              <th className="num">{t("ledger.year.losses")}</th>
              <th className="num">{t("ledger.year.rent")}</th>
              <th className="num">
                <HeaderHint text={t("ledger.year.fixedCharges")} hint={t("ledger.year.fixedChargesHint")} />
              </th>
              <th className="num">
                <HeaderHint text={t("ledger.afterCharges")} hint={t("ledger.afterHint")} />
              </th>
            </tr>
          </thead>
          <tbody>
            {!answer && query.isError && <FailedLine cols={11} onRetry={() => void query.refetch()} />}
            {!answer && !query.isError && <WideLine cols={11}>{t("common:loading")}</WideLine>}
            {answer?.months.map((m) => (
              <tr
                key={m.month}
                data-month={m.month}
                className={m.hasData ? "is-click" : "is-click is-grey"}
                onClick={() => onOpenMonth(m.month)}
              >
                <td className="is-medium">{monthLabel(m.month)}</td>
                <Figures row={m} estimated={estimated} />
              </tr>
            ))}
          </tbody>
          {answer && (
            <tfoot>
              <tr data-line="total">
                <td className="is-medium">{t("ledger.year.total", { year })}</td>
                <Figures row={answer.total} estimated={estimated} />
              </tr>
            </tfoot>
          )}
        </table>
      </div>
    </div>
  );
}

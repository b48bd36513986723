// The whole ranking of the products sold over the period, in a dialog; a long list draws only the rows
// in view.
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import type { ReportFilter, TopProductRow } from "../../shared/reports";
import { readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { useRowWindow, windowSlots } from "../ui/row-window";
import { rowKey, TopHead, TopRow } from "./Breakdown";
import { countOf, ListFailure, PartialList, rangeTitle } from "./ListModal";
import { useSalesReport } from "./queries";

// The whole ranking can hold thousands of rows: beyond this many, only those in view are drawn.
const WINDOW_FROM = 100;

/**
 * Draws the ranking's table body in one of two ways, chosen by length, with the same row component
 * in both. A slot is either a row's place in the full list or a gap standing in for rows left
 * undrawn.
 */
function RankedBody({
  rows,
  onPick,
  onPickModel,
}: {
  rows: readonly TopProductRow[];
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
}) {
  const body = useRef<HTMLTableSectionElement>(null);
  const windowed = rows.length > WINDOW_FROM;
  // The hook runs on a short list too, with a count of 0, because React needs the same hooks in
  // the same order on every render, and the list can cross the limit while the dialog is open.
  const win = useRowWindow(windowed ? rows.length : 0, body, null);
  // Exactly 100 rows still give one slot per row; 101 is the first length that goes through the
  // window.
  const slots = windowed ? windowSlots(win, rows.length) : rows.map((_, row) => ({ row }));
  return (
    <tbody ref={body}>
      {slots.map((slot) => {
        if ("gap" in slot)
          return (
            <tr key={slot.key} style={{ height: slot.gap }}>
              <td colSpan={4} />
            </tr>
          );
        // The slot's number is the place in the whole ranking, not among the drawn rows, so it
        // serves both as the lookup and as the index handed to the row.
        const r = rows[slot.row] as TopProductRow;
        return (
          <TopRow key={rowKey(r)} row={r} index={slot.row} ranked onPick={onPick} onPickModel={onPickModel} />
        );
      })}
    </tbody>
  );
}

export function TopProductsModal({
  open,
  onClose,
  range,
  onPick,
  onPickModel,
}: {
  open: boolean;
  onClose: () => void;
  range: ReportFilter & { topProductsSort?: string; topProductsGroupBy?: string };
  onPick: (id: number) => void;
  onPickModel: (group: string) => void;
}) {
  const { t } = useTranslation(["reports", "common"]);
  // The null limit comes after the spread so that it replaces a limit carried by the range.
  const report = useSalesReport({ ...range, topProductsLimit: null }, open);
  const rows = report.data?.topProducts ?? [];
  let body: React.ReactNode;
  // Failure is shown only while there is no data: rows already held stay on screen when a later
  // read fails.
  if (!report.data && readFailed(report)) body = <ListFailure read={report} />;
  else if (!report.data) body = <p className="zl-report-muted">{t("common:loading")}</p>;
  else if (rows.length === 0) body = <p className="zl-report-empty">{t("top.empty")}</p>;
  else
    body = (
      <div className="zl-report-top-all">
        <PartialList shown={rows.length} whole={countOf(report.data.total_top_products)} />
        <table className="zl-report-table">
          <TopHead byModel={false} />
          <RankedBody rows={rows} onPick={onPick} onPickModel={onPickModel} />
        </table>
      </div>
    );
  return (
    <Modal open={open} onClose={onClose} size="2xl" title={rangeTitle("top.title", range, t)}>
      <div data-dialog="top-products" data-ready={report.data ? "true" : undefined}>
        {body}
      </div>
    </Modal>
  );
}

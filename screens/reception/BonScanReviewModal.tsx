// The review of what the reading service copied from the delivery-note photos: the role of each column, the
// rows taken, the line each becomes and the total against the printed one. Every read text is shown as
// text: it comes from a photo and from a service outside the shop.
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { BON_COLUMN_ROLES, type BonColumnRole, type BonUsage } from "../../shared/bon-table";
import { formatDZD } from "../i18n/format";
import { Modal } from "../ui";
import {
  assignRole,
  type BonLine,
  type BonScan,
  type BonSelection,
  bonLineOf,
  initialIncluded,
  initialRoles,
  selectBonLines,
  totalMatches,
} from "./bon-review";

export interface BonScanReviewModalProps {
  scans: BonScan[];
  /**
   * The usage line is shown only when this is present and its limit is not null.
   */
  usage: BonUsage | null;
  /**
   * Receives the lines of all the photos as one flat array, in photo order. It is never called
   * with an empty one, as the button is disabled at zero lines.
   */
  onConfirm(lines: BonLine[]): void;
  onClose(): void;
}

/**
 * One photo's choices: roles runs parallel to the table's columns and included to its rows, so a
 * position in either array is the position in the table.
 */
interface Choices {
  roles: BonColumnRole[];
  included: boolean[];
}

export function BonScanReviewModal({ scans, usage, onConfirm, onClose }: BonScanReviewModalProps) {
  const { t } = useTranslation("reception");
  // The starting roles and ticks are worked out once, on mount, and matched to the photos by
  // index. The scans must therefore keep their number and order while the dialog is mounted; a
  // different set needs a fresh mount.
  const [choices, setChoices] = useState<Choices[]>(() =>
    scans.map((s) => ({ roles: initialRoles(s.table), included: initialIncluded(s.table) })),
  );
  // One setting for all the photos, unlike the roles and ticks, which are kept for each.
  const [shortLabels, setShortLabels] = useState(true);
  // The lines and totals are derived, not stored, so a changed role, tick or label setting can't
  // leave them out of step with the choices. Confirming hands over these same selections.
  const selections = useMemo(
    () => scans.map((s, i) => selectBonLines(s.table, choices[i].roles, choices[i].included, shortLabels)),
    [scans, choices, shortLabels],
  );
  // Counts the lines that would be added, over all the photos: selections of 4 and 3 lines make 7.
  const count = selections.reduce((n, s) => n + s.lines.length, 0);

  // Only the entry of photo i is rebuilt, from the latest state, so quick successive changes add
  // up. The new outer array is what makes the selections recompute, so f must return a new object
  // and leave the old one untouched.
  const change = (i: number, f: (c: Choices) => Choices) =>
    setChoices((prev) => prev.map((c, j) => (j === i ? f(c) : c)));

  return (
    <Modal
      open
      onClose={onClose}
      title={t("ai.review.title")}
      size="2xl"
      noBackdropClose
      footer={
        <div className="zl-rcp-foot" data-dialog-foot="bon-review">
          <label className="zl-rcp-short">
            <input
              type="checkbox"
              name="short_labels"
              checked={shortLabels}
              onChange={(e) => setShortLabels(e.target.checked)}
            />{" "}
            {t("ai.review.shortLabels")}
          </label>
          <button type="button" className="zl-button" onClick={onClose}>
            {t("ai.review.cancel")}
          </button>
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="confirm-bon"
            disabled={count === 0}
            onClick={() => onConfirm(selections.flatMap((s) => s.lines))}
          >
            {t("ai.review.confirm", { count })}
          </button>
        </div>
      }
    >
      <div data-dialog="bon-review" className="zl-bon">
        <p>{t("ai.review.help")}</p>
        {usage && usage.limit !== null && (
          <p className="zl-muted">{t("ai.review.usage", { used: usage.used, limit: usage.limit })}</p>
        )}
        {scans.map((scan, i) => (
          <ScanSection
            // biome-ignore lint/suspicious/noArrayIndexKey: the photos keep their order while the dialog is open
            key={i}
            index={i}
            total={scans.length}
            scan={scan}
            choices={choices[i]}
            shortLabels={shortLabels}
            selection={selections[i]}
            onRole={(column, role) => change(i, (c) => ({ ...c, roles: assignRole(c.roles, column, role) }))}
            onToggle={(r) =>
              change(i, (c) => ({ ...c, included: c.included.map((v, j) => (j === r ? !v : v)) }))
            }
          />
        ))}
      </div>
    </Modal>
  );
}

interface ScanSectionProps {
  /**
   * Counts from 0; the heading adds 1, so index 0 reads as photo 1.
   */
  index: number;
  /**
   * The number of photos under review; the numbered heading is left out when there is just one.
   */
  total: number;
  scan: BonScan;
  choices: Choices;
  shortLabels: boolean;
  /**
   * Gives the summary its line count, computed total and gap; the rows work out their own preview
   * line instead.
   */
  selection: BonSelection;
  onRole(column: number, role: BonColumnRole): void;
  onToggle(row: number): void;
}

/**
 * Keeps no state of its own: a new role or tick goes up through the callbacks, and comes back as
 * new choices and a new selection.
 */
export function ScanSection(props: ScanSectionProps) {
  const { index, total, scan, choices, shortLabels, selection, onRole, onToggle } = props;
  const { t } = useTranslation("reception");
  const { table } = scan;
  // This is -1 when no column has the name role. No cell then matches it, so the tag and the
  // written doubt are not drawn, though a doubt remains as the title of the row's cells.
  const nameCol = choices.roles.indexOf("name");
  const docTotal = table.document_total;
  // Has three outcomes: null when there is nothing to compare, true when the totals agree, false
  // when they don't. They become "none", "ok" and "gap" on the summary, so null must not be
  // treated as a mismatch. The gap is shown without its sign: -150 reads as 150.
  const matches = totalMatches(selection, docTotal);
  return (
    <section className="zl-bon-scan" data-scan={index}>
      <header className="zl-bon-head">
        <img src={scan.photo} alt="" className="zl-bon-thumb" />
        {total > 1 && <strong>{t("ai.review.photo", { n: index + 1 })}</strong>}
        {table.note && (
          <span className="zl-bon-note">
            <bdi>{table.note}</bdi>
          </span>
        )}
      </header>
      {table.rows.length === 0 ? (
        <p>{t("ai.review.empty")}</p>
      ) : (
        <div className="zl-bon-grid-wrap">
          <table className="zl-bon-grid">
            <thead>
              <tr>
                <th />
                {table.columns.map((c, ci) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one head cell a column
                  <th key={ci} data-active={choices.roles[ci] !== "ignore" || undefined}>
                    <select
                      className="zl-input"
                      name={`role-${ci}`}
                      aria-label={c.header}
                      value={choices.roles[ci]}
                      onChange={(e) => onRole(ci, e.target.value as BonColumnRole)}
                    >
                      {BON_COLUMN_ROLES.map((r) => (
                        <option key={r} value={r}>
                          {t(`ai.review.role.${r}`)}
                        </option>
                      ))}
                    </select>
                  </th>
                ))}
                <th>{t("ai.review.addedAs")}</th>
              </tr>
              <tr>
                <th />
                {table.columns.map((c, ci) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one head cell a column
                  <th key={ci} className="zl-bon-header" title={c.header}>
                    {c.header}
                  </th>
                ))}
                <th />
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row, r) => (
                <BonRowView
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed while the dialog is open
                  key={r}
                  row={row}
                  rowIndex={r}
                  ticked={choices.included[r]}
                  nameCol={nameCol}
                  line={choices.included[r] ? bonLineOf(table, choices.roles, r, shortLabels) : null}
                  onToggle={onToggle}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      <p className="zl-bon-summary" data-total={matches === null ? "none" : matches ? "ok" : "gap"}>
        {t("ai.review.summary", {
          count: selection.lines.length,
          computed: formatDZD(selection.computedTotal),
        })}
        {" · "}
        {docTotal === null || matches === null ? (
          t("ai.review.noDocTotal")
        ) : (
          <>
            {t("ai.review.docTotal", { total: formatDZD(docTotal) })}{" "}
            {matches
              ? `✓ ${t("ai.review.totalOk")}`
              : `⚠ ${t("ai.review.totalGap", { gap: formatDZD(Math.abs(selection.gap ?? 0)) })}`}
          </>
        )}
      </p>
    </section>
  );
}

interface BonRowViewProps {
  row: BonScan["table"]["rows"][number];
  rowIndex: number;
  ticked: boolean;
  /**
   * Position of the name column, or -1 when there is none.
   */
  nameCol: number;
  /**
   * Null for an unticked row, for which no line is computed.
   */
  line: BonLine | null;
  onToggle(row: number): void;
}

function BonRowView({ row, rowIndex, ticked, nameCol, line, onToggle }: BonRowViewProps) {
  const { t } = useTranslation("reception");
  // Handwriting takes precedence over the kind: a handwritten row that is not a product gets only
  // the handwriting tag. A printed product row gets none.
  const tag = row.handwritten
    ? `✎ ${t("ai.review.handwritten")}`
    : row.kind !== "product"
      ? t(`ai.review.kind.${row.kind}`)
      : null;
  // The data attributes fall back to undefined because React would write false out as "false", and
  // a selector testing for mere presence would match it. The read texts sit in bdi so that their
  // writing direction can't reorder what surrounds them. A ticked row may still have no label; it
  // then shows a dash, without quantity or price.
  return (
    <tr data-row={rowIndex} data-ticked={ticked || undefined} className={ticked ? undefined : "zl-bon-off"}>
      <td>
        <input
          type="checkbox"
          name={`row-${rowIndex}`}
          checked={ticked}
          onChange={() => onToggle(rowIndex)}
        />
      </td>
      {row.cells.map((cell, ci) => (
        <td
          // biome-ignore lint/suspicious/noArrayIndexKey: one cell a column
          key={ci}
          title={row.doubt ?? undefined}
          data-doubt={(ci === nameCol && row.doubt) || undefined}
        >
          <bdi>{cell}</bdi>
          {ci === nameCol && tag && <span className="zl-bon-tag">{tag}</span>}
          {ci === nameCol && row.doubt && (
            <small className="zl-bon-doubt">
              <bdi>{row.doubt}</bdi>
            </small>
          )}
        </td>
      ))}
      <td className="zl-bon-as">
        {ticked ? (
          <>
            <bdi>{line?.label || "—"}</bdi>
            {line?.label && (
              <small>
                {line.qty} × {formatDZD(line.unit_price)}
              </small>
            )}
          </>
        ) : (
          "—"
        )}
      </td>
    </tr>
  );
}

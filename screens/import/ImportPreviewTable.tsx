// The import plan's lines as the spreadsheet's cells, each cell toned by the line's errors, warnings and
// changes; a click opens the line's sheet.
import type { ImportIssueResult } from "../../shared/contract/products";
import { useT } from "../i18n/translate";
import { Badge } from "../ui/controls";
import {
  ACTION_TONE,
  CORRECTION_TEXTS,
  cellTone,
  correctionOf,
  type ImportLineView,
  NUMERIC,
  shownFields,
} from "./import-lines";

export interface ImportPreviewTableProps {
  /**
   * The row number identifies a line here: it is the React key and is compared with selectedRow,
   * so two lines must not share one.
   */
  lines: readonly ImportLineView[];
  /** The rows corrected in their sheet. */
  edited: ReadonlySet<number>;
  /**
   * Asked for the name column alone; null draws no thumbnail.
   */
  photoOf: (line: ImportLineView) => string | null;
  selectedRow: number | null;
  onOpen: (line: ImportLineView) => void;
  /**
   * Turns an error or a warning into the sentence shown in the notes.
   */
  issue: (i: ImportIssueResult) => string;
}

/**
 * By field: the warning code that must be present, then the text's key under the products
 * namespace. An empty cell without its warning stays blank.
 */
const PLACEHOLDER: Readonly<Record<string, [warning: string, key: string]>> = {
  category: ["unsorted", "import.table.unsorted"],
  supplier: ["noSupplier", "import.table.noSupplier"],
  audience: ["noAudience", "import.table.toSpecify"],
};

function FieldCell({ line, field, photo }: { line: ImportLineView; field: string; photo: string | null }) {
  const t = useT();
  const value = line.cells[field] ?? "";
  const hint = PLACEHOLDER[field];
  let placeholder: string | null = null;
  // An empty name cell shows the line's own name as a placeholder, whatever the warnings. An empty
  // supplier cell shows its text when the line carries the noSupplier warning. A filled cell keeps
  // its value and gets no placeholder.
  if (value === "" && field === "name") placeholder = line.name;
  else if (value === "" && hint && line.warnings.some((w) => w.code === hint[0]))
    placeholder = t(`products:${hint[1]}`);
  // The tone goes into both the class and data-tone, so the style and the attribute cannot
  // disagree.
  const tone = cellTone(line, field);
  return (
    <td
      data-field={field}
      data-tone={tone}
      className={`zl-imp-cell zl-imp-${tone}${NUMERIC.has(field) ? " zl-num" : ""}${field === "name" ? " zl-imp-sticky-name" : ""}`}
      title={value || placeholder || ""}
    >
      {field === "name" && photo && <img className="zl-imp-thumb" src={photo} alt="" />}
      {value !== "" ? value : placeholder ? <span className="zl-imp-placeholder">{placeholder}</span> : null}
    </td>
  );
}

function NotesCell({ line, issue }: { line: ImportLineView; issue: (i: ImportIssueResult) => string }) {
  // Errors come before warnings, and one error is enough to give the whole cell the error class.
  // The same texts are joined by line breaks in the tooltip and by dots in the cell.
  const texts = [...line.errors, ...line.warnings].map(issue);
  if (texts.length === 0) return <td className="zl-imp-notes" />;
  return (
    <td
      className={`zl-imp-notes ${line.errors.length > 0 ? "zl-imp-error" : "zl-imp-warning"}`}
      title={texts.join("\n")}
    >
      {texts.join(" · ")}
    </td>
  );
}

/** A corrected row's verdict, the one its sheet gives: ready, or still to be corrected. */
function CorrectionMark({ line, edited }: { line: ImportLineView; edited: ReadonlySet<number> }) {
  const t = useT();
  const verdict = correctionOf(line, edited);
  // A null verdict means there is no mark to draw beside the action badge.
  if (verdict === null) return null;
  return (
    <span className="zl-imp-edited" data-correction={verdict}>
      {t(CORRECTION_TEXTS[verdict].mark)}
    </span>
  );
}

export function ImportPreviewTable(props: ImportPreviewTableProps) {
  const t = useT();
  // Worked out once from all the lines. The header and each row walk this same list, which keeps
  // cells under their headings even when a line has no value for a field.
  const fields = shownFields(props.lines);
  return (
    <div className="zl-imp-table-wrap">
      <table className="zl-imp-table" data-table="import-preview">
        <thead>
          <tr>
            <th className="zl-imp-sticky-row">{t("products:import.table.row")}</th>
            <th className="zl-imp-sticky-state">{t("products:import.table.state")}</th>
            {fields.map((f) => (
              <th
                key={f}
                data-field={f}
                className={`${NUMERIC.has(f) ? "zl-num" : ""}${f === "name" ? " zl-imp-sticky-name" : ""}`}
              >
                {t(`products:import.short.${f}`)}
              </th>
            ))}
            <th>{t("products:import.table.notes")}</th>
          </tr>
        </thead>
        <tbody>
          {props.lines.map((line) => (
            <tr
              key={line.row}
              data-row={line.row}
              data-action={line.action}
              className={line.row === props.selectedRow ? "zl-imp-selected" : undefined}
              onClick={() => props.onOpen(line)}
            >
              <td className="zl-imp-sticky-row zl-num">{line.row}</td>
              <td className="zl-imp-sticky-state">
                <Badge tone={ACTION_TONE[line.action]}>
                  {t(`products:import.modal.action.${line.action}`)}
                </Badge>
                <CorrectionMark line={line} edited={props.edited} />
              </td>
              {fields.map((f) => (
                <FieldCell key={f} line={line} field={f} photo={f === "name" ? props.photoOf(line) : null} />
              ))}
              <NotesCell line={line} issue={props.issue} />
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

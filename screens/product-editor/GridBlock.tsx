// The grid of combinations: a quantity per cell, a price per cell on request, as a table on a wide screen and
// one card per row below 640 px. Enter moves to the next field of the grid; only rows in view are drawn.
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { type ModelOption, optionKey } from "../../shared/model-options";
import { swatchHex, typeLabel, variantKind } from "../../shared/variant-vocabulary";
import { formatDZD } from "../i18n/format";
import { useRowWindow } from "../ui/row-window";
import { useNarrow } from "../ui/viewport";
import { shownPhoto } from "./ValuePhotoButton";
import { Swatch, TogglePill } from "./variant-controls";
import {
  buildGrid,
  cellPriceText,
  draftPhotoOption,
  type GridCell,
  gridTotals,
  label,
  parseStock,
  readPrice,
  setCellPrice,
  setCellStock,
  setPriceByCell,
  type VariantDraft,
  type VariantGrid,
  valuePhoto,
} from "./variant-draft";
import type { EditorContext } from "./variant-types";

const MINUS = "\u2212";
const HEADINGS: Record<EditorContext, [string, string]> = {
  create: ["variants.grid.titleCreate", "variants.grid.hintCreate"],
  edit: ["variants.grid.titleEdit", "variants.grid.hintEdit"],
  convert: ["variants.grid.titleEdit", "variants.grid.hintEdit"],
  reception: ["variants.grid.titleReception", "variants.grid.hintReception"],
};

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, "");
const priceChars = (text: string) => text.replace(/[^0-9.,]/g, "");
const readable = (c: GridCell) => (c.active ? (parseStock(c.value) ?? 0) : 0);

/** "+2" or "−3" against the stored stock; nothing on a free cell or an unreadable or equal quantity. */
export function changeBadge(cell: GridCell): { text: string; up: boolean } | null {
  if (cell.orig === null) return null;
  const n = parseStock(cell.value);
  if (n === null || n === cell.orig) return null;
  const d = n - cell.orig;
  return d > 0 ? { text: `+${d}`, up: true } : { text: `${MINUS}${-d}`, up: false };
}

type FieldKind = "q" | "p";

/** The next field after (row, col, kind) that can take the focus, in reading order; null after the last. */
export function nextField(
  grid: VariantGrid,
  priceByCell: boolean,
  at: { row: number; col: number; kind: FieldKind },
): { row: number; col: number; kind: FieldKind } | null {
  let { row, col, kind } = at;
  const cols = grid.rows[0]?.cells.length ?? 0;
  for (;;) {
    if (kind === "q") kind = "p";
    else {
      kind = "q";
      col++;
      if (col >= cols) {
        col = 0;
        row++;
      }
    }
    if (row >= grid.rows.length) return null;
    if (kind === "q") return { row, col, kind };
    if (priceByCell && grid.rows[row].cells[col].active) return { row, col, kind };
  }
}

function Thumb({ src }: { src: string | null }) {
  const shown = shownPhoto(src);
  return shown ? <img className="zl-ve-thumb" src={shown} alt="" /> : null;
}

export function GridBlock({
  draft,
  onChange,
  context,
  grid: given,
}: {
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
  context: EditorContext;
  /** The grid already derived from this draft by the editor, when it has one. */
  grid?: VariantGrid;
}) {
  const { t } = useTranslation("products");
  const narrow = useNarrow();
  const grid = useMemo(() => given ?? buildGrid(draft), [given, draft]);
  const totals = useMemo(() => gridTotals(grid), [grid]);
  const sums = useMemo(() => {
    const rows = grid.rows.map((r) => r.cells.reduce((s, c) => s + readable(c), 0));
    const cols = (grid.rows[0]?.cells ?? []).map((_, ci) =>
      grid.rows.reduce((s, r) => s + readable(r.cells[ci]), 0),
    );
    const activeCols = (grid.rows[0]?.cells ?? []).map((_, ci) => grid.rows.some((r) => r.cells[ci].active));
    return { rows, cols, activeCols };
  }, [grid]);
  const [pending, setPending] = useState<{ row: number; col: number; kind: FieldKind } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  const win = useRowWindow(grid.rows.length, body, pending?.row ?? null);

  useLayoutEffect(() => {
    if (!pending) return;
    box.current
      ?.querySelector<HTMLInputElement>(`[data-f="${pending.row}:${pending.col}:${pending.kind}"]`)
      ?.focus();
    setPending(null);
  }, [pending]);

  const col = grid.colOption as ModelOption;
  const axes = [col, ...grid.rowOptions];
  const [title, hint] = HEADINGS[context];
  const mainPrice = formatDZD(Number.isFinite(readPrice(draft.price)) ? readPrice(draft.price) : 0);
  const photoAxis = draftPhotoOption(draft);
  const photoKey = photoAxis ? optionKey(photoAxis.name) : null;
  const colIsColour = variantKind(col.name) === "color";
  const firstRow = grid.rowOptions[0];
  const rowIsColour = firstRow !== undefined && variantKind(firstRow.name) === "color";
  const rowPhotoAxis = grid.rowOptions.find((o) => optionKey(o.name) === photoKey);
  const colPhotos = photoKey !== null && optionKey(col.name) === photoKey;

  const onEnter = (e: KeyboardEvent<HTMLInputElement>, row: number, colIndex: number, kind: FieldKind) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    const next = nextField(grid, draft.priceByCell, { row, col: colIndex, kind });
    if (next) setPending(next);
  };
  const rowName = (ri: number): ReactNode => {
    const r = grid.rows[ri];
    const text = grid.rowOptions.length === 0 ? t("variants.grid.single") : r.label || t("variants.grid.all");
    return (
      <span className="zl-ve-rowname">
        {rowPhotoAxis && <Thumb src={valuePhoto(draft, r.attrs[rowPhotoAxis.name] ?? "")} />}
        {rowIsColour && <Swatch hex={swatchHex(firstRow.swatches, r.attrs[firstRow.name] ?? "")} />}
        <span>{text}</span>
      </span>
    );
  };
  const qtyField = (cell: GridCell, ri: number, ci: number) => (
    <input
      className={`zl-input zl-tone-neutral zl-ve-qty${cell.active ? "" : " zl-idle"}`}
      inputMode="numeric"
      data-f={`${ri}:${ci}:q`}
      value={cell.value}
      placeholder={cell.active || narrow ? "0" : "+"}
      title={cell.active ? undefined : t("variants.grid.notCreated")}
      aria-label={t("variants.grid.qtyLabel", { label: label(axes, cell.attrs) })}
      onFocus={(e) => e.target.select()}
      onChange={(e) => onChange(setCellStock(draft, cell, digitsOnly(e.target.value)))}
      onKeyDown={(e) => onEnter(e, ri, ci, "q")}
    />
  );
  const priceField = (cell: GridCell, ri: number, ci: number) => {
    const text = t("variants.price.cellLabel", { label: label(axes, cell.attrs) });
    return (
      <input
        className="zl-input zl-tone-neutral zl-ve-price"
        inputMode="decimal"
        data-f={`${ri}:${ci}:p`}
        value={cellPriceText(draft, cell)}
        placeholder={draft.price || "0"}
        aria-label={text}
        title={text}
        hidden={!cell.active}
        disabled={!cell.active}
        onFocus={(e) => e.target.select()}
        onChange={(e) => onChange(setCellPrice(draft, cell, priceChars(e.target.value)))}
        onKeyDown={(e) => onEnter(e, ri, ci, "p")}
      />
    );
  };
  const badge = (cell: GridCell) => {
    const b = changeBadge(cell);
    return b ? (
      <span className={`zl-ve-delta ${b.up ? "zl-up" : "zl-down"}`} dir="ltr">
        {b.text}
      </span>
    ) : null;
  };
  const visible = grid.rows.slice(win.first, win.last);
  const before = win.first * win.height;
  const after = (grid.rows.length - win.last) * win.height;

  return (
    <section className="zl-ve-block zl-ve-grid" ref={box}>
      <div className="zl-ve-head">
        <h4>{t(title)}</h4>
        {totals.variants > 1 && (
          <TogglePill
            className="zl-ve-pop"
            checked={draft.priceByCell}
            label={t("variants.price.toggle")}
            title={draft.priceByCell ? undefined : t("variants.price.hintOff", { price: mainPrice })}
            onChange={(on) => onChange(setPriceByCell(draft, on))}
          />
        )}
        <span className="zl-ve-totals">
          {t("variants.grid.totals", { pieces: totals.pieces, variants: totals.variants })}
        </span>
      </div>
      <p className="zl-ve-hint">{t(hint)}</p>
      {draft.priceByCell && <p className="zl-ve-hint">{t("variants.price.hintOn", { price: mainPrice })}</p>}
      {narrow ? (
        <div className="zl-ve-cards" ref={body as React.RefObject<HTMLDivElement>}>
          {before > 0 && <div style={{ height: before }} aria-hidden="true" />}
          {visible.map((r, k) => {
            const ri = win.first + k;
            return (
              <div key={ri} className="zl-ve-card" data-grid-row={ri}>
                <div className="zl-ve-card-head">
                  {rowName(ri)}
                  <span className="zl-ve-sum">{t("variants.grid.pieces", { n: sums.rows[ri] })}</span>
                </div>
                {r.cells.map((cell, ci) => {
                  const v = col.values[ci];
                  const n = parseStock(cell.value) ?? 0;
                  const lbl = label(axes, cell.attrs);
                  return (
                    <div key={cell.key} className="zl-ve-line">
                      <span className="zl-ve-linename">
                        {colPhotos && <Thumb src={valuePhoto(draft, v)} />}
                        {colIsColour && <Swatch hex={swatchHex(col.swatches, v)} />}
                        <span>{v}</span>
                        {badge(cell)}
                      </span>
                      <button
                        type="button"
                        className="zl-ve-step"
                        aria-label={t("variants.grid.minus", { label: lbl })}
                        onClick={() => onChange(setCellStock(draft, cell, String(Math.max(0, n - 1))))}
                      >
                        −
                      </button>
                      {qtyField(cell, ri, ci)}
                      <button
                        type="button"
                        className="zl-ve-step"
                        aria-label={t("variants.grid.plus", { label: lbl })}
                        onClick={() => onChange(setCellStock(draft, cell, String(n + 1)))}
                      >
                        +
                      </button>
                      {draft.priceByCell && priceField(cell, ri, ci)}
                    </div>
                  );
                })}
              </div>
            );
          })}
          {after > 0 && <div style={{ height: after }} aria-hidden="true" />}
        </div>
      ) : (
        <div className="zl-ve-scroll">
          <table className="zl-ve-table">
            <thead>
              <tr>
                <th className="zl-ve-first">
                  {grid.rowOptions.map((o) => typeLabel(t, o.name)).join(" / ")}
                </th>
                {col.values.map((v, ci) => (
                  <th key={optionKey(v)}>
                    {colPhotos && <Thumb src={valuePhoto(draft, v)} />}
                    <span className="zl-ve-colname">
                      {colIsColour && <Swatch hex={swatchHex(col.swatches, v)} />}
                      <span>{v}</span>
                    </span>
                    {draft.priceByCell && sums.activeCols[ci] && (
                      <span className="zl-ve-captions">
                        <span>{t("variants.price.qty")}</span>
                        <span>{t("variants.price.price")}</span>
                      </span>
                    )}
                  </th>
                ))}
                <th>{t("variants.grid.total")}</th>
              </tr>
            </thead>
            <tbody ref={body as React.RefObject<HTMLTableSectionElement>}>
              {before > 0 && (
                <tr className="zl-ve-spacer" style={{ height: before }}>
                  <td colSpan={col.values.length + 2} />
                </tr>
              )}
              {visible.map((r, k) => {
                const ri = win.first + k;
                return (
                  <tr key={ri} data-grid-row={ri}>
                    <th scope="row" className="zl-ve-first">
                      {rowName(ri)}
                    </th>
                    {r.cells.map((cell, ci) => (
                      <td key={cell.key} className={cell.active ? "zl-active" : undefined}>
                        <span className="zl-ve-cell">
                          {qtyField(cell, ri, ci)}
                          {draft.priceByCell && cell.active && priceField(cell, ri, ci)}
                        </span>
                        {badge(cell)}
                      </td>
                    ))}
                    <td className="zl-ve-sum">{sums.rows[ri]}</td>
                  </tr>
                );
              })}
              {after > 0 && (
                <tr className="zl-ve-spacer" style={{ height: after }}>
                  <td colSpan={col.values.length + 2} />
                </tr>
              )}
            </tbody>
            {grid.rows.length > 1 && (
              <tfoot>
                <tr>
                  <th className="zl-ve-first">{t("variants.grid.total")}</th>
                  {sums.cols.map((s, ci) => (
                    <td key={optionKey(col.values[ci])} className="zl-ve-sum">
                      {s}
                    </td>
                  ))}
                  <td className="zl-ve-sum">{totals.pieces}</td>
                </tr>
              </tfoot>
            )}
          </table>
        </div>
      )}
    </section>
  );
}

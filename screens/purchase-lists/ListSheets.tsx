// The list as printable-looking sheets, where its lines are edited: a head with the list note and the
// supplier summary for the buyer, then one sheet per supplier with prices, quantities and notes in place.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import type { SupplierListRow } from "../../shared/contract/suppliers";
import { lineQtyIn, lineTotal, type PurchaseSupplierGroup } from "../../shared/purchase-urgency";
import { offersChannel } from "../api/access";
import { dbLocalDay, formatDbDateTime, formatDZD } from "../i18n/format";
import { displayLanguage } from "../i18n/runtime";
import { BinIcon } from "../ui/icons";
import { qtyLabel, shortDay } from "./format";
import { noteOf, priceDraft, priceToSave } from "./line-rules";
import { DocIcon } from "./purchase-icons";
import { LineThumb, PopMenu, type PopMenuItem, QtyStepper } from "./widgets";

/**
 * Groups carry ready-made sums (lines, qty, total) next to their rows. The sheets print these sums
 * as given, so a changed line shows in the totals only once the groups have been computed again.
 */
export type SupplierGroup = PurchaseSupplierGroup<PurchaseListLine>;
type Row = SupplierGroup["rows"][number];

export interface Shop {
  name: string;
  line: string;
  nif: string;
}

/**
 * Settings values are of unknown type: anything that is not a string becomes empty text, so a
 * missing or odd setting cannot end up on the sheet.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Undefined settings, as before they are loaded, give a shop of empty strings, and the headings
 * leave out an empty line or nif. Filtering before the join avoids a loose separator: with a phone
 * and no address, the line is the phone alone.
 */
export function shopOf(settings: Record<string, unknown> | undefined): Shop {
  const s = settings ?? {};
  return {
    name: text(s.shop_name),
    line: [text(s.shop_address), text(s.shop_phone)].filter(Boolean).join(" · "),
    nif: text(s.shop_nif),
  };
}

/** The line grid's columns from 768 px up; supplier mode has no stock column. */
export function gridCols(buyer: boolean): string {
  // Seven columns for the buyer, six for a supplier, where the null is filtered out before
  // joining. The order must match the cells of both the column heads and RowGroup, including the
  // last 4.25rem for the actions: a cell added in one place only shifts everything after it.
  return ["3.75rem", "minmax(0, 1fr)", buyer ? "5.5rem" : null, "7rem", "8.5rem", "7.5rem", "4.25rem"]
    .filter(Boolean)
    .join(" ");
}

/**
 * Null means the stock is unknown and is shown as a dash, while 0 is a known stock and is shown as
 * empty. Keep the two apart; a truthiness test would join them.
 */
const stockOf = (l: PurchaseListLine): number | null => (l.info ? l.info.stock : null);

export interface LineCallbacks {
  /**
   * The callers here send the id with just the one field that changed, so editing a price does not
   * carry along an old quantity or note.
   */
  onUpdate: (patch: { id: number; unit_cost?: number; qty?: number; note?: string | null }) => void;
  onRemove: (line: PurchaseListLine) => void;
  menu: (line: PurchaseListLine) => PopMenuItem[];
  /**
   * Id of the line whose note is being edited, or null. The parent holds it, so at most one line
   * editor is open at a time, and onNoteDone is the request to clear it.
   */
  noteFor: number | null;
  onNoteDone: () => void;
}

export function ListSheets({
  list,
  groups,
  buyer,
  readOnly,
  suppliers,
  shop,
  onNote,
  onExport,
  onPickSupplier,
  lines,
}: {
  list: PurchaseList;
  groups: readonly SupplierGroup[];
  buyer: boolean;
  readOnly: boolean;
  suppliers: ReadonlyMap<number, SupplierListRow>;
  shop: Shop;
  onNote: (note: string | null) => void;
  onExport: (supplierId: number) => void;
  onPickSupplier: (lines: PurchaseListLine[]) => void;
  lines: LineCallbacks;
}) {
  const { t } = useTranslation("purchase");
  // Supplier mode has no list head, which keeps the buyer's note off a supplier's order. The
  // element is built once and placed in exactly one of three spots: the empty sheet, the summary
  // sheet, or the first supplier's sheet.
  const head = buyer ? <DocHead list={list} shop={shop} readOnly={readOnly} onNote={onNote} /> : null;
  if (groups.length === 0)
    return (
      <Sheet>
        {head}
        <div className="zl-pl-empty">
          <p className="zl-pl-empty-title">{t("editor.empty")}</p>
          <p>{t("editor.emptyHint")}</p>
        </div>
      </Sheet>
    );
  // With a single group the summary would only repeat that group's own totals, so it needs at
  // least two. Without it, the head moves into the first group's sheet.
  const summary = buyer && groups.length >= 2;
  return (
    <div className="zl-pl-sheets" data-mode={buyer ? "buyer" : "supplier"}>
      {summary && (
        <Sheet>
          {head}
          <Summary groups={groups} suppliers={suppliers} />
        </Sheet>
      )}
      {groups.map((g, i) => {
        // Lines without a supplier form a group whose id is null; 0 takes its place in the key, in
        // the element id sup-0 and in onExport. The Summary builds the same sup- ids to scroll to,
        // so change both together.
        const id = g.supplier_id ?? 0;
        return (
          <Sheet key={id} id={`sup-${id}`}>
            {i === 0 && !summary && head}
            <SupplierSheet
              group={g}
              supplier={g.supplier_id === null ? null : (suppliers.get(g.supplier_id) ?? null)}
              buyer={buyer}
              shop={shop}
              readOnly={readOnly}
              onExport={() => onExport(id)}
              onPickSupplier={() => onPickSupplier(g.rows.flatMap((r) => r.lines))}
              renderRow={(row) => (
                <RowGroup key={row.key} row={row} buyer={buyer} readOnly={readOnly} {...lines} />
              )}
            />
          </Sheet>
        );
      })}
    </div>
  );
}

/**
 * Without an id this is the head or empty sheet, marked "head" in data-sheet and no target for
 * scrolling.
 */
function Sheet({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <section className="zl-pl-sheet" id={id} data-sheet={id ?? "head"}>
      {children}
    </section>
  );
}

function DocHead({
  list,
  shop,
  readOnly,
  onNote,
}: {
  list: PurchaseList;
  shop: Shop;
  readOnly: boolean;
  onNote: (note: string | null) => void;
}) {
  const { t } = useTranslation("purchase");
  const day = shortDay(dbLocalDay(list.created_at), true);
  // Takes the last five characters as the time, which holds only as long as the formatted date
  // ends in a clock like 14:05. A format with seconds or AM/PM would need another way.
  const time = formatDbDateTime(list.created_at).slice(-5);
  return (
    <>
      <header className="zl-pl-dochead" data-head="list">
        <div>
          <b>{shop.name}</b>
          {shop.line && <p className="zl-pl-muted">{shop.line}</p>}
        </div>
        <div className="zl-pl-dochead-end">
          <b>{t("pdf.titleList")}</b>
          <bdi>{list.name}</bdi>
          <span className="zl-pl-muted">
            {list.created_by_name
              ? t("pdf.madeBy", { day, time, name: list.created_by_name })
              : t("pdf.madeOn", { day, time })}
          </span>
          <span className="zl-pl-muted">{t("pdf.cover", { count: list.cover_days })}</span>
        </div>
      </header>
      <NoteField value={list.note} disabled={readOnly} onSave={onNote} />
    </>
  );
}

/** The list note for the buyer: a link until there is one, saved on leaving the area. */
export function NoteField({
  value,
  disabled,
  onSave,
}: {
  value: string | null;
  disabled: boolean;
  onSave: (note: string | null) => void;
}) {
  const { t } = useTranslation("purchase");
  // The text being typed is kept apart from the saved value, so keystrokes save nothing; onSave is
  // called on blur alone.
  const [draft, setDraft] = useState(value ?? "");
  // Starts open when a note exists. focusNow starts false, so showing a list that already has a
  // note does not pull the focus into it.
  const [open, setOpen] = useState(!!value);
  const [focusNow, setFocusNow] = useState(false);
  // Brings in a value that changed from outside, such as after a save or on switching lists,
  // replacing the draft. It opens the area for a new note but does not close it when the note
  // becomes null; closing is left to the blur handler.
  useEffect(() => {
    setDraft(value ?? "");
    if (value) setOpen(true);
  }, [value]);
  if (!open) {
    // A list that cannot be edited and has no note shows nothing here, not even the link.
    if (disabled) return null;
    return (
      <button
        type="button"
        className="zl-link zl-pl-addnote"
        data-action="add-list-note"
        onClick={() => {
          setOpen(true);
          // Set together with open, so the text area mounts with autoFocus on and the user can
          // type straight after pressing the link.
          setFocusNow(true);
        }}
      >
        {t("editor.addNote")}
      </button>
    );
  }
  return (
    <textarea
      className="zl-input zl-tone-neutral zl-pl-note"
      data-field="list-note"
      rows={2}
      aria-label={t("editor.note")}
      placeholder={t("editor.notePlaceholder")}
      disabled={disabled}
      // biome-ignore lint/a11y/noAutofocus: opened by the user's press on the link
      autoFocus={focusNow}
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={() => {
        const next = noteOf(draft);
        // Compares the cleaned draft with the saved value, so entering and leaving the area
        // unchanged sends no update. A null result also folds the area back into the link.
        if (next !== (value ?? null)) onSave(next);
        if (next === null) setOpen(false);
        setFocusNow(false);
      }}
    />
  );
}

function Summary({
  groups,
  suppliers,
}: {
  groups: readonly SupplierGroup[];
  suppliers: ReadonlyMap<number, SupplierListRow>;
}) {
  const { t } = useTranslation("purchase");
  // The footer adds up the groups' own sums, so it agrees with the subtotals on the sheets below.
  // For groups of 3 and 2 lines it shows 5.
  const lines = groups.reduce((n, g) => n + g.lines, 0);
  const pieces = groups.reduce((n, g) => n + g.qty, 0);
  const total = groups.reduce((n, g) => n + g.total, 0);
  // Some supplier rows come without a phone field at all, hence the "in" test before reading it. A
  // missing supplier, a missing field and a null phone all give empty text.
  const phoneOf = (g: SupplierGroup) => {
    const s = g.supplier_id === null ? undefined : suppliers.get(g.supplier_id);
    return s && "phone" in s ? (s.phone ?? "") : "";
  };
  // Pressing a row scrolls to that group's sheet through its element id. If no such element is on
  // the page, the optional call does nothing.
  return (
    <>
      <h3 className="zl-pl-summary-title">{t("pdf.summary")}</h3>
      <table className="zl-pl-summary" data-table="summary">
        <thead>
          <tr>
            <th>{t("pdf.col.supplier")}</th>
            <th className="zl-pl-wide">{t("pdf.col.phone")}</th>
            <th>{t("pdf.col.articles")}</th>
            <th className="zl-pl-wide">{t("pdf.col.pieces")}</th>
            <th>{t("pdf.col.planned")}</th>
          </tr>
        </thead>
        <tbody>
          {groups.map((g) => (
            <tr
              key={g.supplier_id ?? 0}
              data-summary={g.supplier_id ?? 0}
              onClick={() =>
                document.getElementById(`sup-${g.supplier_id ?? 0}`)?.scrollIntoView({ behavior: "smooth" })
              }
            >
              <td className={g.supplier_id === null ? "zl-pl-warn-text" : undefined}>
                {g.supplier_name ?? t("pdf.noSupplier")}
              </td>
              <td className="zl-pl-wide" dir="ltr">
                {String(phoneOf(g))}
              </td>
              <td>{qtyLabel(g.lines)}</td>
              <td className="zl-pl-wide">{qtyLabel(g.qty)}</td>
              <td>{formatDZD(g.total)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th>{t("pdf.total")}</th>
            <td className="zl-pl-wide" />
            <td>{qtyLabel(lines)}</td>
            <td className="zl-pl-wide">{qtyLabel(pieces)}</td>
            <td>
              <b>{formatDZD(total)}</b>
            </td>
          </tr>
        </tfoot>
      </table>
    </>
  );
}

function SupplierSheet({
  group: g,
  supplier,
  buyer,
  shop,
  readOnly,
  onExport,
  onPickSupplier,
  renderRow,
}: {
  group: SupplierGroup;
  supplier: SupplierListRow | null;
  buyer: boolean;
  shop: Shop;
  readOnly: boolean;
  onExport: () => void;
  onPickSupplier: () => void;
  renderRow: (row: Row) => ReactNode;
}) {
  const { t } = useTranslation("purchase");
  // Null both for an unknown supplier and for a row that lacks the contact fields. Everything
  // below reads through full, so the sheet then shows the name without contact or address.
  const full = supplier && "phone" in supplier ? supplier : null;
  // Used for its length alone: 0 drops the whole contact line, and 2 puts the separator between
  // name and phone. With just one of them no separator appears.
  const contact = [full?.contact_name?.trim(), full?.phone?.trim()].filter(Boolean);
  const name =
    g.supplier_id === null ? (
      <b className="zl-pl-warn-text">{t("pdf.noSupplier")}</b>
    ) : (
      <b>{g.supplier_name}</b>
    );
  const contactLine = contact.length > 0 && (
    <span className="zl-pl-muted">
      {full?.contact_name?.trim()}
      {contact.length === 2 && " · "}
      {full?.phone?.trim() && <bdi dir="ltr">{full.phone.trim()}</bdi>}
    </span>
  );
  // The same group is drawn with two different heads. For the buyer, the supplier comes first with
  // its counts and total; in supplier mode the sheet reads as an order, with the shop as sender
  // and the supplier as addressee. The action links sit above both: choosing a supplier is offered
  // for the group without one, and the PDF link only where the export channel is offered.
  return (
    <>
      <div className="zl-pl-sheet-actions">
        {g.supplier_id === null && !readOnly && (
          <button
            type="button"
            className="zl-link"
            data-action="pick-group-supplier"
            onClick={onPickSupplier}
          >
            {t("editor.pickSupplier")}
          </button>
        )}
        {offersChannel("purchaseLists:exportPdf") && (
          <button type="button" className="zl-link" data-action="export-supplier" onClick={onExport}>
            <DocIcon size={14} /> {t("editor.supplierPdf")}
          </button>
        )}
      </div>
      {buyer ? (
        <header className="zl-pl-sheet-head">
          <div className="zl-pl-pick-main">
            {name}
            {g.supplier_id === null ? (
              <span className="zl-pl-muted">{t("editor.noSupplierHint")}</span>
            ) : (
              contactLine
            )}
            {full?.address && <span className="zl-pl-muted">{full.address}</span>}
          </div>
          <div className="zl-pl-dochead-end">
            <span className="zl-pl-muted">
              {t("pdf.supplierCount", { count: g.lines, pieces: qtyLabel(g.qty) })}
            </span>
            <b className="zl-pl-big">{formatDZD(g.total)}</b>
          </div>
        </header>
      ) : (
        <header className="zl-pl-sheet-head">
          <div className="zl-pl-pick-main">
            <b>{shop.name}</b>
            {shop.line && <span className="zl-pl-muted">{shop.line}</span>}
            {shop.nif && <span className="zl-pl-muted">{t("pdf.nif", { nif: shop.nif })}</span>}
            <span className="zl-pl-muted">{t("pdf.to")}</span>
            {name}
            {g.supplier_id !== null && contactLine}
          </div>
          <b>{t("pdf.titleOrder")}</b>
        </header>
      )}
      <div className="zl-pl-cols" style={{ gridTemplateColumns: gridCols(buyer) }}>
        <span>{t("pdf.col.photo")}</span>
        <span>{t("pdf.col.article")}</span>
        {buyer && <span className="zl-pl-end">{t("pdf.col.stock")}</span>}
        <span className="zl-pl-end">{buyer ? t("pdf.col.buyPrice") : t("pdf.col.unitPrice")}</span>
        <span className="zl-pl-center">{buyer ? t("pdf.col.toBuy") : t("pdf.col.qty")}</span>
        <span className="zl-pl-end">{t("pdf.col.amount")}</span>
        <span />
      </div>
      {g.rows.map(renderRow)}
      <footer className="zl-pl-sheet-foot">
        <span>{t("pdf.subtotal")}</span>
        <b>{formatDZD(g.total)}</b>
      </footer>
    </>
  );
}

function RowGroup({
  row,
  buyer,
  readOnly,
  noteFor,
  onNoteDone,
  onUpdate,
  onRemove,
  menu,
}: { row: Row; buyer: boolean; readOnly: boolean } & LineCallbacks) {
  const { t } = useTranslation("purchase");
  // Lines count as a family only when they share a model and there are at least two of them. A
  // model with one line is drawn like any ordinary product.
  const family = row.model_id !== null && row.lines.length > 1;
  // The first line that has a picture lends it to the family, so a first variant without a photo
  // does not leave the group blank. It is drawn beside the first line; the others keep an empty
  // photo cell so that the grid stays aligned.
  const familyThumb = family ? (row.lines.find((l) => l.thumb)?.thumb ?? null) : null;
  return (
    <div className={`zl-pl-row${family ? " zl-pl-family" : ""}`} data-row={row.key}>
      {row.lines.map((l, i) => {
        const stock = stockOf(l);
        // Zero and negative stock both read as empty. The cell is rendered for the buyer only, and
        // the article cell repeats the stock in its own narrow variant, so a change to these cases
        // belongs in both.
        const stockCell =
          stock === null ? (
            "—"
          ) : stock <= 0 ? (
            <span className="zl-pl-red">{t("pdf.stock.empty")}</span>
          ) : (
            qtyLabel(stock)
          );
        // The columns travel as a CSS custom property, which lets the stylesheet decide at which
        // width to apply them; the cast is there because React's style type does not know such
        // names. The suggested quantity is shown only when the user edited the quantity and it
        // differs: 10 suggested and 12 entered shows the hint, while going back to 10 hides it.
        return (
          <div
            key={l.id}
            className="zl-pl-line"
            data-line={l.id}
            style={{ "--zl-pl-cols": gridCols(buyer) } as React.CSSProperties}
          >
            <span className="zl-pl-cell-photo">
              {!family ? (
                <LineThumb src={l.thumb} name={l.name} size="var(--zl-pl-photo)" />
              ) : i === 0 ? (
                <LineThumb src={familyThumb} name={row.name} size="var(--zl-pl-photo)" />
              ) : null}
            </span>
            <div className="zl-pl-cell-article">
              <b className="zl-pl-line-name">{l.name}</b>
              {buyer && (
                <span className="zl-pl-narrow zl-pl-muted">
                  {stock === null ? (
                    ""
                  ) : stock <= 0 ? (
                    <span className="zl-pl-red">{t("pdf.stock.empty")}</span>
                  ) : (
                    `${t("pdf.col.stock")} : ${qtyLabel(stock)}`
                  )}
                </span>
              )}
              {l.product_id === null && l.reference && <span className="zl-pl-muted">{l.reference}</span>}
              {noteFor === l.id ? (
                <NoteEditor
                  value={l.note}
                  onDone={(note) => {
                    // An unchanged note, which is also what Escape hands back, sends no update.
                    if (note !== (l.note ?? null)) onUpdate({ id: l.id, note });
                    // Runs in either case, since the editor closes only when the parent clears
                    // noteFor.
                    onNoteDone();
                  }}
                />
              ) : (
                l.note && <i className="zl-pl-line-note">{l.note}</i>
              )}
              {buyer && (l.info?.elsewhere?.length ?? 0) > 0 && (
                <span className="zl-pl-muted">
                  {(l.info?.elsewhere ?? [])
                    .map((e) => t("info.elsewhere", { store: e.store_name, qty: qtyLabel(e.qty) }))
                    .join(" · ")}
                </span>
              )}
            </div>
            {buyer && <span className="zl-pl-cell-stock zl-pl-end">{stockCell}</span>}
            <div className="zl-pl-nums">
              <span className="zl-pl-cell-price">
                <PriceField
                  value={l.unit_cost}
                  disabled={readOnly}
                  onSave={(unit_cost) => onUpdate({ id: l.id, unit_cost })}
                />
              </span>
              <span className="zl-pl-cell-qty">
                <QtyStepper
                  value={l.qty}
                  disabled={readOnly}
                  onChange={(qty) => onUpdate({ id: l.id, qty })}
                />
                {l.loose_unit !== null && (
                  <span className="zl-pl-muted zl-pl-small" data-hint="loose">
                    {lineQtyIn(displayLanguage(), l, t)}
                  </span>
                )}
                {l.qty_edited && l.suggested_qty !== null && l.suggested_qty !== l.qty && (
                  <span className="zl-pl-muted zl-pl-small" data-hint="suggested">
                    {t("line.suggested", { n: qtyLabel(l.suggested_qty) })}
                  </span>
                )}
              </span>
              <b className="zl-pl-cell-amount zl-pl-end">{formatDZD(lineTotal(l))}</b>
            </div>
            <span className="zl-pl-cell-actions">
              {!readOnly && <LineActions line={l} menu={menu} onRemove={onRemove} />}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** A line's purchase price edited in place: saved on leaving the field, rounded to the cent. */
export function PriceField({
  value,
  disabled,
  onSave,
}: {
  value: number;
  disabled: boolean;
  onSave: (price: number) => void;
}) {
  const { t } = useTranslation("purchase");
  const [draft, setDraft] = useState(priceDraft(value));
  // Replaces the draft whenever the stored price changes, so a saved price reappears in its
  // formatted form.
  useEffect(() => setDraft(priceDraft(value)), [value]);
  // The tap that focused the field would put the caret in it on release: the price is typed over.
  const focusing = useRef(false);
  return (
    <input
      className="zl-input zl-tone-neutral zl-pl-price"
      data-field="price"
      inputMode="decimal"
      placeholder="0"
      aria-label={t("line.price")}
      disabled={disabled}
      value={draft}
      onFocus={(e) => {
        // Selects the whole price on focus and remembers that a mouse release may still follow.
        focusing.current = true;
        e.currentTarget.select();
      }}
      onMouseUp={(e) => {
        // Only the release that belongs to the focusing press is cancelled, which keeps the
        // selection. Later clicks set the caret as usual, so single digits can still be corrected.
        if (focusing.current) e.preventDefault();
        focusing.current = false;
      }}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => e.key === "Enter" && e.currentTarget.blur()}
      onBlur={() => {
        focusing.current = false;
        // Enter merely blurs the field, so keyboard and pointer both arrive here and the price is
        // saved from one place.
        const price = priceToSave(draft, value);
        // Null means there is nothing to save. The draft must be put back by hand then: the value
        // has not changed, so the effect above will not run and the typed text would stay in the
        // field.
        if (price === null) setDraft(priceDraft(value));
        else onSave(price);
      }}
    />
  );
}

function LineActions({
  line,
  menu,
  onRemove,
}: {
  line: PurchaseListLine;
  /**
   * A function rather than a ready list, so the items are built for this very line each time it
   * renders.
   */
  menu: (line: PurchaseListLine) => PopMenuItem[];
  onRemove: (line: PurchaseListLine) => void;
}) {
  const { t } = useTranslation("purchase");
  return (
    <span className="zl-pl-line-actions">
      <button
        type="button"
        className="zl-icon-button"
        data-action="remove-line"
        aria-label={t("line.remove")}
        title={t("line.remove")}
        onClick={() => onRemove(line)}
      >
        <BinIcon size={16} />
      </button>
      <PopMenu label={t("line.menu")} name="line-menu" items={menu(line)} />
    </span>
  );
}

/** One line's note: Enter ends, Shift+Enter breaks the line, Escape keeps the note as it was. */
export function NoteEditor({
  value,
  onDone,
}: {
  value: string | null;
  onDone: (note: string | null) => void;
}) {
  const { t } = useTranslation("purchase");
  const [draft, setDraft] = useState(value ?? "");
  // A ref and not state, because it must hold at once: ending the editor can take the focus away
  // and fire blur within the same step, before a new render.
  const done = useRef(false);
  const end = (note: string | null) => {
    // The first ending wins. Without this, a blur following Escape would save the very draft the
    // user had just dropped.
    if (done.current) return;
    done.current = true;
    onDone(note);
  };
  return (
    <textarea
      className="zl-input zl-tone-neutral zl-pl-note"
      data-field="line-note"
      rows={2}
      // biome-ignore lint/a11y/noAutofocus: the editor opens for typing
      autoFocus
      placeholder={t("line.notePlaceholder")}
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !e.shiftKey) {
          // Keeps the line break of the ending Enter out of the text area; with Shift held this
          // branch is skipped and the break goes in.
          e.preventDefault();
          end(noteOf(draft));
        } else if (e.key === "Escape") {
          e.preventDefault();
          // Stops the key from also reaching handlers further up, so Escape ends the note and not
          // something around it.
          e.stopPropagation();
          // Hands back the original value instead of the draft; RowGroup finds no difference and
          // only closes the editor.
          end(value ?? null);
        }
      }}
      onBlur={() => end(noteOf(draft))}
    />
  );
}

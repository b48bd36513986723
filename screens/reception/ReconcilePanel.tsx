// The selected line against what arrived for it: the counts, the carton packing, the gap's reason, the
// ways to add an article by hand and the table of its articles, grouped by model. It keeps no reception
// data: every change goes back to the wizard.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api";
import { isCameraScanSupported } from "../camera/CameraScanner";
import { useProductList } from "../data/product-queries";
import { formatDZD } from "../i18n/format";
import { type GridProduct, groupByModel, ProductListModal } from "../pos";
import { assignedQty } from "./commit";
import { DecimalCell } from "./DecimalCell";
import { BulkBadge, LooseArrivalPrice } from "./LoosePricing";
import { type CaptureLine, type CartonSetting, familyKey, type ReceptionAssignment } from "./records";

/**
 * Quantities can be fractions, so a sum may miss its target by a rounding trace: 0.1 plus 0.2 is
 * not exactly 0.3. A remainder below half a thousandth counts as nothing left, while a real 0.001
 * still shows as incomplete.
 */
const COMPLETE = 0.0005;

/**
 * The articles, the carton setting and the comment come in from the wizard, and each change leaves
 * through a callback. Articles are addressed by their key, and an update carries only the fields
 * that changed.
 */
export interface ReconcilePanelProps {
  line: CaptureLine;
  assignments: ReceptionAssignment[];
  /**
   * Undefined means the line is not counted in cartons. That alone unticks the box and hides the
   * per-carton field.
   */
  carton: CartonSetting | undefined;
  comment: string;
  newLabel: string;
  onCameraOpenChange(open: boolean): void;
  onCreateNewProduct(): void;
  onPickProduct(product: GridProduct): void;
  onPickModel(modelId: number): void;
  onOpenGrid(members: ReceptionAssignment[]): void;
  isNewModel(group: string): boolean;
  onUpdate(key: string, patch: Partial<ReceptionAssignment>): void;
  onRemove(key: string): void;
  onEditNew(article: ReceptionAssignment): void;
  /**
   * A number sets the articles per carton; null takes the line out of carton counting.
   */
  onCartonChange(perCarton: number | null): void;
  onEditComment(): void;
}

/** The rows of the article table: a model's head row before its members, lone articles in place. */
export type PanelRow =
  | { kind: "group"; key: string; name: string; members: ReceptionAssignment[] }
  | { kind: "article"; a: ReceptionAssignment; inGroup: boolean };

/**
 * Works in two passes, because a head row needs its full member list before the later members have
 * been reached. The first pass collects the families and the second writes the rows. With a, b
 * (Rouge), c, d (rouge) the result is a, the head, b, d, c: d moves up to its family and c keeps
 * its place after it.
 */
export function panelRows(list: readonly ReceptionAssignment[]): PanelRow[] {
  const groups = new Map<string, ReceptionAssignment[]>();
  for (const a of list) {
    // The family key and not the written name decides who belongs together, so spellings that
    // share a key share a group. An empty key marks a lone article.
    const k = familyKey(a.variant_group);
    // Appending keeps the members in the order of the list.
    if (k) groups.set(k, [...(groups.get(k) ?? []), a]);
  }
  const rows: PanelRow[] = [];
  // Remembers the families already written. The first member writes the head and the whole family,
  // and the later ones are skipped; without this each member would repeat the group, and React
  // would meet duplicate keys.
  const emitted = new Set<string>();
  for (const a of list) {
    const k = familyKey(a.variant_group);
    if (!k) {
      rows.push({ kind: "article", a, inGroup: false });
      continue;
    }
    if (emitted.has(k)) continue;
    emitted.add(k);
    const members = groups.get(k) ?? [];
    // The heading takes the spelling of the first member, trimmed, while the row's key stays the
    // family key. A family of one still gets a head row.
    rows.push({ kind: "group", key: k, name: (a.variant_group ?? "").trim(), members });
    for (const m of members) rows.push({ kind: "article", a: m, inGroup: true });
  }
  return rows;
}

/** The article count shown beside the per-carton box while it is being typed. */
export function cartonArticles(cartons: number, stored: number | undefined, typed: string): number {
  // An empty box falls back to the stored count, and to one per carton if none is stored: 5
  // cartons with 2 stored show 10, and with nothing stored 5.
  if (typed.trim() === "") return cartons * (stored ?? 1);
  const n = Math.trunc(Number(typed));
  // Anything below one counts as one, and so does text that is not a number, so the total never
  // drops to zero while typing: 5 cartons with "0" typed show 5, with "12" they show 60. This only
  // affects the display, as the box checks its value again before handing it over.
  return cartons * (Number.isFinite(n) ? Math.max(1, n) : 1);
}

/**
 * Narrows the row union to its group case, so the group row can read the members without testing
 * the kind again.
 */
type GroupPanelRow = Extract<PanelRow, { kind: "group" }>;

/** The camera where the phone has one, a new product, and the catalogue's list. */
function PanelActions({ p, onList }: { p: ReconcilePanelProps; onList: () => void }) {
  // The camera button needs both the web client and a browser that supports scanning. The other
  // two buttons are drawn everywhere.
  const { t } = useTranslation(["reception", "ui", "pos"]);
  return (
    <div className="zl-rcp-actions">
      {isWebClient() && isCameraScanSupported() && (
        <button
          type="button"
          className="zl-button"
          data-action="camera"
          onClick={() => p.onCameraOpenChange(true)}
        >
          {t("ui:camera.title")}
        </button>
      )}
      <button
        type="button"
        className="zl-button zl-rcp-new"
        data-action="new-product"
        title={p.newLabel}
        onClick={p.onCreateNewProduct}
      >
        {p.newLabel}
      </button>
      <button type="button" className="zl-button" data-action="product-list" onClick={onList}>
        {t("pos:tools.products")}
      </button>
    </div>
  );
}

function GroupRow({ r, p }: { r: GroupPanelRow; p: ReconcilePanelProps }) {
  const { t } = useTranslation(["reception", "products"]);
  // The same button opens the grid for both kinds of model, and only its wording differs. The
  // check for a new model receives the displayed name, not the family key.
  const title = p.isNewModel(r.name) ? t("products:variants.editProduct") : t("grid.open");
  // The first cell spans four columns and the button takes the fifth. Adding a column to the
  // article table means widening this span too.
  return (
    <tr className="zl-rcp-group" data-group={r.key}>
      <td colSpan={4}>
        ▤ <bdi>{r.name}</bdi> {t("panel.groupCount", { count: r.members.length })}
      </td>
      <td>
        <button
          type="button"
          className="zl-button"
          data-action="open-grid"
          title={title}
          aria-label={title}
          onClick={() => p.onOpenGrid(r.members)}
        >
          ▦
        </button>
      </td>
    </tr>
  );
}

/** The articles given to the line, a model's variants under its group row. */
function ArticlesTable({ rows, p }: { rows: PanelRow[]; p: ReconcilePanelProps }) {
  const { t } = useTranslation(["reception", "products"]);
  // Group rows get a prefix on their key because they are siblings of the article rows, and a
  // family key could otherwise equal an article's key.
  return (
    <table className="zl-rcp-articles">
      <thead>
        <tr>
          <th>{t("products:table.product")}</th>
          <th>{t("products:history.qty")}</th>
          <th>{t("panel.purchase")}</th>
          <th>{t("panel.sale")}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {rows.map((r) =>
          r.kind === "group" ? (
            <GroupRow key={`g-${r.key}`} r={r} p={p} />
          ) : (
            <ArticleRow
              key={r.a.key}
              a={r.a}
              inGroup={r.inGroup}
              onUpdate={p.onUpdate}
              onRemove={p.onRemove}
              onEdit={p.onEditNew}
            />
          ),
        )}
      </tbody>
    </table>
  );
}

/**
 * Keeps only two things itself, the search text and whether the product list is open. Picking from
 * the search or from the list ends in the same two callbacks, one for a product and one for a
 * model.
 */
export function ReconcilePanel(p: ReconcilePanelProps) {
  const { t } = useTranslation(["reception", "common", "ui", "pos", "count", "products"]);
  const [search, setSearch] = useState("");
  const [listOpen, setListOpen] = useState(false);
  const lineKey = p.line.key;
  // The panel can stay mounted while another line is selected, so a search typed for the previous
  // line is cleared when the key changes.
  useEffect(() => {
    if (lineKey) setSearch("");
  }, [lineKey]);

  const assigned = assignedQty(p.assignments);
  // Negative when more was assigned than expected: 10 expected and 12 assigned leave -2. The
  // completeness test takes the absolute value, so a surplus is no more complete than a shortage.
  const left = p.line.qty_expected - assigned;
  const complete = Math.abs(left) < COMPLETE;
  // Rebuilt only when the list itself is a new array, so the wizard has to replace the list on a
  // change; altering it in place would leave old rows on screen.
  const rows = useMemo(() => panelRows(p.assignments), [p.assignments]);

  return (
    <div className="zl-rcp-panel" data-panel-line={p.line.key}>
      <h3 className="zl-rcp-panel-title">
        <bdi>{p.line.label}</bdi>
      </h3>
      <p className="zl-rcp-counts">
        {t("lines.expected", { n: p.line.qty_expected })} · {t("lines.assigned", { n: assigned })} ·{" "}
        <span data-left data-complete={complete || undefined}>
          {t("lines.left", { n: left })}
        </span>
      </p>
      <CartonBox carton={p.carton} onChange={p.onCartonChange} />
      {p.comment.trim() && (
        <div className="zl-rcp-justified" data-justified>
          <span className="zl-rcp-badge">{t("lines.justified")}</span>
          <p>{p.comment}</p>
          <button type="button" className="zl-link" data-action="edit-comment" onClick={p.onEditComment}>
            {t("common:actions.edit")}
          </button>
        </div>
      )}
      <PanelActions p={p} onList={() => setListOpen(true)} />
      <NameSearch
        text={search}
        onText={setSearch}
        onPick={(product) => {
          // Emptying the text also removes the result list, since that list is drawn only for a
          // non-empty query. The field is then ready for the next search.
          setSearch("");
          p.onPickProduct(product);
        }}
        onPickModel={(id) => {
          setSearch("");
          p.onPickModel(id);
        }}
      />
      {p.assignments.length === 0 ? (
        <p className="zl-rcp-empty">{t("panel.noScan")}</p>
      ) : (
        <ArticlesTable rows={rows} p={p} />
      )}
      <ProductListModal
        open={listOpen}
        onClose={() => setListOpen(false)}
        onPick={(product) => {
          // The list closes before the product is handed on, so a form or grid opened by the pick
          // does not compete with it.
          setListOpen(false);
          p.onPickProduct(product);
        }}
        onPickModel={(id) => {
          setListOpen(false);
          p.onPickModel(id);
        }}
      />
    </div>
  );
}

/**
 * Holds the typed text apart from the stored number, so a half-finished entry never reaches the
 * wizard. Ticking the box starts with 2 per carton, and unticking sends null.
 */
function CartonBox({
  carton,
  onChange,
}: {
  carton: CartonSetting | undefined;
  onChange(perCarton: number | null): void;
}) {
  const { t } = useTranslation("reception");
  const stored = carton?.perCarton;
  const [typed, setTyped] = useState(stored ? String(stored) : "");
  // Follows the stored number when it changes from outside, for example when the box is ticked or
  // another line is shown, and empties the field when none is stored.
  useEffect(() => {
    setTyped(stored ? String(stored) : "");
  }, [stored]);
  // Runs when the field loses focus, the single point where a typed number is handed over.
  function commit() {
    const n = Math.trunc(Number(typed));
    // An empty entry or one below 1 is dropped and the stored number returns: typing "0" over a
    // stored 2 shows 2 again and reports nothing.
    if (typed.trim() === "" || !Number.isFinite(n) || n < 1) return setTyped(stored ? String(stored) : "");
    onChange(n);
  }
  return (
    <div className="zl-rcp-carton">
      <label>
        <input
          type="checkbox"
          name="cartons"
          checked={carton !== undefined}
          onChange={(e) => onChange(e.target.checked ? 2 : null)}
        />{" "}
        {t("panel.cartons")}
      </label>
      {carton && (
        <span className="zl-rcp-carton-row">
          {t("panel.cartonsTimes", { count: carton.cartons })}{" "}
          <input
            className="zl-input"
            name="per_carton"
            inputMode="numeric"
            value={typed}
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => setTyped(e.target.value.replace(/[^0-9]/g, ""))}
            onBlur={commit}
            onKeyDown={(e) => {
              // Enter only takes the focus away, and the blur then does the handing over, so the
              // value is reported once and not by two paths. Preventing the default keeps the key
              // from doing anything else in the browser.
              if (e.key === "Enter") {
                e.preventDefault();
                e.currentTarget.blur();
              }
            }}
          />{" "}
          {t("panel.perCarton")}{" "}
          <strong data-carton-articles>{cartonArticles(carton.cartons, stored, typed)}</strong>{" "}
          {t("panel.items")}
        </span>
      )}
    </div>
  );
}

/**
 * The text belongs to the parent, which has to clear it after a pick and when the line changes.
 * The component itself turns it into a query and shows the matches.
 */
function NameSearch({
  text,
  onText,
  onPick,
  onPickModel,
}: {
  text: string;
  onText(text: string): void;
  onPick(product: GridProduct): void;
  onPickModel(modelId: number): void;
}) {
  const { t } = useTranslation(["reception", "count", "pos"]);
  // Spaces alone count as no query, so they neither start a request nor open the result list.
  const query = text.trim();
  // Asks for the first six matching products. Grouping happens afterwards, so variants of one
  // model can share an entry and the list may show fewer than six.
  const list = useProductList({ search: query, page: 1, pageSize: 6, enabled: query !== "" });
  // The query is tested as well as the data, because the query hook may still hold an earlier
  // answer after the field was emptied.
  const entries = useMemo(
    () => groupByModel(((query ? list.data?.items : undefined) ?? []) as unknown as GridProduct[]),
    [list.data, query],
  );
  // A model entry reports the model's id, which leads to choosing among its variants, while a lone
  // article reports the product itself. The empty message appears whenever there are no entries
  // for a non-empty query.
  return (
    <div className="zl-rcp-search">
      <label>
        <span className="zl-rcp-search-label">{t("panel.searchByName")}</span>
        <input
          className="zl-input"
          name="name_search"
          value={text}
          placeholder={t("panel.searchByName")}
          aria-label={t("panel.searchByName")}
          onChange={(e) => onText(e.target.value)}
        />
      </label>
      {query !== "" && (
        <ul className="zl-rcp-results" data-results>
          {entries.length === 0 ? (
            <li>{t("count:priority.noProduct")}</li>
          ) : (
            entries.map((e) =>
              e.kind === "model" ? (
                <li key={e.key}>
                  <button
                    type="button"
                    className="zl-rcp-pick"
                    data-pick-model={e.modelId}
                    onClick={() => onPickModel(e.modelId)}
                  >
                    ▤ <bdi>{e.name.toUpperCase()}</bdi> ·{" "}
                    {t("pos:card.variantCount", { count: e.variants.length })} · {t("grid.open")}
                  </button>
                </li>
              ) : (
                <li key={e.key}>
                  <button
                    type="button"
                    className="zl-rcp-pick"
                    data-pick={e.product.id}
                    onClick={() => onPick(e.product)}
                  >
                    <bdi>{e.product.name}</bdi> {e.product.reference && <small>{e.product.reference}</small>}{" "}
                    +
                  </button>
                </li>
              ),
            )
          )}
        </ul>
      )}
    </div>
  );
}

/** A column's title over its field on a phone, where the table's head is not drawn. */
function CellLabel({ children }: { children: string }) {
  // Hidden from screen readers, as the decimal fields beside it are given titles of their own.
  return (
    <span className="zl-rcp-cell-label" aria-hidden="true">
      {children}
    </span>
  );
}

/**
 * Shows one article and sends every edit back at once as a small patch under the article's key.
 * The row keeps no copy, so the wizard's answer is what it shows next.
 */
function ArticleRow({
  a,
  inGroup,
  onUpdate,
  onRemove,
  onEdit,
}: {
  a: ReceptionAssignment;
  inGroup: boolean;
  onUpdate(key: string, patch: Partial<ReceptionAssignment>): void;
  onRemove(key: string): void;
  onEdit(a: ReceptionAssignment): void;
}) {
  const { t } = useTranslation(["reception", "pos", "products", "ui"]);
  // True only for a new article whose packaging is explicitly not sold whole; a missing flag
  // leaves the price editable. The sale price is then plain text instead of a field.
  const wholeNotSold = a.isNew && a.bulk?.sold_whole === false;
  // Changing the sale price of an existing article also marks its product as edited, whereas a new
  // article has no catalogue entry to mark. Quantity and purchase price never set that mark. The
  // badge for new articles is left out inside a group, and the loose price appears only for
  // existing articles that have loose data.
  return (
    <tr data-article={a.clientToken} data-in-group={inGroup || undefined}>
      <td className={inGroup ? "zl-rcp-member" : undefined}>
        <bdi>{a.name}</bdi>
        {a.isNew && !inGroup && <span className="zl-rcp-badge">{t("recap.new")}</span>}
        {a.isNew && a.bulk && <BulkBadge bulk={a.bulk} />}
        {a.barcode && <code className="zl-rcp-code">{a.barcode}</code>}
      </td>
      <td>
        <CellLabel>{t("products:history.qty")}</CellLabel>
        <DecimalCell
          name="qty"
          value={a.qty}
          title={t("pos:cart.qty")}
          onValueChange={(qty) => onUpdate(a.key, { qty })}
        />
      </td>
      <td>
        <CellLabel>{t("panel.purchase")}</CellLabel>
        <DecimalCell
          name="unit_price"
          value={a.unit_price}
          title={t("products:history.purchasePrice")}
          onValueChange={(unit_price) => onUpdate(a.key, { unit_price })}
        />
      </td>
      <td>
        <CellLabel>{t("panel.sale")}</CellLabel>
        {wholeNotSold ? (
          formatDZD(a.sale_price)
        ) : (
          <DecimalCell
            name="sale_price"
            value={a.sale_price}
            title={t("products:analytics.salePrice")}
            onValueChange={(sale_price) =>
              onUpdate(a.key, a.isNew ? { sale_price } : { sale_price, productEdited: true })
            }
          />
        )}
        {!a.isNew && a.loose && (
          <LooseArrivalPrice
            loose={a.loose}
            value={a.detail_price}
            onChange={(detail_price) => onUpdate(a.key, { detail_price })}
          />
        )}
      </td>
      <td className="zl-rcp-row-actions">
        <button
          type="button"
          className="zl-button"
          data-action="edit-article"
          title={a.isNew ? t("products:form.editTitle") : t("panel.fixProduct")}
          aria-label={a.isNew ? t("products:form.editTitle") : t("panel.fixProduct")}
          onClick={() => onEdit(a)}
        >
          ✎
        </button>
        <button
          type="button"
          className="zl-button"
          data-action="remove-article"
          title={t("ui:photos.remove")}
          aria-label={t("ui:photos.remove")}
          onClick={() => onRemove(a.key)}
        >
          ×
        </button>
      </td>
    </tr>
  );
}

// The articles section's parts: its tabs, the suggested links, the code conflicts and the article table.
import { useTranslation } from "react-i18next";
import { cloudAccount } from "../api";
import { formatDZD } from "../i18n/format";
import { SpinnerIcon } from "../ui/icons";
import { DOT, type GroupArticle, type GroupOverview, productTitle, shopLabel } from "./overview-model";
import type { GroupProducts, Tab } from "./use-group-products";

/**
 * The order here is the order on screen. Each key also picks its count from counts and its label
 * from group.tabs, and nothing makes this list cover the whole Tab type, so a key added there
 * shows no tab until it is added here too.
 */
const TABS = ["all", "single", "priceGap", "suggestions", "conflicts"] as const;

/**
 * Holds no state: the open tab comes in as tab and a click only reports its key through onPick.
 * The count turns amber on suggestions and conflicts alone, when it is above zero and that tab is
 * not the open one. With 3 suggestions the badge is amber while "all" is open and plain once
 * "suggestions" is picked.
 */
export function ProductTabs({
  tab,
  counts,
  onPick,
}: {
  tab: Tab;
  counts: Record<Tab, number>;
  onPick: (k: Tab) => void;
}) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-group-tabs" role="tablist">
      {TABS.map((k) => (
        <button
          key={k}
          type="button"
          role="tab"
          aria-selected={tab === k}
          className={tab === k ? "zl-group-tab zl-on" : "zl-group-tab"}
          data-tab={k}
          onClick={() => onPick(k)}
        >
          {t(`group.tabs.${k}`)}{" "}
          <span
            className={
              (k === "suggestions" || k === "conflicts") && counts[k] > 0 && tab !== k
                ? "zl-group-count zl-amber"
                : "zl-group-count"
            }
          >
            {counts[k]}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the proposed pairs from data and sends a confirmed one to linkProducts through the
 * section's shared run. The list removes nothing itself, so a linked pair stays on screen until
 * data arrives without it.
 */
export function SuggestionsList({ data, products }: { data: GroupOverview; products: GroupProducts }) {
  const { t } = useTranslation("reports");
  // busy holds the key of the one action under way in the section. Any value disables all the link
  // buttons, while the spinner shows only where busy equals the pair's own key.
  const { busy, run, label } = products;
  return (
    <div className="zl-group-list">
      <p className="zl-group-hint">{t("group.suggestionsHint")}</p>
      {data.suggestions.length === 0 && <p>{t("group.noSuggestions")}</p>}
      {data.suggestions.map((s) => {
        // The pair's identity, such as "u1|u2", used as React key, as data attribute and as the
        // busy key. The value given to run and the one compared with busy must stay the same, or
        // the spinner would not appear.
        const key = `${s.a.uid}|${s.b.uid}`;
        // One text for each side, the article's name with its shop's label, in the order a then b.
        // The price added after them for a product is side a's only.
        const sides = [s.a, s.b].map((x) => t("group.at", { name: x.name, store: label(x.tenant_id) }));
        return (
          <div key={key} className="zl-group-item" data-suggestion={key}>
            <div>
              <strong>{s.name}</strong>
              <p>
                {sides.join(DOT)}
                {s.kind === "product" ? `${DOT}${formatDZD(s.a.sale_price)}` : ""}
              </p>
            </div>
            <button
              type="button"
              className="zl-button zl-button-primary"
              disabled={busy !== null}
              onClick={() =>
                void run(
                  key,
                  () =>
                    cloudAccount.linkProducts(
                      s.kind,
                      { tenant_id: s.a.tenant_id, uid: s.a.uid },
                      { tenant_id: s.b.tenant_id, uid: s.b.uid },
                    ),
                  "group.linked",
                )
              }
            >
              {busy === key && <SpinnerIcon size={14} />}{" "}
              {t(s.kind === "model" ? "group.sameModel" : "group.sameProduct")}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * A read-only list with no action, which is why it takes just the label function and not the whole
 * products state. The code is forced left to right so that it keeps its character order in a
 * right-to-left page.
 */
export function ConflictsList({ data, label }: { data: GroupOverview; label: (tenant: string) => string }) {
  const { t } = useTranslation("reports");
  return (
    <div className="zl-group-list">
      <p className="zl-group-hint">{t("group.conflictsHint")}</p>
      {data.conflicts.length === 0 && <p>{t("group.noConflicts")}</p>}
      {data.conflicts.map((c) => (
        <div key={c.code} className="zl-group-item" data-conflict={c.code}>
          <div>
            <strong dir="ltr">{c.code}</strong>
            {c.entries.map((e) => (
              <p key={`${e.tenant_id}|${e.name}`}>
                {t("group.at", { name: e.name, store: label(e.tenant_id) })}
              </p>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The header and ArticleRow both walk products.stores in the same order, which is what lines the
 * shop columns up, so a column added to one must be added to the other. Only the first shown rows
 * are drawn; slice stops at the end of the list, so 250 rows with shown at 300 draw 250.
 */
export function ArticlesTable({ products }: { products: GroupProducts }) {
  const { t } = useTranslation("reports");
  const { stores, rows, shown } = products;
  return (
    <div className="zl-group-scroll">
      <table className="zl-group-table">
        <thead>
          <tr>
            <th>{t("group.col.article")}</th>
            {stores.map((s) => (
              <th key={s.id}>{shopLabel(s)}</th>
            ))}
            <th>{t("group.col.total")}</th>
            <th>{t("group.col.sold")}</th>
            <th>{t("group.col.match")}</th>
          </tr>
        </thead>
        <tbody>
          {rows.slice(0, shown).map((p) => (
            <ArticleRow key={p.key} p={p} products={products} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Stock and sold totals are read from the article, not added up from the shop cells. Unlink
 * buttons appear only when matched_by is "link", one for each link id, and that id is also the
 * busy key, so the spinner lands on the link being removed.
 */
function ArticleRow({ p, products }: { p: GroupArticle; products: GroupProducts }) {
  const { t } = useTranslation("reports");
  const { stores, busy, run } = products;
  const { title, subtitle } = productTitle(p);
  // Empty parts are dropped before joining. A subtitle "M / Bleu", no reference and a first code
  // "5012345" give "M / Bleu · 5012345"; with none of the three the text is empty and the small
  // line is not drawn.
  const under = [subtitle, p.reference, p.codes[0]].filter(Boolean).join(DOT);
  return (
    <tr data-article={p.key}>
      <td>
        <strong>{title}</strong>
        {under && <small>{under}</small>}
      </td>
      {stores.map((s) => {
        // A shop without an entry is shown as not having the article, which differs from a stock
        // of 0: that one is printed, in red, as a negative stock is.
        const at = p.stores[s.id];
        return (
          <td key={s.id}>
            {at ? (
              <>
                <span className={at.stock <= 0 ? "zl-red" : undefined}>{at.stock}</span>
                {p.price_gap && <small className="zl-amber">{formatDZD(at.sale_price)}</small>}
              </>
            ) : (
              <span className="zl-muted">{t("group.notHere")}</span>
            )}
          </td>
        );
      })}
      <td>{p.stock}</td>
      <td>{p.sold_qty}</td>
      <td>
        <span
          className={
            p.matched_by ? "zl-group-badge zl-group-badge-green" : "zl-group-badge zl-group-badge-grey"
          }
        >
          {t(`group.match.${p.matched_by ?? "none"}`)}
        </span>
        {p.matched_by === "link" &&
          p.link_ids.map((id) => (
            <button
              key={id}
              type="button"
              className="zl-button zl-button-secondary zl-group-unlink"
              title={t("group.unlink")}
              disabled={busy !== null}
              onClick={() => void run(id, () => cloudAccount.unlinkProducts(id), "group.unlinked")}
            >
              {busy === id && <SpinnerIcon size={14} />} {t("group.unlink")}
            </button>
          ))}
      </td>
    </tr>
  );
}

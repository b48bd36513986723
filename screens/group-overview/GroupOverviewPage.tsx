// Cloud-account mode: the shops of the group compared article by article, with the transfers between
// them. Everything comes from the gateway, which joins the shops' overviews; links are kept there.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, Navigate } from "react-router";
import { cloudAccount, isCloudAccountMode } from "../api";
import { formatDZD } from "../i18n/format";
import { textLocale } from "../i18n/translate";
import { cloudErrorMessage } from "../login";
import { presetRange } from "../reports";
import { RefreshIcon, SearchIcon, SpinnerIcon } from "../ui/icons";
import "./group-overview.css";
import { DASH, DOT, type GroupOverview, type GroupTransferRow, PRESETS, SLASH } from "./overview-model";
import { ArticlesTable, ConflictsList, ProductTabs, SuggestionsList } from "./ProductsParts";
import { useGroupProducts } from "./use-group-products";

export {
  DASH,
  DOT,
  type GroupArticle,
  type GroupOverview,
  type GroupTransferRow,
  PAGE,
  PRESETS,
  productTitle,
  SLASH,
  shopLabel,
} from "./overview-model";

/**
 * Day and short month without the year, in the device's time zone; a missing date gives `DASH`.
 */
const dayText = (iso: string | null) =>
  iso ? new Date(iso).toLocaleDateString(textLocale(), { day: "numeric", month: "short" }) : DASH;

/**
 * The mode is checked outside `OverviewPage`, so its hooks never run conditionally and no overview
 * is requested when the app is not in cloud-account mode.
 */
export function GroupOverviewPage() {
  if (!isCloudAccountMode()) return <Navigate to="/" replace />;
  return <OverviewPage />;
}

function OverviewPage() {
  const { t } = useTranslation("reports");
  const [preset, setPreset] = useState<(typeof PRESETS)[number]>("month");
  // Asks the next load for a fresh overview. It is not part of the query key, so the fresh answer
  // replaces the cached one for the same period.
  const [fresh, setFresh] = useState(false);
  // The `!` relies on `presetRange` answering for each name in `PRESETS`; a preset added there
  // needs a range too.
  const range = presetRange(preset)!;
  // One entry per period, so going back to a preset within the minute shows its answer without a
  // new request.
  const query = useQuery({
    queryKey: ["group-overview", range.from, range.to],
    queryFn: async () => {
      const data = (await cloudAccount.overview(range.from, range.to, fresh)) as GroupOverview;
      // Cleared only after a successful answer. If the load fails the flag stays set, and the next
      // attempt asks for fresh figures again.
      setFresh(false);
      return data;
    },
    staleTime: 60_000,
  });
  const refresh = () => {
    // The fetch function closes over the `fresh` of its own render, so a refetch started right
    // here would still send false. `refetch` itself ignores the 60 seconds of freshness.
    setFresh(true);
    // The flag is read by the next fetch, started once it is set.
    queueMicrotask(() => void query.refetch());
  };
  // Undefined until the period's answer is in, and possibly empty after that; both give the
  // subtitle without a name.
  const name = query.data?.group_name;
  return (
    <section className="zl-group-page" data-page="group-overview">
      <header className="zl-group-head">
        <div>
          <h1>{t("group.stockTitle")}</h1>
          <p>{name ? t("group.stockSubtitle", { name }) : t("group.stockSubtitleNoName")}</p>
        </div>
        <div className="zl-group-actions">
          <Link to="/group">{t("group.reportsLink")}</Link>
          <button
            type="button"
            className="zl-button zl-button-secondary"
            disabled={query.isFetching}
            onClick={refresh}
          >
            {query.isFetching ? <SpinnerIcon size={16} /> : <RefreshIcon size={16} />} {t("group.refresh")}
          </button>
        </div>
      </header>
      <div className="zl-group-presets">
        {PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            className={p === preset ? "zl-button zl-button-primary" : "zl-button zl-button-secondary"}
            onClick={() => setPreset(p)}
          >
            {t(`period.${p}`)}
          </button>
        ))}
      </div>
      {query.isError ? (
        <p className="zl-group-error" role="alert">
          {t("group.loadError", { error: cloudErrorMessage(query.error) })}
        </p>
      ) : !query.data ? (
        <p className="zl-group-loading">
          <SpinnerIcon size={16} /> {t("group.loading")}
        </p>
      ) : null}
      <TransfersSection />
      {query.data && (
        <ProductsSection
          key={`${range.from}|${range.to}`}
          data={query.data}
          periodKey={`${range.from}|${range.to}`}
        />
      )}
    </section>
  );
}

/**
 * Has its own query, whose key holds no period: the transfers stay the same when the preset
 * changes, and the page's refresh button does not reload them.
 */
export function TransfersSection() {
  const { t, i18n } = useTranslation("reports");
  const [all, setAll] = useState(false);
  const query = useQuery({
    queryKey: ["group-transfers"],
    queryFn: async () => (await cloudAccount.groupTransfers()) as GroupTransferRow[],
    staleTime: 60_000,
  });
  // Nothing is drawn while loading, so the card does not appear only to vanish again for a group
  // without transfers.
  if (query.isPending) return null;
  // A failure is let through this test, because the card is where the error message is shown. A
  // successful but empty answer hides the whole section.
  if (!query.isError && (query.data ?? []).length === 0) return null;
  const rows = query.data ?? [];
  // With 8 transfers, 5 are shown and the button offers all 8; after the click it disappears, and
  // there is no way back to the short list. With 5 or fewer there is no button.
  const shown = all ? rows : rows.slice(0, 5);
  // An empty name falls back to the store's code just as a null one does.
  const store = (name: string | null, code: number) => name || t("group.transfers.storeN", { code });
  // Browsers do not mirror arrow characters in right-to-left text, so the arrow that points from
  // sender to receiver is picked by hand.
  const arrow = i18n.dir() === "rtl" ? " ← " : " → ";
  // Each name isolated, so that a Latin name keeps the reading order of the screen's direction.
  const route = (r: GroupTransferRow) => (
    <>
      <bdi>{store(r.from_store_name, r.from_store_code)}</bdi>
      {arrow}
      <bdi>{store(r.to_store_name, r.to_store_code)}</bdi>
    </>
  );
  const piecesOf = (r: GroupTransferRow) => {
    // Positive when pieces are missing, negative when more arrived than were sent, and 0 while no
    // count is known. Sent 10 and received 8 give a gap of 2 and the text 8, `SLASH`, 10; with
    // equal counts just 10 is shown.
    const gap = r.received_qty === null ? 0 : r.sent_qty - r.received_qty;
    const received = r.status === "received";
    return {
      gap,
      received,
      pieces: received && gap !== 0 ? `${r.received_qty}${SLASH}${r.sent_qty}` : String(r.sent_qty),
    };
  };
  const badge = (r: GroupTransferRow) => {
    const { gap, received } = piecesOf(r);
    // Tested before the gap, so a transfer whose status is not yet "received" is shown as on the
    // way even if it already has a received count.
    if (!received)
      return <span className="zl-group-badge zl-group-badge-grey">{t("group.transfers.onTheWay")}</span>;
    // The badge shows the size of the difference without its direction: 2 missing and 2 too many
    // both read as 2. The pieces column tells them apart.
    if (gap !== 0)
      return (
        <span className="zl-group-badge zl-group-badge-red">
          {t("group.transfers.gap", { count: Math.abs(gap) })}
        </span>
      );
    return (
      <span className="zl-group-badge zl-group-badge-green">
        {t("group.transfers.received", { date: dayText(r.received_at) })}
      </span>
    );
  };
  // The hover text, one article per line. The received count follows in brackets only when it is
  // known and differs: 4 sent and 3 received ends in "× 4 (3)", while 4 and 4 ends in "× 4".
  const tipOf = (r: GroupTransferRow) =>
    r.lines
      .map(
        (l) =>
          `${l.name} × ${l.qty}${l.received_qty !== null && l.received_qty !== l.qty ? ` (${l.received_qty})` : ""}`,
      )
      .join("\n");
  // The table and the list are both rendered, from the same `shown` rows and the same helpers, one
  // classed as wide and the other as narrow. A field added to one has to be added to the other.
  return (
    <section className="zl-group-card" data-section="transfers">
      <h2>{t("group.transfers.title")}</h2>
      <p className="zl-group-hint">{t("group.transfers.subtitle")}</p>
      {query.isError ? (
        <p className="zl-group-error">{t("group.loadError", { error: cloudErrorMessage(query.error) })}</p>
      ) : (
        <>
          <div className="zl-group-scroll zl-group-wide">
            <table className="zl-group-table">
              <thead>
                <tr>
                  <th>{t("group.transfers.number")}</th>
                  <th>{t("group.transfers.route")}</th>
                  <th>{t("group.transfers.sent")}</th>
                  <th>{t("group.transfers.pieces")}</th>
                  <th>{t("group.transfers.value")}</th>
                  <th>{t("group.transfers.status")}</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((r) => (
                  <tr key={r.id} title={tipOf(r)}>
                    <td>{r.number}</td>
                    <td>{route(r)}</td>
                    <td>{dayText(r.sent_at)}</td>
                    <td className="zl-group-nowrap" dir="ltr">
                      {piecesOf(r).pieces}
                    </td>
                    <td className="zl-group-nowrap">{formatDZD(r.value)}</td>
                    <td>{badge(r)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <ul className="zl-group-narrow zl-group-transfer-list">
            {shown.map((r) => (
              <li key={r.id} title={tipOf(r)}>
                <div className="zl-group-transfer-head">
                  <strong>{r.number}</strong>
                  {badge(r)}
                </div>
                <div>{route(r)}</div>
                <small>
                  {dayText(r.sent_at)}
                  {DOT}
                  {t("group.transfers.piecesN", { pieces: piecesOf(r).pieces })}
                  {DOT}
                  {formatDZD(r.value)}
                </small>
              </li>
            ))}
          </ul>
        </>
      )}
      {!all && rows.length > 5 && (
        <button type="button" className="zl-button zl-button-secondary" onClick={() => setAll(true)}>
          {t("group.transfers.showAll", { count: rows.length })}
        </button>
      )}
    </section>
  );
}

/**
 * `OverviewPage` gives this section a `key` made from the period, so a new period mounts it afresh
 * and any state inside `useGroupProducts` starts over. `periodKey` itself only ends up in a data
 * attribute.
 */
export function ProductsSection({ data, periodKey }: { data: GroupOverview; periodKey: string }) {
  // Called once here and handed down whole, so the tabs, the table and the suggestions work on the
  // same state. A second call in a child would have its own.
  const products = useGroupProducts(data);
  // `rows` is the full list of matches and `shown` a number, not a list. With 120 rows and 50
  // shown, the button below announces the remaining 70.
  const { tab, search, setSearchText, rows, shown, more } = products;
  const { t } = useTranslation("reports");
  // Suggestions and conflicts have lists of their own; every other tab shares the search box and
  // the article table, and a search without matches shows the empty text in place of the table.
  return (
    <section className="zl-group-card" data-section="products" data-period={periodKey}>
      <h2>{t("group.productsTitle")}</h2>
      <ProductTabs tab={tab} counts={products.counts} onPick={products.selectTab} />
      {tab === "suggestions" ? (
        <SuggestionsList data={data} products={products} />
      ) : tab === "conflicts" ? (
        <ConflictsList data={data} label={products.label} />
      ) : (
        <>
          <label className="zl-group-search">
            <SearchIcon size={16} />
            <input
              className="zl-input"
              type="search"
              placeholder={t("group.search")}
              aria-label={t("group.search")}
              value={search}
              onChange={(e) => setSearchText(e.target.value)}
            />
          </label>
          {rows.length === 0 ? <p>{t("group.empty")}</p> : <ArticlesTable products={products} />}
          {rows.length > shown && (
            <button type="button" className="zl-button zl-button-secondary" onClick={more}>
              {t("group.more", { count: rows.length - shown })}
            </button>
          )}
        </>
      )}
    </section>
  );
}

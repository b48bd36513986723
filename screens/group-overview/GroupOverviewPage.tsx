// Cloud-account mode: the shops of the group compared article by article, with the transfers between
// them. Everything comes from the gateway, which joins the shops' overviews; links are kept there.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Link, Navigate } from "react-router";
import { cloudAccount, isCloudAccountMode } from "../api";
import { formatDZD } from "../i18n/format";
import { cloudErrorMessage } from "../login/cloud-errors";
import { presetRange } from "../reports/presets";
import { RefreshIcon, SearchIcon, SpinnerIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { textLocale } from "../ui/translate";
import "./group-overview.css";

export const PRESETS = ["today", "week", "month", "year"] as const;
export const PAGE = 100;
export const DOT = " · ";
export const SLASH = " / ";
export const DASH = "—";

interface Shop {
  id: string;
  store_name?: string | null;
  name?: string | null;
}

export interface GroupArticle {
  key: string;
  name: string;
  model_name: string | null;
  reference: string | null;
  codes: string[];
  attributes: Record<string, string> | null;
  stores: Record<string, { stock: number; sale_price: number }>;
  stock: number;
  sold_qty: number;
  price_gap: boolean;
  matched_by: "uid" | "barcode" | "link" | null;
  link_ids: string[];
}

interface SuggestionSide {
  tenant_id: string;
  uid: string;
  name: string;
  sale_price: number;
}

export interface GroupOverview {
  group_name: string | null;
  stores: { shop: Shop }[];
  products: GroupArticle[];
  suggestions: { kind: "product" | "model"; name: string; a: SuggestionSide; b: SuggestionSide }[];
  conflicts: { code: string; entries: { tenant_id: string; name: string }[] }[];
}

export interface GroupTransferRow {
  id: string;
  number: string;
  status: string;
  from_store_code: number;
  from_store_name: string | null;
  to_store_code: number;
  to_store_name: string | null;
  sent_at: string | null;
  received_at: string | null;
  sent_qty: number;
  received_qty: number | null;
  value: number;
  lines: { name: string; qty: number; received_qty: number | null }[];
}

export const shopLabel = (s: Shop) => s.store_name || s.name || s.id;

export function productTitle(a: GroupArticle): { title: string; subtitle: string | null } {
  if (a.model_name) {
    const values = Object.values(a.attributes ?? {});
    return { title: a.model_name, subtitle: values.length > 0 ? values.join(SLASH) : null };
  }
  return { title: a.name, subtitle: null };
}

export const norm = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

const haystack = (a: GroupArticle) =>
  norm(
    [a.name, a.model_name ?? "", a.reference ?? "", ...a.codes, ...Object.values(a.attributes ?? {})].join(
      " ",
    ),
  );

const dayText = (iso: string | null) =>
  iso ? new Date(iso).toLocaleDateString(textLocale(), { day: "numeric", month: "short" }) : DASH;

export function GroupOverviewPage() {
  if (!isCloudAccountMode()) return <Navigate to="/" replace />;
  return <OverviewPage />;
}

function OverviewPage() {
  const { t } = useTranslation("reports");
  const [preset, setPreset] = useState<(typeof PRESETS)[number]>("month");
  const [fresh, setFresh] = useState(false);
  const range = presetRange(preset)!;
  const query = useQuery({
    queryKey: ["group-overview", range.from, range.to],
    queryFn: async () => {
      const data = (await cloudAccount.overview(range.from, range.to, fresh)) as GroupOverview;
      setFresh(false);
      return data;
    },
    staleTime: 60_000,
  });
  const refresh = () => {
    setFresh(true);
    // The flag is read by the next fetch, started once it is set.
    queueMicrotask(() => void query.refetch());
  };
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

export function TransfersSection() {
  const { t, i18n } = useTranslation("reports");
  const [all, setAll] = useState(false);
  const query = useQuery({
    queryKey: ["group-transfers"],
    queryFn: async () => (await cloudAccount.groupTransfers()) as GroupTransferRow[],
    staleTime: 60_000,
  });
  if (query.isPending) return null;
  if (!query.isError && (query.data ?? []).length === 0) return null;
  const rows = query.data ?? [];
  const shown = all ? rows : rows.slice(0, 5);
  const store = (name: string | null, code: number) => name || t("group.transfers.storeN", { code });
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
    if (!received)
      return <span className="zl-group-badge zl-group-badge-grey">{t("group.transfers.onTheWay")}</span>;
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
  const tipOf = (r: GroupTransferRow) =>
    r.lines
      .map(
        (l) =>
          `${l.name} × ${l.qty}${l.received_qty !== null && l.received_qty !== l.qty ? ` (${l.received_qty})` : ""}`,
      )
      .join("\n");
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

type Tab = "all" | "single" | "priceGap" | "suggestions" | "conflicts";

export function ProductsSection({ data, periodKey }: { data: GroupOverview; periodKey: string }) {
  const { t } = useTranslation("reports");
  const client = useQueryClient();
  const [tab, setTab] = useState<Tab>("all");
  const [search, setSearch] = useState("");
  const [shown, setShown] = useState(PAGE);
  const [busy, setBusy] = useState<string | null>(null);
  const stores = data.stores.map((s) => s.shop);
  const label = (tenant: string) => {
    const s = stores.find((x) => x.id === tenant);
    return s ? shopLabel(s) : DASH;
  };
  const counts: Record<Tab, number> = {
    all: data.products.length,
    single: data.products.filter((p) => p.matched_by === null).length,
    priceGap: data.products.filter((p) => p.price_gap).length,
    suggestions: data.suggestions.length,
    conflicts: data.conflicts.length,
  };

  const run = async (key: string, work: () => Promise<unknown>, done: string) => {
    if (busy) return;
    setBusy(key);
    try {
      await work();
      toast.success(t(done));
      await client.invalidateQueries({ queryKey: ["group-overview"] });
    } catch (e) {
      toast.error(cloudErrorMessage(e));
    } finally {
      setBusy(null);
    }
  };

  const term = norm(search.trim());
  const rows = data.products.filter(
    (p) =>
      (tab !== "single" || p.matched_by === null) &&
      (tab !== "priceGap" || p.price_gap) &&
      (term === "" || haystack(p).includes(term)),
  );

  return (
    <section className="zl-group-card" data-section="products" data-period={periodKey}>
      <h2>{t("group.productsTitle")}</h2>
      <div className="zl-group-tabs" role="tablist">
        {(["all", "single", "priceGap", "suggestions", "conflicts"] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            className={tab === k ? "zl-group-tab zl-on" : "zl-group-tab"}
            data-tab={k}
            onClick={() => {
              setTab(k);
              setShown(PAGE);
            }}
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
      {tab === "suggestions" ? (
        <div className="zl-group-list">
          <p className="zl-group-hint">{t("group.suggestionsHint")}</p>
          {data.suggestions.length === 0 && <p>{t("group.noSuggestions")}</p>}
          {data.suggestions.map((s) => {
            const key = `${s.a.uid}|${s.b.uid}`;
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
      ) : tab === "conflicts" ? (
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
              onChange={(e) => {
                setSearch(e.target.value);
                setShown(PAGE);
              }}
            />
          </label>
          {rows.length === 0 ? (
            <p>{t("group.empty")}</p>
          ) : (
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
                  {rows.slice(0, shown).map((p) => {
                    const { title, subtitle } = productTitle(p);
                    const under = [subtitle, p.reference, p.codes[0]].filter(Boolean).join(DOT);
                    return (
                      <tr key={p.key} data-article={p.key}>
                        <td>
                          <strong>{title}</strong>
                          {under && <small>{under}</small>}
                        </td>
                        {stores.map((s) => {
                          const at = p.stores[s.id];
                          return (
                            <td key={s.id}>
                              {at ? (
                                <>
                                  <span className={at.stock <= 0 ? "zl-red" : undefined}>{at.stock}</span>
                                  {p.price_gap && (
                                    <small className="zl-amber">{formatDZD(at.sale_price)}</small>
                                  )}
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
                              p.matched_by
                                ? "zl-group-badge zl-group-badge-green"
                                : "zl-group-badge zl-group-badge-grey"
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
                                onClick={() =>
                                  void run(id, () => cloudAccount.unlinkProducts(id), "group.unlinked")
                                }
                              >
                                {busy === id && <SpinnerIcon size={14} />} {t("group.unlink")}
                              </button>
                            ))}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
          {rows.length > shown && (
            <button
              type="button"
              className="zl-button zl-button-secondary"
              onClick={() => setShown((n) => n + PAGE)}
            >
              {t("group.more", { count: rows.length - shown })}
            </button>
          )}
        </>
      )}
    </section>
  );
}

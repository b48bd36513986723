// The bell in the header and the alerts centre it opens: open alerts by stage, aisle and family, the
// recently treated ones, the settings for managers, the loss of expired stock and a product's analytics.
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import type { AlertRow as Alert, AlertsOverview } from "../../shared/alert-records";
import { EXPIRED_STAGE } from "../../shared/alert-rules";
import { canAccess } from "../../shared/pages";
import { roleMayCallHere } from "../api/access";
import { useProduct } from "../data/product-queries";
import { formatDZDRounded } from "../i18n/format";
import { PerteModal } from "../pos";
import { formatExpiry } from "../product-editor";
import { ProductAnalyticsDrawer } from "../products";
import { useSessionStore } from "../session/store";
import { Drawer } from "../ui/overlays";
import { AlertRow, GroupTreat, OpenAlertProduct, RecentRow, StagePill } from "./AlertRows";
import { AlertsSettingsPanel } from "./AlertsSettingsPanel";
import {
  ALERT_FLAT_MAX,
  type AlertAisle,
  alertAisles,
  alertEntries,
  groupByStage,
  isUrgentStage,
  stageCount,
} from "./alert-groups";
import { useAlertText } from "./alert-text";
import { useAlerts, useRefreshAlerts } from "./alerts-data";
import { useAlertsStore } from "./alerts-store";
import "./alerts.css";

/**
 * The tab a user picks. AlertsCenter checks the pick against the overview before showing it:
 * "open" and "recent" need alerts to be enabled, "settings" needs can_configure, so the tab on
 * screen can differ from the one picked.
 */
export type CenterTab = "open" | "recent" | "settings";

/** "99+" above 99. */
export const badgeText = (n: number) => (n > 99 ? "99+" : String(n));

/**
 * The red or amber badge is drawn above zero alone, and the same text serves as tooltip and
 * accessible name, so the exact count stays readable when the badge itself says "99+".
 */
export function AlertsBell() {
  const { data } = useAlerts();
  const x = useAlertText();
  const setOpen = useAlertsStore((s) => s.setCenterOpen);
  // The same data test as in AlertsCenter; keep the two alike, or the bell could show with no
  // centre behind it. With alerts off, whoever can configure them keeps the bell, because the
  // centre holds the settings.
  if (!data || !(data.enabled || data.can_configure)) return null;
  // Taken from the total, not from data.open.length: the list may hold fewer rows than there are
  // open alerts, as the cut notice in CenterBody shows.
  const n = data.open_total;
  const label = n > 0 ? x.t("bellCount", { count: n }) : x.t("bell");
  // One urgent row in the list is enough for red, however many calmer ones stand beside it.
  const urgent = data.open.some((a) => isUrgentStage(a.stage));
  return (
    <button
      type="button"
      className="zl-icon-button zl-alert-bell"
      data-testid="alerts-bell"
      title={label}
      aria-label={label}
      onClick={() => setOpen(true)}
    >
      <svg
        width="18"
        height="18"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        aria-hidden="true"
      >
        <path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9" />
        <path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
      </svg>
      {n > 0 && (
        <span
          className={`zl-alert-badge ${urgent ? "zl-alert-red" : "zl-alert-amber"}`}
          data-badge={urgent ? "red" : "amber"}
        >
          {badgeText(n)}
        </span>
      )}
    </button>
  );
}

/**
 * Returns a function, not a text, so that AisleBlock calls the hook once at its top and builds the
 * line later inside its markup.
 */
function useFacts() {
  const x = useAlertText();
  return (aisle: Pick<AlertAisle, "rows" | "qty" | "value" | "first_on" | "last_on">, values: boolean) => {
    const parts = [x.t("aisle.articles", { count: aisle.rows.length }), x.inStock(aisle.qty)];
    // The test is against null, so a value of 0 is still printed; an unknown value is left out
    // even for users who may see values.
    if (values && aisle.value !== null)
      parts.push(x.t("row.value", { value: formatDZDRounded(aisle.value) }));
    parts.push(
      aisle.first_on === aisle.last_on
        ? formatExpiry(aisle.first_on)
        : x.t("aisle.dates", { from: formatExpiry(aisle.first_on), to: formatExpiry(aisle.last_on) }),
    );
    return parts.join(" · ");
  };
}

/**
 * What each level hands down unchanged until it reaches AlertRow. AlertGroup, AisleBlock and
 * FamilyBlock take out their own props and spread the rest, so a prop added here reaches the rows
 * without touching the levels between.
 */
interface RowsProps {
  overview: AlertsOverview;
  /**
   * Asked for one alert at a time; AlertsCenter builds it from the user's rights and
   * stillRemovable.
   */
  canRemove: (a: Alert) => boolean;
  /**
   * Keeps the alert in AlertsCenter's state, which leads to the loss dialog.
   */
  onRemove: (a: Alert) => void;
}

/**
 * The innermost fold: the rows of one family within one aisle and one stage. Its rows are mounted
 * only while it is open, and since folding the aisle unmounts this block, the family is folded
 * again when the aisle reopens.
 */
function FamilyBlock({
  family,
  rows,
  stage,
  ...p
}: RowsProps & { family: string; rows: Alert[]; stage: number }) {
  const x = useAlertText();
  const [open, setOpen] = useState(false);
  // Summed here because a family arrives as bare rows, whereas an aisle carries its own qty. Rows
  // of 2, 3 and 0.5 give 5.5.
  const qty = rows.reduce((s, a) => s + a.qty, 0);
  return (
    <li className="zl-alert-block zl-alert-family" data-family={family}>
      <div className="zl-alert-block-head">
        <button type="button" className="zl-alert-fold" aria-expanded={open} onClick={() => setOpen(!open)}>
          <span className={`zl-alert-chevron${open ? " zl-alert-chevron-open" : ""}`}>›</span>
          <span className="zl-alert-family-name">▤ {family}</span>
          <small>
            {x.t("family.variants", { count: rows.length })} · {x.inStock(qty)}
          </small>
        </button>
        <GroupTreat alerts={rows} stage={stage} overview={p.overview} />
      </div>
      {open && (
        <ul className="zl-alert-list">
          {rows.map((a) => (
            <AlertRow key={a.id} alert={a} {...p} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * One aisle of a stage, folded at first; alertEntries runs only once it is open, splitting the
 * rows into single alerts and families. Family keys carry the "f:" prefix so that a family whose
 * name reads like an alert's id cannot clash with that alert's key in the same list.
 */
function AisleBlock({ aisle, stage, ...p }: RowsProps & { aisle: AlertAisle; stage: number }) {
  const x = useAlertText();
  const facts = useFacts();
  const [open, setOpen] = useState(false);
  return (
    <li className="zl-alert-block" data-aisle={aisle.key}>
      <div className="zl-alert-block-head">
        <button type="button" className="zl-alert-fold" aria-expanded={open} onClick={() => setOpen(!open)}>
          <span className={`zl-alert-chevron${open ? " zl-alert-chevron-open" : ""}`}>›</span>
          <strong>{aisle.category_name ?? x.t("center.noAisle")}</strong>
          <small>{facts(aisle, p.overview.show_values)}</small>
        </button>
        {aisle.rows.length > 1 && <GroupTreat alerts={aisle.rows} stage={stage} overview={p.overview} />}
      </div>
      {open && (
        <ul className="zl-alert-list">
          {alertEntries(aisle.rows).map((e) =>
            e.kind === "one" ? (
              <AlertRow key={e.alert.id} alert={e.alert} {...p} />
            ) : (
              <FamilyBlock key={`f:${e.family}`} family={e.family} rows={e.rows} stage={stage} {...p} />
            ),
          )}
        </ul>
      )}
    </li>
  );
}

/**
 * Up to ALERT_FLAT_MAX rows are listed directly, that number included; one more and they are
 * grouped into aisle blocks. The count in the head comes from the overview through stageCount, not
 * from rows.length, since the rows received may be a shortened list.
 */
function AlertGroup({ stage, rows, ...p }: RowsProps & { stage: number; rows: Alert[] }) {
  const x = useAlertText();
  return (
    <section className="zl-alert-group" data-alert-group={stage}>
      <h3 className="zl-alert-group-head">
        <StagePill stage={stage}>{x.groupTitle(stage)}</StagePill>
        <span className="zl-alert-count">{stageCount(p.overview, stage)}</span>
      </h3>
      <ul className="zl-alert-list">
        {rows.length <= ALERT_FLAT_MAX
          ? rows.map((a) => <AlertRow key={a.id} alert={a} {...p} />)
          : alertAisles(rows).map((aisle) => (
              <AisleBlock key={aisle.key} aisle={aisle} stage={stage} {...p} />
            ))}
      </ul>
    </section>
  );
}

function TabButton({
  tab,
  shown,
  onPick,
  label,
  count,
}: {
  tab: CenterTab;
  shown: CenterTab;
  onPick: (t: CenterTab) => void;
  label: string;
  /**
   * Left out for the settings tab. A count of 0 is still drawn, because the test is against
   * undefined.
   */
  count?: number;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={tab === shown}
      className={`zl-alert-tab${tab === shown ? " zl-alert-tab-on" : ""}`}
      data-tab={tab}
      onClick={() => onPick(tab)}
    >
      {tab === "settings" && "⚙ "}
      {label}
      {count !== undefined && <span className="zl-alert-count">{count}</span>}
    </button>
  );
}

/** The open, recent and settings tabs, with the way to the expiry analysis. */
function CenterTabs({
  data,
  shown,
  setTab,
  analysis,
  close,
}: {
  data: AlertsOverview;
  /**
   * The tab really on screen, already corrected by AlertsCenter, so the highlighted button matches
   * the body.
   */
  shown: CenterTab;
  setTab: (tab: CenterTab) => void;
  /**
   * Whether the role may open the analysis page; AlertsCenter uses the same flag to let rows open
   * a product's analytics.
   */
  analysis: boolean;
  close: () => void;
}) {
  const x = useAlertText();
  const navigate = useNavigate();
  return (
    <div className="zl-alert-tabs" role="tablist">
      {data.enabled && (
        <>
          <TabButton
            tab="open"
            shown={shown}
            onPick={setTab}
            label={x.t("center.open")}
            count={data.open_total}
          />
          <TabButton
            tab="recent"
            shown={shown}
            onPick={setTab}
            label={x.t("center.recent")}
            count={data.recent_total}
          />
        </>
      )}
      {data.can_configure && (
        <TabButton tab="settings" shown={shown} onPick={setTab} label={x.t("center.settings")} />
      )}
      {data.enabled && analysis && (
        <button
          type="button"
          className="zl-alert-link zl-alert-to-analysis"
          data-action="to-analysis"
          onClick={() => {
            // The centre is mounted with the frame, not with a page, so changing page does not
            // close it; without this call the drawer would stay open over the analysis.
            close();
            // The tab travels as router state, so the path stays plain "/analysis".
            navigate("/analysis", { state: { tab: "expiry" } });
          }}
        >
          {x.t("center.toAnalysis")} →
        </button>
      )}
    </div>
  );
}

/** The tab shown: the settings, the open alerts by stage, or the recent ones. */
function CenterBody({ data, shown, rows }: { data: AlertsOverview; shown: CenterTab; rows: RowsProps }) {
  // The settings panel copies its props into a form once, at mount. Its key is the stored settings
  // as JSON, so any change in them mounts a fresh panel with the new values and drops unsaved
  // edits. In both lists, a notice appears when fewer rows are held than the total: 200 rows of
  // 350 gives "200" and "350" to the text.
  const x = useAlertText();
  return (
    <>
      {shown === "settings" && data.settings && (
        <>
          {!data.enabled && <p className="zl-alert-off">{x.t("center.off")}</p>}
          <AlertsSettingsPanel
            key={JSON.stringify(data.settings)}
            settings={data.settings}
            inventory={data.inventory}
          />
        </>
      )}
      {shown === "open" &&
        (data.open.length === 0 ? (
          <p className="zl-alert-empty">{x.t("center.emptyOpen")}</p>
        ) : (
          <>
            {data.open.length < data.open_total && (
              <p className="zl-alert-cut" data-cut="open">
                {x.t("center.firstOf", { shown: x.num1(data.open.length), total: x.num1(data.open_total) })}
              </p>
            )}
            {groupByStage(data.open).map((g) => (
              <AlertGroup key={g.stage} stage={g.stage} rows={g.rows} {...rows} />
            ))}
          </>
        ))}
      {shown === "recent" &&
        (data.recent.length === 0 ? (
          <p className="zl-alert-empty">{x.t("center.emptyRecent")}</p>
        ) : (
          <>
            {data.recent.length < data.recent_total && (
              <p className="zl-alert-cut" data-cut="recent">
                {x.t("center.latestOf", {
                  shown: x.num1(data.recent.length),
                  total: x.num1(data.recent_total),
                })}
              </p>
            )}
            <ul className="zl-alert-list">
              {data.recent.map((a) => (
                <RecentRow key={a.id} alert={a} canReopen={data.can_configure} />
              ))}
            </ul>
          </>
        ))}
    </>
  );
}

/**
 * Holds the picked tab, the alert being removed and the product being analysed, and passes setters
 * down: setRemoving through RowsProps, setShownProduct through the OpenAlertProduct context.
 * Whether the drawer is open lives in the store, because the bell and the daily summary open it
 * too.
 */
export function AlertsCenter() {
  const { data } = useAlerts();
  const x = useAlertText();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const role = useSessionStore((s) => s.user?.role ?? null);
  const open = useAlertsStore((s) => s.centerOpen);
  const setOpen = useAlertsStore((s) => s.setCenterOpen);
  const refresh = useRefreshAlerts();
  // Closing the drawer does not reset it, so the centre reopens on the last tab picked while it
  // stays mounted.
  const [tab, setTab] = useState<CenterTab>("open");
  // The alert as it was when its removal was asked for; back to null when the loss dialog closes.
  const [removing, setRemoving] = useState<Alert | null>(null);
  const [shownProduct, setShownProduct] = useState<number | null>(null);
  // Called with null while nothing is being removed, because a hook cannot be skipped from one
  // render to the next.
  const lossProduct = useProduct(removing?.product_id ?? null);
  const analysed = useProduct(shownProduct);
  // Mounted with the frame, and at every change of user: closed.
  useEffect(() => {
    if (userId !== undefined) setOpen(false);
  }, [userId, setOpen]);
  // Must stay below the hooks above: returning earlier would change their number between renders,
  // which React forbids.
  if (!data || !role || !(data.enabled || data.can_configure)) return null;
  const analysis = canAccess(role, "analysis");
  // Two separate rights, both required: the overview's can_remove, and the role's access to the
  // stock adjustment call.
  const mayRemove = data.can_remove && roleMayCallHere(role, "products:adjustStock");
  const canRemove = (a: Alert) => mayRemove && stillRemovable(data.open, a, role === "cashier");
  // Corrected while rendering, without touching the picked tab: someone on "recent" sees the
  // settings while alerts are off, and "recent" again once they are back on.
  const shown: CenterTab = !data.enabled
    ? "settings"
    : tab === "settings" && !data.can_configure
      ? "open"
      : tab;
  const close = () => setOpen(false);
  const rows: RowsProps = { overview: data, canRemove, onRemove: setRemoving };
  // Stays null until the product has been read, so the dialog opens with its real stock. An alert
  // of 2.4 pieces with a stock of 2 suggests 2. Only a cashier gets a max, the whole expired
  // pieces of that product across its open alerts.
  const lossStart =
    removing && lossProduct.data
      ? {
          product: lossProduct.data,
          qty: suggestedLoss(removing.qty, Number(lossProduct.data.stock_qty)),
          ...(role === "cashier" ? { max: expiredPieces(data.open, removing.product_id) } : {}),
        }
      : null;
  // A null value tells the rows that there is no analytics drawer to open for this role.
  return (
    <OpenAlertProduct.Provider value={analysis ? setShownProduct : null}>
      <Drawer open={open} onClose={close} size="lg" title={x.t("center.title")}>
        <div className="zl-alert-center" data-center-tab={shown}>
          <CenterTabs data={data} shown={shown} setTab={setTab} analysis={analysis} close={close} />
          <CenterBody data={data} shown={shown} rows={rows} />
        </div>
      </Drawer>
      <PerteModal
        open={lossStart !== null}
        initial={lossStart}
        onClose={() => {
          // Clearing the alert makes lossStart null, which closes the dialog. The refresh follows
          // any close, cancelled or not, since nothing here tells the two apart.
          setRemoving(null);
          refresh();
        }}
      />
      <ProductAnalyticsDrawer
        open={shownProduct !== null}
        onClose={() => setShownProduct(null)}
        product={analysed.data ?? null}
      />
    </OpenAlertProduct.Provider>
  );
}

/**
 * A product's expired pieces its open alerts name, as the station reads them from the stock: the whole
 * pieces a cashier may still declare lost.
 */
export function expiredPieces(open: readonly Alert[], productId: number): number {
  // Several open alerts may name the same product, so their quantities are added before rounding
  // down: 1.5 and 1.7 give 3.2, hence 3 pieces, where rounding each first would give 2.
  const qty = open
    .filter((a) => a.product_id === productId && a.stage === EXPIRED_STAGE)
    .reduce((n, a) => n + a.qty, 0);
  // The small margin absorbs floating-point error: 0.7 + 0.2 + 0.1 adds up to 0.9999999999999999,
  // which would otherwise floor to 0 instead of 1. A negative sum gives 0.
  return Math.max(0, Math.floor(qty + 1e-9));
}

/** Whether the alert's expired stock may still be declared lost: a cashier, only whole pieces held. */
export function stillRemovable(open: readonly Alert[], alert: Alert, cashier: boolean): boolean {
  // Written as a negated comparison so that NaN is refused along with zero and negative
  // quantities.
  if (alert.stage !== EXPIRED_STAGE || !(alert.qty > 0)) return false;
  // A cashier is judged on the product's total, not on this alert: half a piece here passes if
  // another expired alert of the product holds the other half.
  return !cashier || expiredPieces(open, alert.product_id) >= 1;
}

/** The alert's pieces rounded up, at least 1, but never more than a stock of 1 or more. */
export function suggestedLoss(qty: number, stock: number): number {
  // 2.4 becomes 3, and 0.2 becomes 1.
  const up = Math.max(1, Math.ceil(qty));
  // The stock caps the figure in whole pieces: 5 asked with 3.7 in stock gives 3. A stock below 1,
  // or one that is not a number, sets no cap, so the result never falls under 1.
  return Number.isFinite(stock) && stock >= 1 ? Math.min(up, Math.floor(stock)) : up;
}

/** The header's place: the bell, and the centre it opens, mounted with the frame. */
export function AlertsHeader() {
  // The two share no props: the bell sets centerOpen in the alerts store and the centre reads it.
  return (
    <>
      <AlertsBell />
      <AlertsCenter />
    </>
  );
}

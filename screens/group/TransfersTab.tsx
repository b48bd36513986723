// The transfers tab of the suppliers page: what waits to be received here, the history of both
// directions with each one's state, and the send and receive dialogs.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { IncomingWithTargets, TransferSummary, TransfersOverview } from "../../shared/transfer-records";
import { formatDZD } from "../i18n/format";
import { stationApi } from "../session/services";
import { Badge, Button } from "../ui/controls";
import { PlusIcon, RefreshIcon, WarningIcon } from "../ui/icons";
import { PartialList } from "../ui/PartialList";
import { ReceiveTransferModal } from "./ReceiveTransferModal";
import { SendTransferModal } from "./SendTransferModal";
import { cloudEntryOf, historyFigures, QUERY_KEY, REFRESH_MS, when } from "./transfer-rules";
import "./transfers.css";

/**
 * One overview query feeds both sections and the list of stores, so a single refresh brings them
 * all up to date together. The dialogs do not touch that data: they report back, and the tab
 * closes them and refreshes.
 */
export function TransfersTab() {
  const { t } = useTranslation("suppliers");
  const client = useQueryClient();
  const [sending, setSending] = useState(false);
  // Holds the transfer as it was when its button was clicked, null meaning no dialog. A refetch
  // during the count thus does not swap the lines under the user.
  const [receiving, setReceiving] = useState<IncomingWithTargets | null>(null);
  // Each overview costs the station a cloud exchange: refreshed on the button, after this tab's own
  // writes and every minute while shown, never by the other screens' broadcasts.
  const query = useQuery({
    queryKey: QUERY_KEY,
    // The cast only informs the type checker; the answer's shape is not verified at run time.
    queryFn: () => stationApi().transfers.overview() as Promise<TransfersOverview>,
    meta: { liveSync: false },
    refetchInterval: REFRESH_MS,
  });
  // Undefined until the first answer; later refetches keep the previous data on screen, which is
  // why the root's `data-state` tests `isFetching` first.
  const overview = query.data;
  // Marks the overview stale and, as this tab is showing it, fetches it again at once without
  // waiting for the next interval.
  const refresh = () => void client.invalidateQueries({ queryKey: QUERY_KEY });
  // Without an overview the list is empty, and an empty list disables the send button, so the
  // dialog cannot be opened without a store to choose.
  const stores = overview?.stores ?? [];

  return (
    <div
      className="zl-sup-tab-body zl-tr"
      data-tab-body="transfers"
      data-state={query.isFetching ? "fetching" : overview ? "ready" : "loading"}
    >
      <div className="zl-tr-head">
        <p className="zl-sup-muted">{t("transfers.intro")}</p>
        <div className="zl-tr-actions">
          <Button
            variant="secondary"
            data-action="refresh-transfers"
            disabled={query.isFetching}
            onClick={refresh}
          >
            <RefreshIcon size={16} className={query.isFetching ? "zl-spin" : undefined} />
            {t("transfers.refresh")}
          </Button>
          <Button
            data-action="send-transfer"
            disabled={!overview || stores.length === 0}
            onClick={() => setSending(true)}
          >
            <PlusIcon size={16} />
            {t("transfers.send")}
          </Button>
        </div>
      </div>
      {overview?.error && (
        // Offline only when the cloud was not reached; an answer it could not use is said in its own words.
        <div className="zl-tr-notice" role="status" data-notice={overview.offline ? "offline" : "failed"}>
          <WarningIcon size={18} />
          <span>{overview.offline ? t("transfers.offline", { error: overview.error }) : overview.error}</span>
        </div>
      )}
      <IncomingSection overview={overview} loading={query.isPending} onReceive={setReceiving} />
      <HistorySection overview={overview} />
      <SendTransferModal
        open={sending}
        stores={stores}
        onClose={() => setSending(false)}
        onSent={() => {
          // Closing unmounts the dialog and its entered lines; the refresh then brings the new
          // transfer into the history. The record passed to the callback is not used, as the
          // refetched overview replaces it.
          setSending(false);
          refresh();
        }}
      />
      {receiving && (
        <ReceiveTransferModal
          transfer={receiving}
          onClose={() => setReceiving(null)}
          onReceived={() => {
            // Clearing the state unmounts the dialog, so the next transfer seeds its own counts.
            // The refresh after it updates the waiting list and the history.
            setReceiving(null);
            refresh();
          }}
        />
      )}
    </div>
  );
}

/**
 * Tells four cases apart: a placeholder before the first answer, "unknown" when there is no
 * incoming list, "none" when the list is there but empty, and otherwise the cards. Merging the
 * middle two would claim that nothing is waiting when that is not known.
 */
function IncomingSection({
  overview,
  loading,
  onReceive,
}: {
  overview: TransfersOverview | undefined;
  /**
   * Fed from `isPending`, not `isFetching`: the periodic refetch would otherwise replace the cards
   * with the placeholder each time.
   */
  loading: boolean;
  /**
   * Receives the whole entry with its targets, which the receive dialog needs to tell the blocked
   * lines.
   */
  onReceive: (t: IncomingWithTargets) => void;
}) {
  const { t } = useTranslation("suppliers");
  // Can be missing even when the overview has arrived, so the tests below look at the list itself
  // and not at `overview`.
  const incoming = overview?.incoming;
  let body: ReactNode;
  if (loading) body = <div className="zl-tr-placeholder" aria-hidden="true" />;
  else if (!incoming || incoming.length === 0)
    body = (
      <p className="zl-sup-muted">{t(incoming ? "transfers.incomingNone" : "transfers.incomingUnknown")}</p>
    );
  else
    body = (
      <div className="zl-tr-cards">
        {incoming.map((tr) => (
          <div key={tr.id} className="zl-tr-card" data-incoming={tr.number}>
            <div className="zl-tr-card-main">
              <div>
                <span className="zl-tr-number">{tr.number}</span>
                {" · "}
                {tr.from_store_name
                  ? t("transfers.from", { store: tr.from_store_name })
                  : t("transfers.storeN", { code: tr.from_store_code })}
              </div>
              <div className="zl-sup-muted">
                {t("transfers.pieces", { count: Number(tr.sent_qty) || 0 })}
                {" · "}
                {when(tr.sent_at)}
                {tr.note ? ` · ${tr.note}` : ""}
              </div>
            </div>
            <Button data-action="receive-transfer" onClick={() => onReceive(tr)}>
              {t("transfers.receive")}
            </Button>
          </div>
        ))}
      </div>
    );
  // The whole count may exceed the cards listed: with 20 cards out of 35, `PartialList` gets 20 as
  // shown and 35 as whole. It is rendered only when the list is known.
  const total = overview?.incoming_total ?? 0;
  return (
    <section className="zl-tr-section" data-section="incoming">
      <h3 className="zl-sup-h3">{t("transfers.incomingTitle")}</h3>
      {!loading && incoming && (
        <PartialList
          text="suppliers:transfers.incomingCapped"
          shown={incoming.length}
          whole={{ count: total }}
          className="zl-sup-muted"
          figure="incoming-capped"
        />
      )}
      {body}
    </section>
  );
}

/**
 * Rows come from the station's own `local` list, each paired with its entry in the cloud's answer
 * for the state shown. The order is the one the overview gives.
 */
function HistorySection({ overview }: { overview: TransfersOverview | undefined }) {
  const { t } = useTranslation("suppliers");
  // Nothing is drawn before the first overview; the incoming section's placeholder stands for the
  // loading meanwhile.
  if (!overview) return null;
  return (
    <section className="zl-tr-section" data-section="history">
      <h3 className="zl-sup-h3">{t("transfers.historyTitle")}</h3>
      <PartialList
        text="suppliers:transfers.historyCapped"
        shown={overview.local.length}
        whole={{ count: overview.local_total }}
        className="zl-sup-muted"
        figure="history-capped"
      />
      {overview.local.length === 0 ? (
        <p className="zl-sup-muted">{t("transfers.historyNone")}</p>
      ) : (
        <div className="zl-sup-tablewrap">
          <table className="zl-sup-table" data-table="transfers">
            <thead>
              <tr>
                <th>{t("transfers.col.number")}</th>
                <th>{t("transfers.col.store")}</th>
                <th>{t("transfers.col.date")}</th>
                <th className="zl-align-right">{t("transfers.col.pieces")}</th>
                <th className="zl-align-right">{t("transfers.col.value")}</th>
                <th>{t("transfers.col.status")}</th>
              </tr>
            </thead>
            <tbody>
              {overview.local.map((row) => (
                <HistoryRow key={row.id} row={row} cloud={cloudEntryOf(overview.cloud, row)} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * Joins the station's summary with the cloud's entry for the same transfer: `historyFigures` turns
 * the pair into the pieces text and the status badge, while the number, store, date and value come
 * from the summary alone.
 */
export function HistoryRow({
  row,
  cloud,
}: {
  row: TransferSummary;
  /**
   * Undefined when the transfer has no cloud entry; the row is still drawn, so `historyFigures`
   * must accept that.
   */
  cloud: Record<string, unknown> | undefined;
}) {
  const { t } = useTranslation("suppliers");
  const f = historyFigures(row, cloud);
  // `||` rather than `??`, so that an empty name also falls back to the store's code.
  const store = row.other_store_name || t("transfers.storeN", { code: row.other_store_code });
  // Any direction other than "out" is drawn as an arrival, with the "from" wording.
  const out = row.direction === "out";
  return (
    <tr data-transfer={row.number} data-direction={row.direction}>
      <td className="zl-tr-number">{row.number}</td>
      <td>
        <span className="zl-tr-arrow" aria-hidden="true">
          {out ? "↗" : "↙"}
        </span>{" "}
        {t(out ? "transfers.to" : "transfers.from", { store })}
      </td>
      <td>{when(row.created_at)}</td>
      <td className="zl-sup-num" data-cell="pieces">
        {f.pieces}
      </td>
      <td className="zl-sup-num">{formatDZD(row.value)}</td>
      <td data-cell="status" data-tone={f.status.tone}>
        <Badge tone={f.status.tone}>
          {t(`transfers.${f.status.key}`, f.status.count === undefined ? {} : { count: f.status.count })}
        </Badge>
      </td>
    </tr>
  );
}

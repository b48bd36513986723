// The cash taken out of the drawer at closing, sorted into envelopes (one per boutique or per split
// line), each divided into the cost of the goods sold and the profit; and the question of what to do
// with the envelopes' rounding leftover.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { TFunction } from "i18next";
import { useTranslation } from "react-i18next";
import type { CashSplit, CashSplitRow } from "../../shared/cash-split";
import type { Role } from "../../shared/roles";
import { formatDZD, formatNumber, formatSignedDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { SpinnerIcon } from "../ui/icons";
import { EnvelopeIcon, WalletIcon } from "../ui/money-icons";
import { toast } from "../ui/toast-store";
import type { SessionReport } from "./cash-types";

/**
 * Grants access to these two roles by name; any other role, null or undefined is refused.
 */
export function canSeeCashSplit(role: Role | null | undefined): boolean {
  return role === "admin" || role === "manager";
}

/**
 * Rounds to two decimals, so differences of amounts carry no floating-point residue: 0.1 + 0.2
 * gives 0.30000000000000004, which becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Values for the "shown out of total" hints, formatted without decimals.
 */
const counts = (shown: number, total: number) => ({
  shown: formatNumber(shown, 0),
  total: formatNumber(total, 0),
});

/**
 * The split depends on the session and on the split settings, so the settings' text is part of the
 * query key: changing them makes a new key and a new read instead of showing the old division.
 * With enabled false nothing is requested.
 */
function useCashSplit(sessionId: number, enabled: boolean) {
  const settings = useSettings();
  const config = settings.data ? JSON.stringify(settings.data.cash_split_config ?? "") : "";
  return useQuery({
    queryKey: ["cash", "split", sessionId, config],
    queryFn: () => stationApi().cash.split(sessionId),
    enabled,
  });
}

/**
 * Records the answer about the rounding: true adds it to the fund, false does not.
 */
function useRoundingDecision(sessionId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (accept: boolean) => stationApi().cash.splitRounding(sessionId, accept),
    // The "cash" prefix also covers the split's own key. Returning the promise keeps the mutation
    // pending until the active queries are read again, so the buttons stay disabled while the old
    // state is still displayed.
    onSuccess: () => client.invalidateQueries({ queryKey: ["cash"] }),
    onError: (e) => toast.error(e.message),
  });
}

/** Names joined, and how many the station left unnamed. */
function namesOf(names: readonly string[], total: number, t: TFunction<"cash">, separator = ", "): string {
  // The list may be shorter than the total: with 3 names out of 5, more is 2 and a closing "2
  // more" entry is added. When all are named, nothing is added.
  const more = total - names.length;
  return (more > 0 ? [...names, t("split.more", { more: formatNumber(more, 0) })] : names).join(separator);
}

/**
 * Says in one sentence how much the movements changed the envelopes, which lines they touched and
 * whether cost or profit came first.
 */
export function MovementsNote({ split }: { split: CashSplit }) {
  const { t } = useTranslation("cash");
  const mode = t(split.movementsMode === "equal" ? "split.modeEqual" : "split.modeProrata");
  const lines = split.movementsLines;
  const quoted = lines.map((name) => t("split.quoted", { name }));
  // Chosen by the total and not by the list's length, because the list may name only some lines.
  // One line needs no sharing mode; several are named with the mode; a total of 0 means the
  // movements apply to all lines.
  const where =
    split.movementsLinesTotal === 1
      ? t("split.whereOne", { line: lines[0] })
      : split.movementsLinesTotal > 1
        ? t("split.whereMany", { lines: namesOf(quoted, split.movementsLinesTotal, t), mode })
        : t("split.whereAll", { mode });
  const costFirst = split.deductOrder === "cost_first";
  // The sign picks the wording: a negative total was removed, otherwise it was added. Zero does
  // not arise from SplitEnvelopes, which leaves the note out in that case.
  const suffix =
    split.movementsTotal < 0
      ? t("split.removedFrom", { order: t(costFirst ? "split.orderCostFirst" : "split.orderProfitFirst") })
      : t("split.addedTo", { first: t(costFirst ? "split.firstCost" : "split.firstProfit") });
  return (
    <p className="zl-cash-hint" data-split="movements">
      <RichText
        i18nKey="cash:split.movementsNote"
        values={{ amount: formatSignedDZD(split.movementsTotal), where, suffix }}
        tags={{ amt: <span className={split.movementsTotal < 0 ? "zl-cash-out" : "zl-cash-in"} /> }}
      />
    </p>
  );
}

/**
 * One envelope: its total, then its cost part and profit, with a footnote on how they came about.
 * A negative profit takes the colour of outgoing cash.
 */
export function Envelope({ row }: { row: CashSplitRow }) {
  const { t } = useTranslation("cash");
  // Revenue and cost are always given; the supplier, movement and rounding parts appear only when
  // they are not zero. The pieces are joined without a separator, so any spacing between them has
  // to come from the texts.
  const foot = [
    t("split.envelopeBase", { revenue: formatDZD(row.revenue), cost: formatDZD(row.cost) }),
    row.supplierPaid !== 0 ? t("split.envelopeSupplier", { amount: formatDZD(row.supplierPaid) }) : "",
    row.movements !== 0 ? t("split.envelopeMovements", { amount: formatSignedDZD(row.movements) }) : "",
    row.roundingIn !== 0 ? t("split.envelopeRounding", { amount: formatDZD(row.roundingIn) }) : "",
  ].join("");
  return (
    <div className="zl-cash-envelope" data-envelope={row.id}>
      <p className="zl-cash-line">
        <b className="zl-cash-envelope-name">
          <bdi>{row.name}</bdi>
        </b>
        <b>{formatDZD(row.total)}</b>
      </p>
      <p className="zl-cash-line">
        <span>{t("split.costPart")}</span>
        <span>{formatDZD(row.costPart)}</span>
      </p>
      <p className="zl-cash-line">
        <span>{t("split.profit")}</span>
        <b className={row.profit < 0 ? "zl-cash-out" : "zl-cash-in"}>{formatDZD(row.profit)}</b>
      </p>
      <p className="zl-cash-hint">{foot}</p>
    </div>
  );
}

/**
 * The panel creates one mutation and hands it to both components below, so a pending answer
 * disables the buttons of either.
 */
type Decision = ReturnType<typeof useRoundingDecision>;

/** What stays in the drawer for tomorrow; the rounding kept with the fund may still go to an envelope. */
function DrawerLine({ split, decide }: { split: CashSplit; decide: Decision }) {
  const { t } = useTranslation("cash");
  // With "fund" the leftover is counted in the drawer: 2,000 carried and 15 left over show as
  // 2,015, with both parts explained underneath. With another status only the 2,000 is shown.
  const status = split.leftoverStatus;
  return (
    <div className="zl-cash-drawer-line">
      <p className="zl-cash-line">
        <span>{t("split.leaveInDrawer")}</span>
        <b>{formatDZD(status === "fund" ? split.carried + split.leftover : split.carried)}</b>
      </p>
      {status === "fund" && (
        <p className="zl-cash-hint">
          {t("split.fundPlusRounding", {
            fund: formatDZD(split.carried),
            rounding: formatDZD(split.leftover),
          })}{" "}
          <button
            type="button"
            className="zl-link-button"
            disabled={decide.isPending}
            onClick={() => decide.mutate(false)}
          >
            {t("split.toEnvelope")}
          </button>
        </p>
      )}
    </div>
  );
}

/** The rounding left over: added to tomorrow's fund, or no envelope for it. */
function RoundingQuestion({ split, decide }: { split: CashSplit; decide: Decision }) {
  // Both possible results are spelled out before the choice: the fund alone, and the fund with the
  // rounding added. The panel shows this only while the status is "pending".
  const { t } = useTranslation("cash");
  return (
    <div className="zl-cash-question" data-split="question">
      <WalletIcon size={16} />
      <span>
        <RichText
          i18nKey="cash:split.roundingQuestion"
          values={{
            rounding: formatDZD(split.leftover),
            tomorrow: formatDZD(split.carried + split.leftover),
            fund: formatDZD(split.carried),
          }}
        />
      </span>
      <span className="zl-cash-actions">
        <button
          type="button"
          className="zl-button zl-button-primary"
          disabled={decide.isPending}
          onClick={() => decide.mutate(true)}
        >
          {t("split.addToFund")}
        </button>
        <button
          type="button"
          className="zl-button zl-button-secondary"
          disabled={decide.isPending}
          onClick={() => decide.mutate(false)}
        >
          {t("split.noEnvelope")}
        </button>
      </span>
    </div>
  );
}

/** The suppliers' shares, the movements, the envelopes and their total, and a gap with what was withdrawn. */
function SplitEnvelopes({
  split,
  withdrawn,
  zGap,
  role,
}: {
  split: CashSplit;
  /**
   * Null when the drawer was not counted. zGap is then null as well, which is why the cast in the
   * gap warning holds.
   */
  withdrawn: number | null;
  /**
   * Differences of up to 0.5 either way are not reported: 0.5 stays silent, -0.75 is shown with
   * its sign.
   */
  zGap: number | null;
  /**
   * Only an admin sees the hint about one envelope per boutique, and only when no row has auto
   * unset.
   */
  role: Role | undefined;
}) {
  const { t } = useTranslation("cash");
  return (
    <>
      {split.supplierShares.map((share) => (
        <p key={`${share.supplier_name}-${share.amount}`} className="zl-cash-hint">
          <RichText
            i18nKey="cash:split.supplierShare"
            values={{
              supplier: share.supplier_name,
              amount: formatDZD(share.amount),
              parts: namesOf(
                share.parts.map((p) => `${p.name} ${formatDZD(p.amount)}`),
                share.partsTotal,
                t,
                " · ",
              ),
            }}
            tags={{ amt: <span className="zl-cash-out" /> }}
          />
        </p>
      ))}
      {split.supplierSharesTotal > split.supplierShares.length && (
        <p className="zl-cash-hint" data-split="shares-capped">
          {t("split.sharesCapped", counts(split.supplierShares.length, split.supplierSharesTotal))}
        </p>
      )}
      {split.movementsTotal !== 0 && <MovementsNote split={split} />}
      {split.rows.map((row) => (
        <Envelope key={row.id} row={row} />
      ))}
      {split.rowsTotal > split.rows.length && (
        <p className="zl-cash-hint" data-split="rows-capped">
          {t("split.rowsCapped", counts(split.rows.length, split.rowsTotal))}
        </p>
      )}
      <p className="zl-cash-line zl-cash-total" data-split="total">
        <span>{t("split.total")}</span>
        <b>{formatDZD(split.total)}</b>
      </p>
      {zGap !== null && Math.abs(zGap) > 0.5 && (
        <p className="zl-cash-warning">
          {t("split.zGap", { withdrawn: formatDZD(withdrawn as number), gap: formatSignedDZD(zGap) })}
        </p>
      )}
      {role === "admin" && !split.rows.some((r) => !r.auto) && (
        <p className="zl-cash-hint">{t("split.onePerBoutique")}</p>
      )}
    </>
  );
}

/**
 * Reads the split, derives the gap between the cash withdrawn and the envelopes, and passes both
 * down. The hooks run before the access test because React needs them in the same order at each
 * render; for a role without access the query is disabled and nothing is drawn.
 */
export function CashSplitPanel({ report }: { report: SessionReport }) {
  const { t } = useTranslation("cash");
  const role = useSessionStore((s) => s.user?.role);
  const allowed = canSeeCashSplit(role);
  const sessionId = report.session.id;
  const query = useCashSplit(sessionId, allowed);
  const decide = useRoundingDecision(sessionId);
  if (!allowed) return null;
  const split = query.data;
  const carried = report.session.carried_amount;
  // What left the drawer is the counted cash less what was carried over: 52,000 counted and 2,000
  // carried give 50,000. A missing carried amount counts as 0; without a count there is no figure.
  const withdrawn =
    report.countedCash !== null && report.countedCash !== undefined
      ? round2(report.countedCash - (carried ?? 0))
      : null;
  const status = split?.leftoverStatus;
  // A pending leftover is in no envelope yet, so it is subtracted too: 50,000 withdrawn, 49,985 in
  // envelopes and 15 pending give 0. Once it is in the fund, no gap is computed.
  const zGap =
    split && withdrawn !== null && status !== "fund"
      ? round2(withdrawn - split.total - (status === "pending" ? split.leftover : 0))
      : null;
  return (
    <section className="zl-cash-split" data-panel="cash-split">
      <h4 className="zl-cash-subtitle">
        <EnvelopeIcon size={16} /> {t("split.title")}
      </h4>
      <p className="zl-cash-hint">
        {split && split.rounding > 0
          ? t("split.introRounded", { rounding: split.rounding })
          : t("split.intro")}
      </p>
      {split && carried !== null && carried !== undefined && <DrawerLine split={split} decide={decide} />}
      {split && status === "pending" && <RoundingQuestion split={split} decide={decide} />}
      {!split ? (
        <p className="zl-cash-hint">
          <SpinnerIcon size={14} /> {t("split.computing")}
        </p>
      ) : (
        <SplitEnvelopes split={split} withdrawn={withdrawn} zGap={zGap} role={role} />
      )}
    </section>
  );
}

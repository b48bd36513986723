// The follow-up's state of the tour: how much of the shop is up to date, what is left to count and
// what waits, the recounts outside the tour, and a plain progress when no tour could be worked out.

import type { TFunction } from "i18next";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { CountCoverage, CountPileQuery, RollingTourSummary } from "../../shared/count-records";
import { Section } from "../analysis";
import { RichText } from "../i18n/hooks";
import { displayLocale } from "../i18n/runtime";
import { InfoTip } from "../ui/InfoTip";
import { CheckCircleIcon, type IconProps, WarningIcon } from "../ui/icons";
import {
  CalendarClockIcon,
  DotsIcon,
  FlagIcon,
  GaugeIcon,
  LayersIcon,
  SwapIcon,
  TurnIcon,
} from "./follow-icons";
import {
  barSegments,
  formatDay,
  GROUP_KEYS,
  GROUP_PILES,
  type GroupKey,
  type Groups,
  groups,
  pct,
  RECOUNT_REASONS,
} from "./tour-view";

/**
 * Asks the parent to open the list of products behind a figure: the query selects them and the
 * title is already translated. StateCard calls it with a set of piles, RecountsBar with a recount
 * reason.
 */
export type OpenPile = (query: CountPileQuery, title: string) => void;

/** A number with the display language's digit grouping. */
export const num = (n: number) => n.toLocaleString(displayLocale("fr-FR"));
/** A stored day in the display language, long or short. */
export const day = (d: string, long = true) => formatDay(d, long, displayLocale("fr-FR"));

export function Swatch({ tone, size = 10 }: { tone: GroupKey | string; size?: number }) {
  return <span className="zl-tour-swatch" data-tone={tone} style={{ width: size, height: size }} />;
}

/**
 * Draws the groups as flex items that grow from a zero basis, so the widths follow the shares
 * alone: shares of 60 and 20 take three quarters and one quarter. The minimum of 4 pixels keeps a
 * tiny group visible. Without segments, one empty track is drawn so that the bar does not vanish.
 */
export function StateBar({ g, height = 12 }: { g: Groups; height?: number }) {
  const segments = barSegments(g);
  return (
    <div className="zl-tour-bar" style={{ height }} data-bar="state">
      {segments.length === 0 ? (
        <span className="zl-tour-bar-empty" />
      ) : (
        segments.map((s) => (
          <span key={s.key} data-tone={s.key} style={{ flexGrow: s.share, flexBasis: 0, minWidth: 4 }} />
        ))
      )}
    </div>
  );
}

/**
 * Takes a percentage from 0 to 100 and draws it as an arc over a grey circle. The quarter turn
 * backwards makes the arc start at the top, where an SVG circle would start on the right.
 */
export function Ring({ value }: { value: number }) {
  // The circumference for the radius of 8, about 50.3; it must follow `r` if the radius changes. A
  // value of 75 gives a dash of about 37.7, and the gap is a full turn so that no second dash
  // shows.
  const c = 2 * Math.PI * 8;
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true" className="zl-tour-ring">
      <circle cx={11} cy={11} r={8} fill="none" stroke="#e2e8f0" strokeWidth={3} />
      <circle
        cx={11}
        cy={11}
        r={8}
        fill="none"
        stroke="#16a34a"
        strokeWidth={3}
        strokeLinecap="round"
        strokeDasharray={`${(c * value) / 100} ${c}`}
        transform="rotate(-90 11 11)"
      />
    </svg>
  );
}

/**
 * One figure of the state card as a button. Without onOpen it is disabled but still displayed,
 * which is how StateCard treats a group with no products.
 */
function StateStat({
  tone,
  label,
  value,
  sub,
  hint,
  onOpen,
}: {
  tone: GroupKey;
  label: string;
  value: string;
  sub: string;
  hint: string;
  onOpen?: () => void;
}) {
  return (
    <button
      type="button"
      className="zl-tour-stat"
      data-group={tone}
      title={hint}
      disabled={!onOpen}
      onClick={onOpen}
    >
      <span className="zl-tour-stat-label">
        <Swatch tone={tone} />
        {label}
      </span>
      <b>{value}</b>
      <small>{sub}</small>
    </button>
  );
}

/**
 * Builds the small line under each of the three figures. Parts that have nothing to say are not
 * pushed, the rest are joined with a dot, and an empty result falls through `||` to a fixed
 * sentence, so no figure is left without a line.
 */
function subLines(rolling: RollingTourSummary, t: TFunction<"count">) {
  const p = rolling.piles;
  const fresh: string[] = [];
  // Both ends are needed before a date is shown. When they are the same day, the single-date
  // wording replaces a range that would start and end on one date.
  if (rolling.back_from && rolling.back_until)
    fresh.push(
      rolling.back_from === rolling.back_until
        ? t("overview.state.freshOn", { date: day(rolling.back_from, false) })
        : t("overview.state.freshRange", {
            from: day(rolling.back_from, false),
            to: day(rolling.back_until, false),
          }),
    );
  const todo: string[] = [];
  // A pile missing from the summary counts as zero, so its part is simply left out.
  if ((p.today ?? 0) > 0) todo.push(t("overview.state.onCards", { n: num(p.today ?? 0) }));
  // Adds the never-counted products of the two piles: 3 in today and 4 in due are announced as 7.
  const never = (rolling.never.today ?? 0) + (rolling.never.due ?? 0);
  if (never > 0) todo.push(t("overview.state.newOnes", { n: num(never) }));
  const wait: string[] = [];
  if (rolling.shelf_until)
    wait.push(t("overview.state.shelfUntil", { date: day(rolling.shelf_until, false) }));
  if ((p.draft ?? 0) > 0) wait.push(t("overview.state.inDraft", { n: num(p.draft ?? 0) }));
  return {
    fresh: fresh.join(" · ") || t("overview.state.nothingTodo"),
    todo: todo.join(" · ") || t("overview.state.nothingTodo"),
    wait: wait.join(" · ") || t("overview.state.nothingWaits"),
  };
}

/**
 * Shows the share of the shop that is up to date, the bar, and the three figures that open their
 * products. The headline, bar and figures all come from the same grouped piles, so they agree with
 * each other; coverage contributes only the cycle length in the hint.
 */
export function StateCard({
  coverage,
  rolling,
  onOpen,
}: {
  coverage: CountCoverage;
  rolling: RollingTourSummary;
  onOpen: OpenPile;
}) {
  const { t, i18n } = useTranslation("count");
  const g = groups(rolling.piles);
  // Summed from the groups and not taken from coverage.total, so the percentage and the "of total"
  // text share the denominator the three figures add up to. With 60, 30 and 10 the total is 100.
  const total = g.fresh + g.todo + g.wait;
  const { counts, exact } = rolling.accuracy;
  const accuracy = pct(exact, counts);
  const subs = subLines(rolling, t);
  const hints: Record<GroupKey, string> = {
    fresh: t("overview.state.freshHint", { n: coverage.cycle_days }),
    todo: t("overview.state.todoHint"),
    wait: t("overview.state.waitHint"),
  };
  // Without a single count there is no accuracy to speak of, so the pill is left out instead of
  // showing a percentage of nothing.
  const pill =
    counts > 0 ? (
      <span
        className="zl-tour-pill"
        data-pill="accuracy"
        title={t("overview.accuracyHint", { exact: num(exact), counts: num(counts) })}
      >
        <Ring value={accuracy} />
        <b>{accuracy} %</b> {t("overview.accuracy")}
      </span>
    ) : undefined;
  // The state label doubles as part of the headline, hence the lower-casing, done with the
  // interface language because case rules differ between languages. A group at zero gets no
  // onOpen, and the piles are spread into a new array so the query does not share the constant.
  return (
    <Section name="state" icon={<GaugeIcon />} title={t("overview.title")} info={hints.fresh} actions={pill}>
      <div className="zl-tour-head">
        <span className="zl-tour-headline" data-figure="fresh-pct">
          <b>{pct(g.fresh, total)} %</b> {t("overview.state.fresh").toLocaleLowerCase(i18n.language)}
        </span>
        <span className="zl-tour-of">
          {t("overview.state.ofTotal", { n: num(g.fresh), total: num(total) })}
        </span>
      </div>
      <StateBar g={g} />
      <div className="zl-tour-stats">
        {GROUP_KEYS.map((k) => (
          <StateStat
            key={k}
            tone={k}
            label={t(`overview.state.${k}`)}
            value={num(g[k])}
            sub={subs[k]}
            hint={hints[k]}
            onOpen={
              g[k] > 0
                ? () => onOpen({ kind: "state", piles: [...GROUP_PILES[k]] }, t(`overview.state.${k}`))
                : undefined
            }
          />
        ))}
      </div>
    </Section>
  );
}

/**
 * Must hold an entry for each reason in RECOUNT_REASONS. Because the keys are typed as plain
 * strings, the type checker does not report a missing one, and RecountsBar would fail when
 * rendering the undefined icon.
 */
const REASON_ICON: Record<string, (p: IconProps) => ReactNode> = {
  negative: WarningIcon,
  family: LayersIcon,
  change: SwapIcon,
  expiry: CalendarClockIcon,
  priority: FlagIcon,
  other: DotsIcon,
};

/**
 * Lists the recounts by reason, each badge opening its products, then the two figures on negative
 * stock. The badges follow the order of RECOUNT_REASONS and skip reasons that are absent or zero,
 * while the negative figures are displayed even at zero, as plain text without a click.
 */
export function RecountsBar({ coverage, onOpen }: { coverage: CountCoverage; onOpen: OpenPile }) {
  const { t } = useTranslation("count");
  const { times, reasons } = coverage.recounts;
  return (
    <div className="zl-tour-recounts" data-block="recounts">
      {times > 0 && (
        <span className="zl-tour-recounts-label">
          <TurnIcon size={16} className="zl-tour-violet" />
          {t("overview.recountsLabel", { n: num(times) })}
          <InfoTip text={t("overview.recountsInfo")} />
        </span>
      )}
      {RECOUNT_REASONS.filter((r) => (reasons[r] ?? 0) > 0).map((r) => {
        // Put in a capitalised variable because JSX reads a lower-case tag as an HTML element.
        const Icon = REASON_ICON[r];
        return (
          <button
            key={r}
            type="button"
            className="zl-tour-badge"
            data-reason={r}
            data-tone={r === "negative" ? "red" : "grey"}
            title={t(`tours.reasonHint.${r}`)}
            onClick={() =>
              onOpen({ kind: "recount", reason: r }, `${t("tours.recounts")} · ${t(`tours.reason.${r}`)}`)
            }
          >
            <Icon size={14} />
            <b>{num(reasons[r])}</b> {t(`tours.reason.${r}`)}
          </button>
        );
      })}
      <span className="zl-tour-recounts-end">
        <span
          className="zl-tour-badge"
          data-pill="negatives-now"
          data-tone={coverage.negatives_now > 0 ? "red" : "grey"}
          title={t("overview.negativesHint", { n: num(coverage.negatives_now) })}
        >
          <WarningIcon size={14} />
          {t("overview.negativesNow", { n: num(coverage.negatives_now) })}
        </span>
        <span
          className="zl-tour-badge"
          data-pill="negatives-fixed"
          data-tone="green"
          title={t("overview.fixedHint", { n: num(coverage.negatives_fixed) })}
        >
          <CheckCircleIcon size={14} />
          {t("overview.negativesFixed", { n: num(coverage.negatives_fixed) })}
        </span>
      </span>
    </div>
  );
}

/** The bar's fill: 1 % as soon as anything was seen, so a start shows. */
export function seenFill(seen: number, total: number): number {
  // Only the bar gets this floor. LegacyProgress prints the percentage straight from pct, so the
  // text can be lower than the fill when very little was seen.
  return Math.max(pct(seen, total), seen > 0 ? 1 : 0);
}

export function LegacyProgress({ coverage }: { coverage: CountCoverage }) {
  const { t } = useTranslation("count");
  const { seen, total } = coverage;
  // An empty shop has seen 0 of 0, which would pass the comparison alone; the test on the total
  // keeps it from being announced as finished. When done is true, its message wins over any end
  // date, and the no-pace message is the last resort.
  const done = total > 0 && seen >= total;
  return (
    <section className="zl-count-panel zl-tour-legacy" data-block="legacy">
      <p className="zl-tour-legacy-line">
        <RichText
          i18nKey="count:coverage.seen"
          values={{ seen: num(seen), total: num(total), pct: pct(seen, total) }}
          tags={{ s: <span className="zl-count-muted" />, p: <b className="zl-tour-brand" /> }}
        />
      </p>
      <div className="zl-tour-legacy-bar">
        <span style={{ width: `${seenFill(seen, total)}%` }} />
      </div>
      <p className="zl-count-muted">
        {done
          ? t("coverage.done")
          : coverage.eta
            ? t("coverage.eta", {
                pace: coverage.pace_per_day.toLocaleString(displayLocale("fr-FR")),
                date: day(coverage.eta),
              })
            : t("coverage.noPace")}
      </p>
    </section>
  );
}

// The editor's summary beside the form: what will be saved, the example on the shop's own prices, and
// what is still missing. Everything here follows the draft; nothing is kept.
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { CheckCircleIcon } from "../ui/icons";
import type { EditorParts } from "./editor-controls";
import type { Derived } from "./editor-model";
import { type Preview, preview, ruleReady, sampleTakes, useSamples } from "./example";
import { isolate, type PromoT, ruleSentence, targetsSummary, whenSentence } from "./sentences";

/**
 * Placed between the audience, the code and the limits in the "who" line.
 */
const SEP = " · ";

/** The example of the draft, or null while it cannot be made. */
export function useExample(parts: EditorParts, derived: Derived): Preview | null {
  const { draft, errors } = parts;
  // Called ahead of the conditions below, since a hook must run on each render. The samples depend
  // on the kind and the derived targets, not on the numbers typed.
  const samples = useSamples(draft.kind, derived.targets);
  // Errors are reduced to one boolean so that the memo below reacts to readiness and not to each
  // new errors object.
  const ready = ruleReady(errors);
  // The fields are taken out one by one so that the memo can list them separately: a new draft or
  // derived object with the same fields does not cause a new calculation.
  const { rule, targets, shownName } = derived;
  const { slots, slotQty } = draft;
  return useMemo(() => {
    // Without loaded samples, a rule or error-free rule fields there is nothing to calculate with.
    // A basket rule gets no example in any case.
    if (!samples.data || !rule || rule.kind === "basket" || !ready) return null;
    // A slot without a stored quantity counts as one piece: with slotQty { 1: 3 }, slot 0 takes 1
    // and slot 1 takes 3.
    const takes = sampleTakes(rule, samples.data, slots, (k) => slotQty[k] ?? 1);
    // The current time is read when the memo runs and not on each render, so the example keeps
    // that moment until one of the listed values changes.
    return preview(takes, rule, targets, shownName, new Date());
  }, [samples.data, rule, targets, ready, slots, slotQty, shownName]);
}

/**
 * With no saving, just the "no effect" line appears and the margin is left out. Otherwise the
 * margin's sign picks the last line: before 1000, after 800 and margin -50 show a saving of 200
 * and a loss of 50, the sign being turned for display. A margin of exactly 0 counts as a margin,
 * not a loss.
 */
function Example({ example }: { example: Preview }) {
  const { t } = useTranslation("promotions");
  // Joined once for two uses: the visible line and its title, which gives the full list on hover.
  const names = example.names.join(" + ");
  return (
    <div className="zl-promo-example" data-example>
      <p className="zl-promo-caption">{t("editor.summary.example")}</p>
      <p className="zl-promo-example-names" title={names}>
        <bdi>{names}</bdi>
      </p>
      {example.saving > 0 ? (
        <>
          <p data-example-line>
            {t("editor.previewLine", { before: formatDZD(example.before), after: formatDZD(example.after) })}
          </p>
          <p className="zl-promo-saving">
            {t("editor.previewSaving", { amount: formatDZD(example.saving) })}
          </p>
          {example.margin < 0 ? (
            <p className="zl-promo-loss" data-loss>
              {t("editor.previewLoss", { amount: formatDZD(-example.margin) })}
            </p>
          ) : (
            <p data-margin>
              {t("editor.previewMargin", { amount: formatDZD(example.margin), pct: example.pct })}
            </p>
          )}
        </>
      ) : (
        <p className="zl-promo-muted">{t("editor.previewNoEffect")}</p>
      )}
    </div>
  );
}

/**
 * Puts the draft into sentences as far as it is valid. A part with an error is left out of its
 * line instead of being shown wrong, and the missing list tells the user what is still needed.
 */
export function EditorSummary({
  parts,
  derived,
  missing,
  example,
  piecesLimit,
}: {
  parts: EditorParts;
  derived: Derived;
  /**
   * The strings are also the React keys of the list, so they must differ from one another. An
   * empty array brings up the "ready" line.
   */
  missing: string[];
  example: Preview | null;
  piecesLimit: boolean;
}) {
  const { t } = useTranslation("promotions");
  // Adapts t to the PromoT signature that the sentence functions expect.
  const pt: PromoT = (key, values) => t(key, values);
  const { draft, errors, showErrors } = parts;
  const { rule, targets } = derived;
  // The presence of the key decides, not the text stored under it.
  const hoursOk = !("hours" in errors);
  const datesOk = !("dates" in errors);
  // Blank or faulty entries become null. One error key covers both ends of a pair, so a faulty end
  // time also removes a correct start time; the weekdays are passed on regardless.
  const when = whenSentence(pt, {
    weekdays: draft.weekdays,
    timeFrom: hoursOk && draft.timeFrom.trim() !== "" ? draft.timeFrom.trim() : null,
    timeTo: hoursOk && draft.timeTo.trim() !== "" ? draft.timeTo.trim() : null,
    startsOn: datesOk && draft.startsOn.trim() !== "" ? draft.startsOn.trim() : null,
    endsOn: datesOk && draft.endsOn.trim() !== "" ? draft.endsOn.trim() : null,
  });
  // Starts with the audience, so the line is not empty even without a code or limits.
  const who = [t(`editor.audience.${draft.audience}`)];
  if (draft.code !== "") who.push(t("card.code", { code: draft.code }));
  // Unlike the code, the limits are field text that may be blank or unreadable, hence the trim and
  // the check for an error before they are quoted.
  if (draft.maxPerSale.trim() !== "" && !("maxPerSale" in errors))
    who.push(
      piecesLimit
        ? t("editor.summary.perSalePieces", { n: draft.maxPerSale })
        : t("card.perSale", { n: draft.maxPerSale }),
    );
  if (draft.stockCap.trim() !== "" && !("stockCap" in errors))
    who.push(t("editor.summary.cap", { n: draft.stockCap }));
  // Falls back from the shown name to the title of the kind, and to an empty string while no kind
  // is chosen. A name made of spaces counts as none.
  const title =
    derived.shownName.trim() !== "" ? derived.shownName : draft.kind ? t(`kinds.${draft.kind}.title`) : "";
  // The rule sentence waits for derived.complete, while the articles line needs just a rule and
  // one target, so it can fill in earlier and shows a dash until then. The missing list is visible
  // from the start; showErrors merely adds a class to it.
  return (
    <aside className="zl-promo-summary" data-summary>
      <p className="zl-promo-caption">{t("editor.summary.title")}</p>
      <p className="zl-promo-summary-name">
        <bdi>{title}</bdi>
      </p>
      {derived.complete && rule && (
        <p className="zl-promo-summary-rule">
          {ruleSentence(pt, rule, derived.giftLabel ? isolate(derived.giftLabel) : null)}
        </p>
      )}
      <dl>
        <dt>{t("editor.summary.articles")}</dt>
        <dd data-summary-articles>
          {rule && targets.length > 0 ? targetsSummary(pt, { params: rule, targets }) : "—"}
        </dd>
        <dt>{t("editor.summary.when")}</dt>
        <dd>{when}</dd>
        <dt>{t("editor.summary.who")}</dt>
        <dd>{who.join(SEP)}</dd>
      </dl>
      {example && <Example example={example} />}
      {missing.length > 0 ? (
        <div
          className={showErrors ? "zl-promo-missing zl-promo-missing-shown" : "zl-promo-missing"}
          data-missing
        >
          <p className="zl-promo-caption">{t("editor.summary.missing")}</p>
          <ul>
            {missing.map((m) => (
              <li key={m}>{m}</li>
            ))}
          </ul>
        </div>
      ) : (
        <p className="zl-promo-ready" data-ready>
          <CheckCircleIcon size={16} />
          {t("editor.summary.ready")}
        </p>
      )}
    </aside>
  );
}

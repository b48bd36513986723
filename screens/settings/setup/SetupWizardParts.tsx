// The setup wizard's parts: its head, the list of steps, the step's heading and the moves' buttons.
import { useTranslation } from "react-i18next";
import { SETUP_STEPS, type SetupProgress, type SetupStepId } from "../../../shared/setup-progress";
import { ZelmoLogo } from "../../brand/ZelmoLogo";
import { isRequired, previousStep, stepIndex, stepTag } from "./wizard-model";

export function SetupHead({ onQuit }: { onQuit: () => void }) {
  // With several namespaces, a key without a prefix is looked up in the first one, so
  // "setup.title" comes from settings.
  const { t } = useTranslation(["settings", "common"]);
  return (
    <header className="zl-setup-head">
      <ZelmoLogo size={28} />
      <div className="zl-setup-heading">
        <strong>{t("setup.title")}</strong>
        <span>{t("setup.subtitle")}</span>
      </div>
      <button type="button" className="zl-button zl-button-secondary" data-action="quit" onClick={onQuit}>
        {t("setup.quit")}
      </button>
    </header>
  );
}

/**
 * Done is tested first, so an id found in both lists counts as done. An id in neither gives the
 * empty string, which StepList turns into a plain number.
 */
const markOf = (progress: SetupProgress, id: SetupStepId) =>
  progress.done.includes(id) ? "done" : progress.skipped.includes(id) ? "skipped" : "";

/** Every step, marked done or put off, the one shown current; each one a link to it. */
export function StepList({
  progress,
  step,
  goTo,
}: {
  /**
   * Only read here, for the marks; a click reports the step's id through goTo and changes nothing
   * itself.
   */
  progress: SetupProgress;
  step: SetupStepId;
  goTo: (step: SetupStepId) => void;
}) {
  const { t } = useTranslation(["settings", "common"]);
  return (
    <nav className="zl-setup-steps" aria-label={t("setup.title")}>
      {SETUP_STEPS.map((s, i) => {
        // For the third step, a done mark shows ✓, a skipped one ⏸, and no mark shows 3, since i
        // starts at 0. The empty mark becomes undefined on data-mark so that React leaves the
        // attribute out instead of writing an empty one.
        const mark = markOf(progress, s.id);
        return (
          <button
            type="button"
            key={s.id}
            data-step-link={s.id}
            data-mark={mark || undefined}
            aria-current={s.id === step ? "step" : undefined}
            className="zl-setup-step"
            onClick={() => goTo(s.id)}
          >
            <span className="zl-setup-mark">{mark === "done" ? "✓" : mark === "skipped" ? "⏸" : i + 1}</span>
            <span>{t(`setup.steps.${s.id}.title`)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The step's place among the others, its title with its tag, and what it is for. */
export function StepHeading({ step }: { step: SetupStepId }) {
  const { t } = useTranslation(["settings", "common"]);
  // The tag is itself a translation key, and its last dotted part picks the style:
  // "setup.recommended" would give the class zl-setup-tag-recommended. Renaming such a key
  // therefore also changes the class the stylesheet has to match. A step without a tag gets no
  // badge.
  const tag = stepTag(step);
  // stepIndex counts from 0, hence the 1 added for display: index 4 of 11 steps reads as step 5 of
  // 11.
  return (
    <>
      <p className="zl-setup-position">
        {t("setup.stepOf", { n: stepIndex(step) + 1, total: SETUP_STEPS.length })}
      </p>
      <h1 className="zl-setup-title">
        {t(`setup.steps.${step}.title`)}
        {tag && <span className={`zl-setup-tag zl-setup-tag-${tag.split(".").pop()}`}>{t(tag)}</span>}
      </h1>
      <p className="zl-setup-desc">{t(`setup.steps.${step}.desc`)}</p>
    </>
  );
}

interface StepActionsProps {
  step: SetupStepId;
  /**
   * Disables every button of the row, Back included, so no second move can be started from here
   * while one is being worked on. The list of steps does not receive it.
   */
  busy: boolean;
  /**
   * Used by Back alone, which moves straight to the step before without going through onNext or
   * onLater.
   */
  goTo: (step: SetupStepId) => void;
  onNext: () => void;
  onLater: () => void;
  onFinish: () => void;
}

/** Back, then Finish on the summary, else Later (for a step that may wait) and Next. */
export function StepActions({ step, busy, goTo, onNext, onLater, onFinish }: StepActionsProps) {
  const { t } = useTranslation(["settings", "common"]);
  // Without a previous step, Back stays in place but disabled, so the row keeps its layout. The
  // test repeated in the click handler also narrows the type for goTo.
  const previous = previousStep(step);
  // The summary swaps Later and Next for Finish. On the other steps Later appears only when
  // isRequired says no, so a required step offers Next as its sole way forward in this row.
  return (
    <div className="zl-setup-actions">
      <button
        type="button"
        className="zl-button zl-button-secondary"
        data-action="back"
        disabled={!previous || busy}
        onClick={() => previous && goTo(previous)}
      >
        <span className="zl-setup-arrow">←</span> {t("setup.back")}
      </button>
      <span className="zl-setup-spacer" />
      {step === "summary" ? (
        <button
          type="button"
          className="zl-button zl-button-primary"
          data-action="finish"
          disabled={busy}
          onClick={onFinish}
        >
          {t("setup.finish")}
        </button>
      ) : (
        <>
          {!isRequired(step) && (
            <button
              type="button"
              className="zl-button zl-button-secondary"
              data-action="later"
              disabled={busy}
              onClick={onLater}
            >
              {t("setup.later")}
            </button>
          )}
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="next"
            disabled={busy}
            onClick={onNext}
          >
            {t("setup.next")} <span className="zl-setup-arrow">→</span>
          </button>
        </>
      )}
    </div>
  );
}

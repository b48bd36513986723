// The four positions of the wizard: done ones checked, the current one marked, a "›" between them.
import { Fragment } from "react";
import { useTranslation } from "react-i18next";

/**
 * The array order is the wizard order: an entry's index is compared with visualPos, and each label
 * also serves as React key, so it must be unique.
 */
export const STEP_LABELS = ["step.proof", "step.capture", "step.reconcile", "step.validate"] as const;

export function StepBar({ visualPos }: { visualPos: number }) {
  const { t } = useTranslation("reception");
  return (
    <ol className="zl-rcp-steps">
      {STEP_LABELS.map((k, i) => {
        // With visualPos 2, indexes 0 and 1 are done, 2 is current and shows "3", and 3 is next
        // and shows "4".
        const state = i < visualPos ? "done" : i === visualPos ? "current" : "next";
        return (
          <Fragment key={k}>
            {i > 0 && (
              <li className="zl-rcp-sep" aria-hidden="true">
                ›
              </li>
            )}
            <li data-state={state} data-current={state === "current" || undefined}>
              <span className="zl-rcp-badge-step">{state === "done" ? "✓" : i + 1}</span>
              <span className="zl-rcp-step-label">{t(k)}</span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}

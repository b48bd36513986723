// The four positions of the wizard, the current one marked.
import { useTranslation } from "react-i18next";

export const STEP_LABELS = ["step.proof", "step.capture", "step.reconcile", "step.validate"] as const;

export function StepBar({ visualPos }: { visualPos: number }) {
  const { t } = useTranslation("reception");
  return (
    <ol className="zl-rcp-steps">
      {STEP_LABELS.map((k, i) => (
        <li key={k} data-current={i === visualPos || undefined}>
          {t(k)}
        </li>
      ))}
    </ol>
  );
}

// What the wizard hands each step's view, and the hook a view registers its before-next check with.
import { useEffect, useRef } from "react";
import type { SetupProgress, SetupStepId } from "../../../shared/setup-progress";
import type { SettingsRecord } from "../settings-model";

/** A before-next check: resolves to go on, throws to stop the move with its message. */
export type BeforeNext = () => Promise<void>;

export interface StepViewProps {
  form: SettingsRecord;
  set: (key: string, value: unknown) => void;
  setNow: (key: string, value: unknown) => void;
  onBeforeNext: (check: BeforeNext | null) => void;
  progress: SetupProgress;
  goTo: (step: SetupStepId) => void;
}

/** Registers the view's before-next check while it is shown; the check reads the latest values. */
export function useBeforeNext(onBeforeNext: StepViewProps["onBeforeNext"], check: () => Promise<void>) {
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    onBeforeNext(() => latest.current());
    return () => onBeforeNext(null);
  }, [onBeforeNext]);
}

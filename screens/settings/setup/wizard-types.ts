// What the setup wizard hands each step's view.
import type { SetupProgress, SetupStepId } from "../../../shared/setup-progress";
import type { SettingsRecord } from "../settings-model";

/** A before-next check: resolves to go on, throws to stop the move with its message. */
/** A step's own check before Next: it refuses by throwing, or answers "skipped" when Next leaves it not done. */
export type BeforeNext = () => Promise<void | "skipped">;

export interface StepViewProps {
  form: SettingsRecord;
  set: (key: string, value: unknown) => void;
  /** Saves the key at once, with the other settings given `along` in the same write. */
  setNow: (key: string, value: unknown, along?: Record<string, unknown>) => void;
  onBeforeNext: (check: BeforeNext | null) => void;
  progress: SetupProgress;
  goTo: (step: SetupStepId) => void;
}

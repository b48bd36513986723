// The first-run setup's step table and progress record, one copy for the station and the screens.

export type SetupStepId =
  | "account"
  | "shop"
  | "activity"
  | "catalog"
  | "team"
  | "cash"
  | "receipt"
  | "labels"
  | "phones"
  | "cloud"
  | "summary";

export interface SetupStep {
  id: SetupStepId;
  required: boolean;
  recommended: boolean;
}

export const SETUP_STEPS: readonly SetupStep[] = [
  { id: "account", required: true, recommended: true },
  { id: "shop", required: true, recommended: true },
  { id: "activity", required: true, recommended: true },
  { id: "catalog", required: false, recommended: true },
  { id: "team", required: true, recommended: true },
  { id: "cash", required: false, recommended: true },
  { id: "receipt", required: false, recommended: false },
  { id: "labels", required: false, recommended: false },
  { id: "phones", required: false, recommended: false },
  { id: "cloud", required: false, recommended: true },
  { id: "summary", required: false, recommended: false },
];

/** Every step but the summary: what the score counts. */
export const COUNTED_STEPS: readonly SetupStepId[] = SETUP_STEPS.filter((s) => s.id !== "summary").map(
  (s) => s.id,
);

/** Step ids of older wizards and the step that replaced each. */
export const RETIRED_STEPS: Readonly<Record<string, SetupStepId>> = { spaces: "team" };

export const STEP_IDS: ReadonlySet<string> = new Set<string>(SETUP_STEPS.map((s) => s.id));

export function isSetupStepId(value: unknown): value is SetupStepId {
  return typeof value === "string" && STEP_IDS.has(value);
}

export type SetupStatus = "in_progress" | "postponed" | "done";

export interface SetupProgress {
  status: SetupStatus;
  current: SetupStepId;
  done: SetupStepId[];
  skipped: SetupStepId[];
  updatedAt: string | null;
}

/** The owner's own name and secrets for the factory administrator account. */
export interface ClaimInput {
  name: string;
  pin: string;
  password?: string;
}

export interface SetupState {
  needsFirstAccount: boolean;
  progress: SetupProgress | null;
}

export const EMPTY_PROGRESS: Readonly<SetupProgress> = Object.freeze({
  status: "in_progress",
  current: "account",
  done: [],
  skipped: [],
  updatedAt: null,
});

function withStep(list: readonly SetupStepId[], step: SetupStepId, keep: boolean): SetupStepId[] {
  const rest = list.filter((s) => s !== step);
  return keep ? (list.includes(step) ? [...list] : [...list, step]) : rest;
}

/** The progress with `step` done or put off (and no longer the other), standing on `next` when given. */
export function markStep(
  progress: SetupProgress,
  step: SetupStepId,
  how: "done" | "skipped",
  next?: SetupStepId,
): SetupProgress {
  return {
    ...progress,
    done: withStep(progress.done, step, how === "done"),
    skipped: withStep(progress.skipped, step, how === "skipped"),
    current: next ?? progress.current,
  };
}

/** How many of the counted steps are done, out of ten. */
export function setupScore(progress: SetupProgress | null | undefined): { done: number; total: number } {
  const done = progress ? COUNTED_STEPS.filter((s) => progress.done.includes(s)).length : 0;
  return { done, total: COUNTED_STEPS.length };
}

/** The status a Next or a Later stores: a finished setup stays finished, a postponed one resumes. */
export function statusAfterMove(status: SetupStatus): SetupStatus {
  return status === "done" ? "done" : "in_progress";
}

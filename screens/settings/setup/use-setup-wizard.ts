// The setup wizard's state and moves: the step shown, the form's edits, one move at a time, and Next,
// Later, Quit and Finish each saving the progress.
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate, useSearchParams } from "react-router";
import {
  isSetupStepId,
  markStep,
  type SetupProgress,
  type SetupStepId,
  statusAfterMove,
} from "../../../shared/setup-progress";
import { useUpdateSettings } from "../../session/settings";
import { useSaveSetupProgress } from "../../status/status-hooks";
import { toast } from "../../ui/toast-store";
import type { SettingsRecord } from "../settings-model";
import { nextStep, putOffPatch, STEP_KEYS, stepPatch } from "./wizard-model";
import type { BeforeNext } from "./wizard-types";

export interface WizardProps {
  form: SettingsRecord;
  setForm: (update: (f: SettingsRecord | null) => SettingsRecord | null) => void;
  progress: SetupProgress;
  setProgress: (p: SetupProgress) => void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One move at a time: busy while it runs, its failure shown as a fresh alert. */
function useGuardedRun() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each failure draws a new alert, so that the same message said twice is announced twice.
  const [attempt, setAttempt] = useState(0);
  // The flag drawn a frame late must not let a second press through.
  const busyRef = useRef(false);

  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      setAttempt((n) => n + 1);
      setError(messageOf(e));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return { busy, error, setError, attempt, run };
}

/** The step shown: the one the address asks for, else the progress's own. */
function useStepAddress(progress: SetupProgress, setError: (e: string | null) => void) {
  const [params, setParams] = useSearchParams();
  const asked = params.get("step");
  const step: SetupStepId = isSetupStepId(asked) ? asked : progress.current;
  const goTo = useCallback(
    (to: SetupStepId) => {
      setError(null);
      setParams({ step: to });
    },
    [setParams, setError],
  );
  return { step, goTo };
}

/** The form's edits: kept for the step's Next, or saved at once. */
function useFormEdits(setForm: WizardProps["setForm"]) {
  const { t } = useTranslation(["settings", "common"]);
  const update = useUpdateSettings();
  const set = useCallback(
    (key: string, value: unknown) => setForm((f) => (f ? { ...f, [key]: value } : f)),
    [setForm],
  );
  const setNow = useCallback(
    (key: string, value: unknown, along: Record<string, unknown> = {}) => {
      set(key, value);
      update.mutate(
        { ...along, [key]: value },
        { onError: (e) => toast.error(t("setup.saveFailed", { error: messageOf(e) })) },
      );
    },
    [set, update.mutate, t],
  );
  return { update, set, setNow };
}

/** The step's own check, given once a step's view has one. */
function useStepCheck() {
  const beforeNext = useRef<BeforeNext | null>(null);
  const onBeforeNext = useCallback((check: BeforeNext | null) => {
    beforeNext.current = check;
  }, []);
  return { beforeNext, onBeforeNext };
}

export function useSetupWizard({ form, setForm, progress, setProgress }: WizardProps) {
  const navigate = useNavigate();
  const guard = useGuardedRun();
  const { step, goTo } = useStepAddress(progress, guard.setError);
  const { update, set, setNow } = useFormEdits(setForm);
  const saveProgress = useSaveSetupProgress();
  const { beforeNext, onBeforeNext } = useStepCheck();
  const { run } = guard;

  const move = async (how: "done" | "skipped") => {
    const next = nextStep(step);
    const marked = markStep(progress, step, how, next ?? step);
    const saved = await saveProgress.mutateAsync({ ...marked, status: statusAfterMove(progress.status) });
    setProgress(saved);
    if (next) goTo(next);
  };

  const onNext = () =>
    run(async () => {
      const entry = STEP_KEYS[step];
      const problem = entry.check?.(form);
      if (problem) throw new Error(problem);
      const how = (await beforeNext.current?.()) ?? "done";
      if (entry.keys.length > 0) {
        const record = await update.mutateAsync(stepPatch(step, form));
        setForm(() => ({ ...(record as SettingsRecord) }));
      }
      await move(how);
    });

  const onLater = () =>
    run(async () => {
      const off = putOffPatch(step, form);
      if (off) {
        await update.mutateAsync(off);
        setForm((f) => (f ? { ...f, ...off } : f));
      }
      await move("skipped");
    });

  const onQuit = async () => {
    if (progress.status !== "done") {
      try {
        await saveProgress.mutateAsync({ ...progress, current: step, status: "postponed" });
      } catch {
        // Leaving never waits on the progress.
      }
    }
    navigate("/");
  };

  const onFinish = () =>
    run(async () => {
      const saved = await saveProgress.mutateAsync({ ...progress, current: "summary", status: "done" });
      setProgress(saved);
      navigate("/");
    });

  return {
    step,
    goTo,
    set,
    setNow,
    onBeforeNext,
    busy: guard.busy,
    error: guard.error,
    attempt: guard.attempt,
    onNext,
    onLater,
    onQuit,
    onFinish,
  };
}

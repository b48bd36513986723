// The first-run setup at "/setup": eleven steps on the station, each Next saving its own keys and the
// progress, with Later, Back, Quit and Finish. The administrator's, on the station's window only.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Navigate, useNavigate, useSearchParams } from "react-router";
import {
  EMPTY_PROGRESS,
  isSetupStepId,
  markStep,
  SETUP_STEPS,
  type SetupProgress,
  type SetupStepId,
  statusAfterMove,
} from "../../../shared/setup-progress";
import { isWebClient } from "../../api/client";
import { useSaveSetupProgress, useSetupState } from "../../app/status-hooks";
import { ZelmoLogo } from "../../brand/ZelmoLogo";
import { useSettings, useUpdateSettings } from "../../session/settings";
import { useSessionStore } from "../../session/store";
import { toast } from "../../ui/toast-store";
import { CloudBackupCard } from "../CloudBackupCard";
import type { SettingsRecord } from "../settings-model";
import { CatalogStep } from "./CatalogStep";
import { AccountStep, ShopStep, TeamStep } from "./PeopleSteps";
import { ActivityStep, CashStep, LabelsStep, PhonesStep, ReceiptStep, SummaryStep } from "./ShopSteps";
import type { BeforeNext, StepViewProps } from "./step-view";
import { isRequired, nextStep, previousStep, STEP_KEYS, stepIndex, stepPatch, stepTag } from "./wizard-model";
import "./setup.css";

const VIEWS: Partial<Record<SetupStepId, (p: StepViewProps) => ReactNode>> = {
  account: (p) => <AccountStep {...p} />,
  shop: (p) => <ShopStep {...p} />,
  team: (p) => <TeamStep {...p} />,
  activity: (p) => <ActivityStep {...p} />,
  catalog: (p) => <CatalogStep {...p} />,
  cash: (p) => <CashStep {...p} />,
  receipt: (p) => <ReceiptStep {...p} />,
  labels: (p) => <LabelsStep {...p} />,
  phones: (p) => <PhonesStep {...p} />,
  // Every cloud key, the switch included, is saved with the step's Next: the first run waits for it.
  cloud: (p) => (
    <div className="zl-setup-form" data-step-view="cloud">
      <CloudBackupCard form={p.form} set={p.set} />
    </div>
  ),
  summary: (p) => <SummaryStep {...p} />,
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "/setup": anyone but an administrator on the station goes home, without asking the setup state. */
export function SetupWizardPage() {
  const role = useSessionStore((s) => s.user?.role);
  if (isWebClient() || role !== "admin") return <Navigate to="/" replace />;
  return <SetupWizardLoader />;
}

function SetupWizardLoader() {
  const { t } = useTranslation("settings");
  const settings = useSettings();
  const state = useSetupState(true);
  const [form, setForm] = useState<SettingsRecord | null>(null);
  const [progress, setProgress] = useState<SetupProgress | null>(null);
  // Each copy is taken once: later refetches do not replace what the steps edit.
  useEffect(() => {
    if (!form && settings.data) setForm({ ...(settings.data as SettingsRecord) });
  }, [form, settings.data]);
  useEffect(() => {
    if (!progress && state.data) setProgress(state.data.progress ?? { ...EMPTY_PROGRESS });
  }, [progress, state.data]);
  if (!form || !progress) return <div className="zl-loading">{t("page.loading")}</div>;
  return <SetupWizard form={form} setForm={setForm} progress={progress} setProgress={setProgress} />;
}

interface WizardProps {
  form: SettingsRecord;
  setForm: (update: (f: SettingsRecord | null) => SettingsRecord | null) => void;
  progress: SetupProgress;
  setProgress: (p: SetupProgress) => void;
}

function SetupWizard({ form, setForm, progress, setProgress }: WizardProps) {
  const { t } = useTranslation(["settings", "common"]);
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const asked = params.get("step");
  const step: SetupStepId = isSetupStepId(asked) ? asked : progress.current;
  const update = useUpdateSettings();
  const saveProgress = useSaveSetupProgress();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each failure draws a new alert, so that the same message said twice is announced twice.
  const [attempt, setAttempt] = useState(0);
  // The flag drawn a frame late must not let a second press through.
  const busyRef = useRef(false);
  const beforeNext = useRef<BeforeNext | null>(null);

  const set = useCallback(
    (key: string, value: unknown) => setForm((f) => (f ? { ...f, [key]: value } : f)),
    [setForm],
  );
  const setNow = useCallback(
    (key: string, value: unknown) => {
      set(key, value);
      update.mutate(
        { [key]: value },
        { onError: (e) => toast.error(t("setup.saveFailed", { error: messageOf(e) })) },
      );
    },
    [set, update.mutate, t],
  );
  const onBeforeNext = useCallback((check: BeforeNext | null) => {
    beforeNext.current = check;
  }, []);
  const goTo = useCallback(
    (to: SetupStepId) => {
      setError(null);
      setParams({ step: to });
    },
    [setParams],
  );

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
      if (beforeNext.current) await beforeNext.current();
      if (entry.keys.length > 0) {
        const record = await update.mutateAsync(stepPatch(step, form));
        setForm(() => ({ ...(record as SettingsRecord) }));
      }
      await move("done");
    });

  const onLater = () => run(() => move("skipped"));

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

  const position = stepIndex(step) + 1;
  const previous = previousStep(step);
  const tag = stepTag(step);
  const view = VIEWS[step];
  return (
    <div className="zl-setup" data-page="setup" data-step={step}>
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
      <div className="zl-setup-body">
        <nav className="zl-setup-steps" aria-label={t("setup.title")}>
          {SETUP_STEPS.map((s, i) => {
            const mark = progress.done.includes(s.id)
              ? "done"
              : progress.skipped.includes(s.id)
                ? "skipped"
                : "";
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
                <span className="zl-setup-mark">
                  {mark === "done" ? "✓" : mark === "skipped" ? "⏸" : i + 1}
                </span>
                <span>{t(`setup.steps.${s.id}.title`)}</span>
              </button>
            );
          })}
        </nav>
        <main className="zl-setup-panel">
          <p className="zl-setup-position">{t("setup.stepOf", { n: position, total: SETUP_STEPS.length })}</p>
          <h1 className="zl-setup-title">
            {t(`setup.steps.${step}.title`)}
            {tag && <span className={`zl-setup-tag zl-setup-tag-${tag.split(".").pop()}`}>{t(tag)}</span>}
          </h1>
          <p className="zl-setup-desc">{t(`setup.steps.${step}.desc`)}</p>
          <div className="zl-setup-view" key={step}>
            {view?.({ form, set, setNow, onBeforeNext, progress, goTo })}
          </div>
          {error && (
            <p className="zl-setup-error" role="alert" data-error="setup" key={attempt}>
              {error}
            </p>
          )}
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
        </main>
      </div>
    </div>
  );
}

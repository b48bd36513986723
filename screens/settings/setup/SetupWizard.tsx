// The first-run setup at "/setup": eleven steps on the station, each Next saving its own keys and the
// progress, with Later, Back, Quit and Finish. The administrator's, on the station's window only.
import { type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Navigate } from "react-router";
import { EMPTY_PROGRESS, type SetupProgress, type SetupStepId } from "../../../shared/setup-progress";
import { isWebClient } from "../../api/client";
import { useSettings } from "../../session/settings";
import { useSessionStore } from "../../session/store";
import { useSetupState } from "../../status/status-hooks";
import type { SettingsRecord } from "../settings-model";
import { CatalogStep } from "./CatalogStep";
import { AccountStep, ShopStep, TeamStep } from "./PeopleSteps";
import { SetupHead, StepActions, StepHeading, StepList } from "./SetupWizardParts";
import {
  ActivityStep,
  CashStep,
  CloudStep,
  LabelsStep,
  PhonesStep,
  ReceiptStep,
  SummaryStep,
} from "./ShopSteps";
import { useSetupWizard, type WizardProps } from "./use-setup-wizard";
import type { StepViewProps } from "./wizard-types";
import "./setup.css";

/**
 * Each entry is a plain function called while SetupWizard renders, and it returns an element, so a
 * step's hooks belong to the step's own component. The map is partial: an id without an entry
 * still gets its heading and buttons, with an empty view between them.
 */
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
  cloud: (p) => <CloudStep {...p} />,
  summary: (p) => <SummaryStep {...p} />,
};

/** "/setup": anyone but an administrator on the station goes home, without asking the setup state. */
export function SetupWizardPage() {
  const role = useSessionStore((s) => s.user?.role);
  // The gate is a component apart from the loader, so the loader's hooks, and the requests behind
  // them, only start once both checks have passed.
  if (isWebClient() || role !== "admin") return <Navigate to="/" replace />;
  return <SetupWizardLoader />;
}

/**
 * Owns the two working copies, settings and progress, and passes them down with their setters.
 * SetupWizard is mounted only when both exist, so neither it nor its hook has to deal with null.
 */
function SetupWizardLoader() {
  const { t } = useTranslation("settings");
  const settings = useSettings();
  const state = useSetupState(true);
  // Null means not copied yet, which is what the effects below test before they fill it.
  const [form, setForm] = useState<SettingsRecord | null>(null);
  const [progress, setProgress] = useState<SetupProgress | null>(null);
  // Each copy is taken once: later refetches do not replace what the steps edit.
  useEffect(() => {
    // The copy is shallow: setting a key leaves the query's cached object alone, but a list inside
    // it is still shared, so a step must replace such a list and not change it in place.
    if (!form && settings.data) setForm({ ...(settings.data as SettingsRecord) });
  }, [form, settings.data]);
  useEffect(() => {
    // A station with no stored progress starts from a copy of the empty one. Its done and skipped
    // lists are still those of the shared constant, so they too must be replaced, not pushed to.
    if (!progress && state.data) setProgress(state.data.progress ?? { ...EMPTY_PROGRESS });
  }, [progress, state.data]);
  if (!form || !progress) return <div className="zl-loading">{t("page.loading")}</div>;
  return <SetupWizard form={form} setForm={setForm} progress={progress} setProgress={setProgress} />;
}

/**
 * Two keys force remounts here. The view is keyed by step, so a step's local state is dropped when
 * another step is shown. The error is keyed by attempt, so a new attempt value inserts a fresh
 * alert element even when the text is the same as before.
 */
function SetupWizard(props: WizardProps) {
  const w = useSetupWizard(props);
  const { form, progress } = props;
  const { step, goTo } = w;
  const view = VIEWS[step];
  return (
    <div className="zl-setup" data-page="setup" data-step={step}>
      <SetupHead onQuit={w.onQuit} />
      <div className="zl-setup-body">
        <StepList progress={progress} step={step} goTo={goTo} />
        <main className="zl-setup-panel">
          <StepHeading step={step} />
          <div className="zl-setup-view" key={step}>
            {view?.({ form, set: w.set, setNow: w.setNow, onBeforeNext: w.onBeforeNext, progress, goTo })}
          </div>
          {w.error && (
            <p className="zl-setup-error" role="alert" data-error="setup" key={w.attempt}>
              {w.error}
            </p>
          )}
          <StepActions
            step={step}
            busy={w.busy}
            goTo={goTo}
            onNext={w.onNext}
            onLater={w.onLater}
            onFinish={w.onFinish}
          />
        </main>
      </div>
    </div>
  );
}

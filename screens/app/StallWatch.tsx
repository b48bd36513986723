// Over the signed-in shell: the banner naming calls the station has not answered, and the diagnostic
// panel (Ctrl+Alt+D) with a report of the page's state for when the till seems frozen.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { printerOf, stallList, useStallStore } from "../api/stall";
import { RichText } from "../i18n/hooks";
import { useT } from "../i18n/translate";
import { useSettings } from "../session/settings";
import { CloseIcon, type IconProps, Line, WarningIcon } from "../ui/icons";
import { collect } from "./stall-report";
import "./stall.css";

// Above every dialog and drawer (40..49) and the toasts, below the diagnostic panel.
const BANNER_Z = 60;
const PANEL_Z = 100;

type PrinterNames = { printer_name?: unknown; label_printer_name?: unknown } | undefined;

const named = (v: unknown) => typeof v === "string" && v.trim() !== "";

/** The stalled calls worth a banner: a print waits on a printer only once the shop has named one. */
export function bannerLabels(stalled: readonly string[], settings: PrinterNames): string[] {
  return stalled.filter((label) => {
    const kind = printerOf(label);
    if (kind === null || settings === undefined) return true;
    return kind === "label" ? named(settings.label_printer_name) : named(settings.printer_name);
  });
}

const reload = () => window.location.reload();

export function StallBanner() {
  const stalled = useStallStore((s) => s.stalled);
  const settings = useSettings();
  const { t } = useTranslation("ui");
  const say = useT();
  const kept = bannerLabels(stalled, settings.data as PrinterNames);
  if (kept.length === 0) return null;
  const printer = kept.some((l) => printerOf(l) !== null);
  return (
    <div className="zl-stall-banner" role="alert" style={{ zIndex: BANNER_Z }} data-testid="stall-banner">
      <WarningIcon size={20} />
      <div className="zl-stall-text">
        <strong>{t("stall.title")}</strong>
        <div>
          <RichText
            i18nKey={printer ? "ui:stall.waitingForPrinter" : "ui:stall.waitingFor"}
            values={{ ops: stallList(kept, say) }}
            tags={{ op: <span className="zl-stall-op" /> }}
          />
        </div>
      </div>
      <button type="button" className="zl-button zl-button-secondary" onClick={reload}>
        {t("stall.reload")}
      </button>
    </div>
  );
}

const StethoscopeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 3v6a5 5 0 0 0 10 0V3" />
    <path d="M10 14v2a5 5 0 0 0 10 0v-2" />
    <circle cx="20" cy="12" r="2" />
  </Line>
);

export function DiagnosticPanel() {
  const stalled = useStallStore((s) => s.stalled);
  const [report, setReport] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const { t } = useTranslation("ui");

  useEffect(() => {
    // Capture phase: it runs before any handler of the page, inside fields and dialogs too.
    const onKey = (e: KeyboardEvent) => {
      if (!e.ctrlKey || !e.altKey || (e.key !== "d" && e.key !== "D")) return;
      e.preventDefault();
      setCopied(false);
      setReport(collect(useStallStore.getState().stalled));
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  if (report === null) return null;
  const copy = () => {
    const clipboard = navigator.clipboard;
    if (!clipboard?.writeText) return;
    clipboard.writeText(report).then(
      () => setCopied(true),
      () => {},
    );
  };
  // Neither the dimmed layer nor Escape closes it: the report stays on screen to be photographed.
  return (
    <div className="zl-diagnostic fixed inset-0" style={{ zIndex: PANEL_Z }} data-dialog="diagnostic">
      <div
        className="zl-diagnostic-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="zl-diagnostic-title"
      >
        <header className="zl-diagnostic-head">
          <StethoscopeIcon size={20} />
          <h2 id="zl-diagnostic-title">{t("diagnostic.title")}</h2>
          <button
            type="button"
            className="zl-icon-button"
            aria-label={t("common:actions.close")}
            onClick={() => setReport(null)}
            data-testid="diagnostic-close"
          >
            <CloseIcon />
          </button>
        </header>
        <p>{t("diagnostic.photo")}</p>
        <pre className="zl-diagnostic-report" data-testid="diagnostic-report" dir="ltr">
          {report}
        </pre>
        {stalled.length > 0 && <p className="zl-diagnostic-note">{t("diagnostic.stalled")}</p>}
        <footer className="zl-diagnostic-foot">
          <button type="button" className="zl-button zl-button-secondary" onClick={copy}>
            {copied ? t("diagnostic.copied") : t("diagnostic.copy")}
          </button>
          <button type="button" className="zl-button" onClick={reload}>
            {t("diagnostic.reload")}
          </button>
        </footer>
      </div>
    </div>
  );
}

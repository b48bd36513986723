// The settings page: a menu of eight categories with a search, the cards of the chosen category (or
// of every category during a search), one working copy of the settings record and its save. A save
// sends only the keys the user changed, and a record changed elsewhere keeps the user's changes.
import "./settings.css";
import type { TFunction } from "i18next";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useSearchParams } from "react-router";
import { refusalKey } from "../api";
import { isWebClient } from "../api/client";
import { useFirewallAlert } from "../phones";
import { useSessionState } from "../session/session-state";
import { useSettings, useUpdateSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { applyTheme } from "../status/theme";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { useNarrow } from "../ui/viewport";
import "./cards";
import { SettingsNavProvider } from "./nav";
import { SettingsPageStateProvider } from "./page-state";
import { SettingsMenu } from "./SettingsMenu";
import { SettingsSection } from "./SettingsSection";
import { type SectionContext, settingsSections } from "./sections";
import {
  changedKeys,
  changedPatch,
  isSettingsCategory,
  rebaseCopy,
  resolveCategory,
  type SettingsCategory,
  type SettingsRecord,
} from "./settings-model";

/** The working copy and the record it was based on; a new record keeps the user's changed keys. */
function useWorkingCopy(record: SettingsRecord | undefined) {
  const { t } = useTranslation("settings");
  // Null until the first record arrives. `base` is what edits are compared with and `copy` is what
  // the cards show.
  const [state, setState] = useState<{ base: SettingsRecord; copy: SettingsRecord } | null>(null);
  useEffect(() => {
    if (!record) return;
    setState((s) => {
      if (!s) return { base: record, copy: record };
      // Compared by identity: the effect also runs when `t` changes, and the same record must then
      // leave the state alone.
      if (s.base === record) return s;
      // Say the user has changed the footer and a new record arrives with another roll width: the
      // footer edit is kept and the width is taken over. `base` moves to the new record, so later
      // comparisons are made against it.
      const next = rebaseCopy(s.base, s.copy, record);
      if (next.clash) toast.info(t("page.keptEdits"));
      return { base: record, copy: next.copy };
    });
  }, [record, t]);
  // Builds a new copy instead of writing into the old one. At first `base` and `copy` are the same
  // object, so a write in place would change both and the edit would not count as a change. The
  // updater form lets several calls in one event build on each other; a call before the first
  // record does nothing.
  const set = useCallback((key: string, value: unknown) => {
    setState((s) => (s ? { ...s, copy: { ...s.copy, [key]: value } } : s));
  }, []);
  // Goes back to the latest record received, which need not be the one the page opened with.
  const discard = useCallback(() => setState((s) => (s ? { base: s.base, copy: s.base } : s)), []);
  return { state, set, discard };
}

function useCategory() {
  const [params, setParams] = useSearchParams();
  const [remembered, remember] = useSessionState<string>("settings.section", "boutique", isSettingsCategory);
  const param = params.get("section");
  const active = resolveCategory(param, remembered);
  useEffect(() => {
    // A valid section in the address, as from a link, becomes the remembered one. The comparison
    // stops the effect from writing again once both agree, and an unknown section is not stored.
    if (isSettingsCategory(param) && param !== remembered) remember(param);
  }, [param, remembered, remember]);
  const choose = (cat: SettingsCategory) => {
    // Both places are written. With only the remembered value changed, the effect above would find
    // the old section still in the address and bring it back.
    remember(cat);
    setParams(
      (p) => {
        // Works on a copy of the parameters so the others survive. `replace` keeps category
        // changes out of the browser history, so Back does not step through them one by one.
        const next = new URLSearchParams(p);
        next.set("section", cat);
        return next;
      },
      { replace: true },
    );
  };
  return { active, choose };
}

/** Whether the top save bar is in view; out of it, the floating bar stands in. */
function useTopVisible() {
  const top = useRef<HTMLDivElement>(null);
  const [topVisible, setTopVisible] = useState(true);
  // Has no dependency list on purpose of its effect: the bar is not mounted while the page shows
  // its loading line, and an effect run only once would find no element and never observe it. Each
  // run disconnects the observer of the run before.
  useEffect(() => {
    const el = top.current;
    // Without IntersectionObserver the state stays true, so the top bar alone is used.
    if (!el || typeof IntersectionObserver === "undefined") return;
    // A bar that is half hidden, ratio 0.5, already counts as out of view. The limit is 0.99 and
    // not 1 so that a rounded ratio does not call in the floating bar.
    const watch = new IntersectionObserver(([entry]) => setTopVisible(entry.intersectionRatio >= 0.99), {
      threshold: [0, 0.99, 1],
    });
    watch.observe(el);
    return () => watch.disconnect();
  });
  return { top, topVisible };
}

/** Whether a search leaves no section shown. */
function useNoResult(query: string) {
  const column = useRef<HTMLDivElement>(null);
  const [noResult, setNoResult] = useState(false);
  // The count waits for the sections to have compared their text with the query; a timer rather than a
  // display frame, which a window in the background may never get.
  useLayoutEffect(() => {
    if (query.trim() === "") {
      setNoResult(false);
      return;
    }
    const frame = setTimeout(() => {
      // Reads the result from the DOM, so it depends on the section class name and on sections
      // marking themselves `hidden`. A section whose card drew nothing has no child and does not
      // count either.
      const shown = [...(column.current?.querySelectorAll<HTMLElement>(".zl-settings-section") ?? [])].filter(
        (s) => !s.hidden && s.childElementCount > 0,
      );
      setNoResult(shown.length === 0);
    });
    // Drops the pending count when the query changes again, so a result for older text cannot
    // overwrite the newer one.
    return () => clearTimeout(frame);
  }, [query]);
  return { column, noResult };
}

/** The save and cancel buttons, drawn in the top bar and the floating one. */
function saveButtons({
  t,
  update,
  base,
  copy,
  discard,
}: {
  t: TFunction<"settings">;
  update: ReturnType<typeof useUpdateSettings>;
  base: SettingsRecord;
  copy: SettingsRecord;
  discard: () => void;
}) {
  const saving = update.isPending;
  const handleSave = () => {
    const patch = changedPatch(base, copy);
    // With nothing changed the user still gets the saved message, but no request is sent.
    if (Object.keys(patch).length === 0) {
      toast.success(t("page.saved"));
      return;
    }
    update.mutate(patch, {
      // The theme is taken from the record the station returned and not from the copy. The working
      // copy is not touched here: it follows when a new record comes in through useSettings.
      onSuccess: (record) => {
        applyTheme(record.theme as string);
        toast.success(t("page.saved"));
      },
      onError: (e) => toast.error(t("page.saveFailed", { error: e.message })),
    });
  };
  // Dropping the copy does not undo a theme already applied to the page, so the one of the base
  // record is applied again.
  const handleDiscard = () => {
    discard();
    applyTheme(base.theme as string);
  };
  const saveButton = (
    <Button data-action="save-settings" disabled={saving} onClick={handleSave}>
      {saving ? t("page.saving") : t("common:actions.save")}
    </Button>
  );
  const cancelButton = (
    <Button variant="secondary" data-action="discard-settings" disabled={saving} onClick={handleDiscard}>
      {t("common:actions.cancel")}
    </Button>
  );
  return { saveButton, cancelButton };
}

export function SettingsPage() {
  const { t } = useTranslation("settings");
  const settings = useSettings();
  const update = useUpdateSettings();
  const { state, set, discard } = useWorkingCopy(settings.data);
  const { active, choose } = useCategory();
  const [query, setQuery] = useState("");
  const role = useSessionStore((s) => s.user?.role);
  const { top, topVisible } = useTopVisible();
  const { column, noResult } = useNoResult(query);
  const narrow = useNarrow();
  const firewallAlert = useFirewallAlert();
  const searching = query.trim() !== "";

  // The returns for loading and failure stand below the hooks, which have to run on each render in
  // the same order.
  if (settings.isPending) return <p className="zl-settings-state">{t("page.loading")}</p>;
  if (settings.isError || !state) {
    // The station's own words; a class name ("Error") is a developer's, not the shop's.
    const error = settings.error?.message ?? "";
    // A restart (a restore, a reset) is what was asked for: said as such, no failure.
    if (refusalKey(settings.error) === "server.restarting")
      return (
        <p className="zl-settings-state" role="status" data-notice="restarting">
          {error}
        </p>
      );
    return <p className="zl-settings-state">{t("page.error", { error })}</p>;
  }

  const { base, copy } = state;
  const dirty = changedKeys(base, copy).length > 0;
  // One pair of buttons is placed in both bars, so the two share their handlers and their disabled
  // state.
  const { saveButton, cancelButton } = saveButtons({ t, update, base, copy, discard });

  // The query is cleared because a running search shows sections of all categories whatever is
  // chosen. The scroll goes back to the top so that the new category does not open at the old
  // one's position.
  const selectCategory = (cat: SettingsCategory) => {
    setQuery("");
    choose(cat);
    document.querySelector("main.zl-frame-page")?.scrollTo({ top: 0 });
  };

  // Conditions receive both the edited copy and the saved record, so a section can depend on an
  // unsaved edit or on what the station holds.
  const ctx: SectionContext = { admin: role === "admin", station: !isWebClient(), form: copy, saved: base };
  // Without a query only sections of the active category pass; with one, the category no longer
  // matters. `when` applies in both cases, so a search does not bring up a section whose condition
  // is false.
  const sections = settingsSections().filter(
    (s) => (searching || s.cat === active) && (s.when ? s.when(ctx) : true),
  );

  // Places in the column are set by `order` styles: -1 puts the no-result line ahead of sections
  // numbered from 0, and 100000 puts the floating bar after those with a lower number. Save is
  // offered even with nothing changed, cancel only when there are changes. On a narrow screen the
  // top bar drops the unsaved note and the floating bar drops cancel.
  return (
    <SettingsPageStateProvider saved={base}>
      <div className="zl-settings" data-page="settings">
        <header className="zl-settings-head">
          <div>
            <h1 className="zl-settings-title">{t("page.title")}</h1>
            <p className="zl-settings-subtitle">{t("page.subtitle")}</p>
          </div>
          <div ref={top} className="zl-settings-save" data-block="top-save">
            {dirty && !narrow && <span className="zl-settings-unsaved">{t("page.unsaved")}</span>}
            {dirty && cancelButton}
            {saveButton}
          </div>
        </header>
        <div className="zl-settings-body">
          <SettingsMenu
            active={active}
            onSelect={selectCategory}
            query={query}
            onQuery={setQuery}
            alerts={new Set(firewallAlert ? ["connexions"] : [])}
          />
          <SettingsNavProvider value={{ active, query }}>
            <div ref={column} className="zl-settings-column">
              {noResult && (
                <p className="zl-settings-noresult" data-block="no-result" style={{ order: -1 }}>
                  {t("nav.noResult", { query: query.trim() })}
                </p>
              )}
              {sections.map(({ id, cat, order, Card }) => (
                <SettingsSection key={id} id={id} cat={cat} order={order}>
                  <Card form={copy} set={set} />
                </SettingsSection>
              ))}
              {!topVisible && (
                <div
                  className={`zl-settings-floatbar${dirty ? " zl-settings-floatbar-dirty" : ""}`}
                  data-block="float-save"
                  style={{ order: 100_000 }}
                >
                  {dirty && <span className="zl-settings-unsaved">{t("page.unsaved")}</span>}
                  {dirty && !narrow && cancelButton}
                  {saveButton}
                </div>
              )}
            </div>
          </SettingsNavProvider>
        </div>
      </div>
    </SettingsPageStateProvider>
  );
}

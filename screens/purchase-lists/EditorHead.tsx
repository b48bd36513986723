// The editor's head: the list's name, the saving mark, the export and the card actions, the archived or
// exported banner, and the two tabs of a narrow page.
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseList } from "../../shared/contract/purchase-lists";
import { offersChannel } from "../api/access";
import { formatDbDateTime } from "../i18n/format";
import { Button } from "../ui/controls";
import { CheckCircleIcon, SpinnerIcon } from "../ui/icons";
import { selectOnFocus } from "../ui/select-on-focus";
import { dbShortDay, qtyLabel } from "./format";
import { DocIcon } from "./purchase-icons";
import type { ListCommands } from "./use-list-editing";
import { PopMenu } from "./widgets";

/**
 * The values double as the data-tab marks and as the choice between the two labels in EditorTabs.
 */
export type Tab = "articles" | "preview";

/**
 * Each action is drawn just when offersChannel accepts its channel, so a session without the
 * rights sees the name and the saving mark without buttons it could not use.
 */
export function EditorHead({
  list,
  readOnly,
  saving,
  kept,
  commands,
  onExport,
}: {
  list: PurchaseList;
  readOnly: boolean;
  saving: boolean;
  /**
   * At 0 the export button is disabled, as there is no kept line to put in the document.
   */
  kept: number;
  commands: ListCommands;
  onExport(): void;
}) {
  const { t } = useTranslation(["purchase", "errors"]);
  const { act, update } = commands;
  const archived = list.status === "archived";
  // One answer covers four places: reopen and archive in the menu, and the same two actions in the
  // banners.
  const changesStatus = offersChannel("purchaseLists:update");
  // A refused entry becomes false and is filtered out below, which leaves the order of the others
  // unchanged. If nothing remains, the menu button is not drawn either.
  const menu = [
    offersChannel("purchaseLists:duplicate") && {
      label: t("actions.duplicate"),
      action: "duplicate",
      onClick: () => act("duplicate"),
    },
    changesStatus &&
      (archived
        ? { label: t("actions.reopen"), action: "reopen", onClick: () => act("reopen") }
        : { label: t("actions.archive"), action: "archive", onClick: () => act("archive") }),
    offersChannel("purchaseLists:delete") && {
      label: t("actions.delete"),
      action: "delete",
      danger: true,
      // Opens the confirmation and deletes nothing yet; the dialog in EditorDialogs makes the
      // actual call of act.
      onClick: () => commands.setDeleting(true),
    },
  ].filter((item) => item !== false);
  // The two banners exclude each other, and archived wins when the list was also exported. The
  // archived day falls back to updated_at if archived_at is null. The export time is the last five
  // characters of the formatted date, so it depends on formatDbDateTime ending in hours and
  // minutes, as in 14:05.
  return (
    <>
      <header className="zl-pl-head">
        <div className="zl-pl-title">
          <NameField value={list.name} disabled={readOnly} onSave={(name) => update({ name })} />
        </div>
        <span className="zl-pl-foot-buttons">
          <span className={saving ? "zl-pl-muted" : "zl-pl-green"} data-figure="saving">
            {saving ? <SpinnerIcon size={14} /> : <CheckCircleIcon size={14} />}{" "}
            {saving ? t("editor.saving") : t("editor.saved")}
          </span>
          {offersChannel("purchaseLists:exportPdf") && (
            <Button data-action="export-list" disabled={kept === 0} onClick={onExport}>
              <DocIcon size={16} />
              {t("editor.export")}
            </Button>
          )}
          {menu.length > 0 && <PopMenu label={t("actions.more")} items={menu} />}
        </span>
      </header>
      {archived && (
        <p className="zl-pl-banner" data-banner="archived">
          {t("editor.archivedBanner", { day: dbShortDay(list.archived_at ?? list.updated_at, true) })}{" "}
          {changesStatus && (
            <Button variant="secondary" data-action="banner-reopen" onClick={() => act("reopen", true)}>
              {t("actions.reopen")}
            </Button>
          )}
        </p>
      )}
      {!archived && list.exported_at && (
        <p className="zl-pl-muted" data-banner="exported">
          {t("editor.exportedBanner", {
            day: dbShortDay(list.exported_at, true),
            time: formatDbDateTime(list.exported_at).slice(-5),
          })}{" "}
          {changesStatus && (
            <button
              type="button"
              className="zl-link"
              data-action="banner-archive"
              onClick={() => act("archive", true)}
            >
              {t("actions.archive")}
            </button>
          )}
        </p>
      )}
    </>
  );
}

/** A narrow page shows the articles or the preview, one at a time. */
export function EditorTabs({ tab, kept, onTab }: { tab: Tab; kept: number; onTab(tab: Tab): void }) {
  // The tab shown is the caller's state; a click reports the key and the highlight moves when the
  // prop changes. The articles tab carries the count of kept lines, so it can be read from the
  // preview too.
  const { t } = useTranslation(["purchase", "errors"]);
  return (
    <div className="zl-pl-tabs" role="tablist">
      {(["articles", "preview"] as const).map((k) => (
        <button
          key={k}
          type="button"
          role="tab"
          aria-selected={tab === k}
          data-tab={k}
          className={`zl-pl-tab${tab === k ? " zl-pl-tab-active" : ""}`}
          onClick={() => onTab(k)}
        >
          {k === "articles" ? (
            <>
              {t("panel.tabArticles")} <span className="zl-pl-badge">{qtyLabel(kept)}</span>
            </>
          ) : (
            t("editor.preview")
          )}
        </button>
      ))}
    </div>
  );
}

/** The list name edited in place: saved on leaving the field when it changed, Escape puts it back. */
function NameField({
  value,
  disabled,
  onSave,
}: {
  value: string;
  disabled: boolean;
  onSave: (name: string) => void;
}) {
  const { t } = useTranslation("purchase");
  // Null means the field is not being edited and shows the value prop, so a name changed elsewhere
  // appears. During an edit the draft covers the prop, and an incoming value does not overwrite
  // the typing.
  const [draft, setDraft] = useState<string | null>(null);
  // A ref and not state, because blur() runs onBlur at once, before a new render could give that
  // handler an updated state value.
  const escaped = useRef(false);
  return (
    <input
      className="zl-input zl-tone-neutral zl-pl-name"
      data-field="list-name"
      aria-label={t("editor.namePlaceholder")}
      placeholder={t("editor.namePlaceholder")}
      disabled={disabled}
      value={draft ?? value}
      onFocus={(e) => {
        selectOnFocus.onFocus(e);
        setDraft(value);
      }}
      onMouseUp={selectOnFocus.onMouseUp}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => {
        selectOnFocus.onKeyDown(e);
        // Enter just leaves the field, so saving has a single path through onBlur.
        if (e.key === "Enter") e.currentTarget.blur();
        if (e.key === "Escape") {
          // Keeps the key from reaching handlers further up, which could otherwise react to the
          // same Escape.
          e.stopPropagation();
          escaped.current = true;
          e.currentTarget.blur();
        }
      }}
      onBlur={(e) => {
        selectOnFocus.onBlur(e);
        const name = (draft ?? "").trim();
        const skip = escaped.current;
        // Cleared on every blur; left set, it would make the next edit be dropped as well.
        escaped.current = false;
        setDraft(null);
        // An empty or unchanged name is not sent. With value "Monday", a draft of " Monday " trims
        // to the same text and saves nothing, while "Monday 2" is saved. The draft is already null
        // by then, so the field shows the old value until the prop brings the new name.
        if (!skip && name !== "" && name !== value) onSave(name);
      }}
    />
  );
}

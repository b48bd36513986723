// The settings menu: the search box, then one entry per category with its icon and attention dot.
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { CloseIcon, SearchIcon } from "../ui/icons";
import { NavIcon } from "../ui/nav-icons";
import { SETTINGS_CATEGORIES, type SettingsCategory } from "./settings-model";

/**
 * Draws the category buttons and the search box while holding neither value: the current category
 * and the query come in as props, and clicks and typing go out through callbacks. Buttons follow
 * the order of SETTINGS_CATEGORIES and take their icon from this table, whose Record type makes a
 * category without an icon a type error.
 */
export const CATEGORY_ICONS: Record<SettingsCategory, string> = {
  boutique: "Store",
  vente: "Wallet",
  tickets: "ClipboardList",
  fidelite: "BadgePercent",
  equipe: "Users",
  stock: "Boxes",
  connexions: "Globe",
  systeme: "Settings",
};

export interface SettingsMenuProps {
  active: SettingsCategory;
  onSelect: (cat: SettingsCategory) => void;
  query: string;
  onQuery: (text: string) => void;
  alerts: ReadonlySet<SettingsCategory>;
}

export function SettingsMenu({ active, onSelect, query, onQuery, alerts }: SettingsMenuProps) {
  const { t } = useTranslation("settings");
  // A query of spaces alone is no search, and SettingsPage applies the same test, so the menu and
  // the cards agree. During a search no entry is marked as current, since the cards come from all
  // categories.
  const searching = query.trim() !== "";
  const list = useRef<HTMLDivElement>(null);
  // On the narrow row, the current entry is kept in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again when the category changes
  useEffect(() => {
    // Effects run after the DOM is updated, so the mark is already on the new entry. During a
    // search nothing carries it and nothing scrolls. The last `?.` covers a DOM without
    // scrollIntoView.
    list.current
      ?.querySelector<HTMLElement>('[aria-current="page"]')
      ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [active]);
  return (
    <nav className="zl-settings-menu" aria-label={t("nav.label")}>
      <div className="zl-settings-search">
        <SearchIcon size={16} aria-hidden />
        <input
          type="text"
          name="settings-search"
          value={query}
          placeholder={t("nav.search")}
          aria-label={t("nav.search")}
          onChange={(e) => onQuery(e.target.value)}
        />
        {query !== "" && (
          <button
            type="button"
            title={t("nav.clear")}
            aria-label={t("nav.clear")}
            onClick={() => onQuery("")}
          >
            <CloseIcon size={14} />
          </button>
        )}
      </div>
      <div ref={list} className="zl-settings-entries">
        {SETTINGS_CATEGORIES.map((cat) => (
          <button
            key={cat}
            type="button"
            data-cat={cat}
            className="zl-settings-entry"
            aria-current={!searching && cat === active ? "page" : undefined}
            onClick={() => onSelect(cat)}
          >
            <NavIcon name={CATEGORY_ICONS[cat]} size={16} aria-hidden />
            <span>{t(`nav.cat.${cat}`)}</span>
            {alerts.has(cat) && (
              <span className="zl-settings-dot" role="img" aria-label={t("nav.attention")} />
            )}
          </button>
        ))}
      </div>
    </nav>
  );
}

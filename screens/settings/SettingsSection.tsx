// One section of the settings page: placed by its category and order, hidden during a search unless
// the text it draws holds the query. The text is read at mount and at each change of the query only.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { foldText } from "../../shared/search";
import { useSettingsNav } from "./nav";
import { type SettingsCategory, sectionPosition } from "./settings-model";

const SKIPPED = new Set(["INPUT", "TEXTAREA", "SCRIPT", "STYLE", "IFRAME", "CANVAS", "svg"]);

/** The text a section draws: labels, hints, captions, choices; typed texts and previews left out. */
export function drawnText(root: Node): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push(node.nodeValue ?? "");
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as Element;
    if (SKIPPED.has(el.tagName) || el.hasAttribute("data-search-skip")) return;
    for (const child of el.childNodes) walk(child);
    if (el.tagName === "DIV" || el.tagName === "P" || el.tagName === "LABEL" || el.tagName === "OPTION")
      parts.push(" ");
  };
  walk(root);
  return parts.join(" ");
}

export function SettingsSection({
  cat,
  order = 0,
  id,
  children,
}: {
  cat: SettingsCategory;
  order?: number;
  id?: string;
  children?: ReactNode;
}) {
  const { query } = useSettingsNav();
  const ref = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(false);
  const searching = query.trim() !== "";

  useLayoutEffect(() => {
    if (!searching || !ref.current) {
      setHidden(false);
      return;
    }
    setHidden(!foldText(drawnText(ref.current)).includes(foldText(query)));
  }, [query, searching]);

  return (
    <div
      ref={ref}
      className="zl-settings-section"
      data-section={id}
      data-cat={cat}
      hidden={hidden}
      style={{ order: sectionPosition(cat, order) }}
    >
      {children}
    </div>
  );
}

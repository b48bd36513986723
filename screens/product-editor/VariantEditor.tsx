// The variant editor of the product form: axes and their values, the existing variants still to place, the
// grid of quantities and prices, the variants the save will retire, and the codes. It owns no data: every
// edit hands one whole new draft to `onChange`.
import "./variant-editor.css";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { optionKey } from "../../shared/model-options";
import { CodesBlock } from "./CodesBlock";
import { GridBlock } from "./GridBlock";
import { OptionBlock } from "./OptionBlock";
import { TypesBlock } from "./TypesBlock";
import { UnplacedBlock } from "./UnplacedBlock";
import { buildGrid, type ExistingVariant, existingStatus, type VariantDraft } from "./variant-draft";
import type { EditorContext, VariantOptionEntry } from "./variant-types";

/**
 * `draft` is to be treated as immutable: the memos below depend on its identity, so an edit made
 * in place would leave the status, the grid and the lists out of date.
 */
export interface VariantEditorProps {
  draft: VariantDraft;
  onChange: (draft: VariantDraft) => void;
  context: EditorContext;
  library: readonly VariantOptionEntry[];
  typeSuggestions: readonly string[];
  newCode: () => string;
}

/** The variants the unplaced block lists, and those the save retires. */
export function editorLists(draft: VariantDraft, status: ReturnType<typeof existingStatus>) {
  const toPlace: ExistingVariant[] = [];
  const toRetire: ExistingVariant[] = [];
  // A variant whose status is missing, or that was placed without a guess or a choice by hand,
  // goes in neither list. Both lists keep the order of `draft.existing`.
  for (const v of draft.existing) {
    const s = status.get(v.id);
    // "removed" is the one status that leads to the retire list. A variant archived by hand goes
    // to `toPlace` instead, so its select stays on screen and the choice can be undone. For the
    // same reason a placed variant remains there if its cell was guessed or chosen by hand;
    // otherwise it would vanish from the block as soon as a cell was picked.
    if (s?.kind === "removed") toRetire.push(v);
    else if (
      s?.kind === "unplaced" ||
      s?.kind === "archive" ||
      (s?.kind === "placed" && (Object.hasOwn(draft.placement, v.id) || s.guessed))
    )
      toPlace.push(v);
  }
  return { toPlace, toRetire };
}

/**
 * Everything shown derives from `draft`: first the status of the existing variants, then the grid
 * and the two lists from that status. The blocks share this one result, so they agree on where
 * each variant stands. An edit in any block calls `onChange` with a new draft, and the chain runs
 * again on the next render.
 */
export function VariantEditor({
  draft,
  onChange,
  context,
  library,
  typeSuggestions,
  newCode,
}: VariantEditorProps) {
  const { t } = useTranslation("products");
  const status = useMemo(() => existingStatus(draft), [draft]);
  // Needs the status computed just above. While the grid has no rows, neither the grid nor the
  // codes are drawn, though axes can still be edited and variants placed.
  const grid = useMemo(() => buildGrid(draft, status), [draft, status]);
  const { toPlace, toRetire } = useMemo(() => editorLists(draft, status), [draft, status]);

  return (
    <div className="zl-ve" data-variant-editor="">
      <div className="zl-ve-card-axes">
        <TypesBlock draft={draft} onChange={onChange} suggestions={typeSuggestions} />
        {draft.options.map((o, i) => (
          <OptionBlock
            key={optionKey(o.name)}
            option={o}
            index={i + 1}
            draft={draft}
            onChange={onChange}
            library={library}
          />
        ))}
      </div>
      {toPlace.length > 0 && (
        <UnplacedBlock
          items={toPlace}
          draft={draft}
          status={status}
          onChange={onChange}
          convert={context === "convert"}
        />
      )}
      {grid.rows.length > 0 && <GridBlock draft={draft} onChange={onChange} context={context} grid={grid} />}
      {toRetire.length > 0 && (
        <section className="zl-ve-block zl-ve-removed">
          <h4>{t("variants.removed.title")}</h4>
          <p className="zl-ve-hint">{t("variants.removed.hint")}</p>
          <ul>
            {toRetire.map((v) => (
              <li key={v.id}>{t("variants.removed.item", { name: v.name, stock: v.stock })}</li>
            ))}
          </ul>
        </section>
      )}
      {grid.rows.length > 0 && (
        <CodesBlock draft={draft} onChange={onChange} gridCells={grid.active} newCode={newCode} />
      )}
    </div>
  );
}

// The new list dialog's parts: its name, boutique and cover; the suggestions to pick from; its footer.
import type { UseQueryResult } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import { formatDZDRounded } from "../i18n/format";
import { Button } from "../ui/controls";
import { SpinnerIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { selectOnFocus } from "../ui/select-on-focus";
import { COVER_CHOICES } from "./format";
import { HoldAsk } from "./HoldAsk";
import { type PickGroup, PickGroups } from "./PickGroups";

/**
 * Fully controlled: each edit goes straight to the parent, with no local draft. The boutique
 * select is left out when there are fewer than two to choose from.
 */
export function NewListSettings(p: {
  name: string;
  onName(name: string): void;
  boutiques: { id: number; name: string }[];
  /**
   * Null stands for all boutiques. A select carries only strings, so null is shown as the empty
   * value and turned back on change, while "12" becomes the number 12.
   */
  boutique: number | null;
  onBoutique(id: number | null): void;
  /**
   * Matched strictly against the offered choices; a value outside them leaves no chip active.
   */
  cover: number;
  onCover(days: number): void;
  /**
   * Adds a spinner beside the cover chips and disables nothing, so another cover can be picked
   * while suggestions load.
   */
  fetching: boolean;
}) {
  const { t } = useTranslation("purchase");
  return (
    <>
      <label className="zl-field">
        <span className="zl-field-label">{t("create.name")}</span>
        <input
          className="zl-input zl-tone-neutral"
          data-field="list-name"
          value={p.name}
          {...selectOnFocus}
          onChange={(e) => p.onName(e.target.value)}
        />
      </label>
      {p.boutiques.length > 1 && (
        <label className="zl-field">
          <span className="zl-field-label">{t("create.boutique")}</span>
          <select
            className="zl-input zl-tone-neutral"
            data-field="boutique"
            value={p.boutique ?? ""}
            onChange={(e) => p.onBoutique(e.target.value ? Number(e.target.value) : null)}
          >
            <option value="">{t("create.allBoutiques")}</option>
            {p.boutiques.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="zl-field">
        <span className="zl-field-label">{t("create.cover")}</span>
        <div className="zl-chips" role="radiogroup" aria-label={t("create.cover")}>
          {COVER_CHOICES.map((c) => (
            // biome-ignore lint/a11y/useSemanticElements: a chip row drawn as buttons
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={p.cover === c}
              data-cover={c}
              className={`zl-chip${p.cover === c ? " zl-chip-active" : ""}`}
              onClick={() => p.onCover(c)}
            >
              {t("create.coverDays", { count: c })}
            </button>
          ))}
          {p.fetching && <SpinnerIcon size={16} />}
        </div>
        <p className="zl-pl-muted">{t("create.coverHelp")}</p>
      </div>
    </>
  );
}

/** The suggestions by reason to tick, or why there are none to show. */
export function SuggestionsBody(p: {
  /**
   * Only the fields read here, with the data typed unknown because just its presence is tested;
   * the rows come through `groups`.
   */
  query: Pick<UseQueryResult<unknown>, "isError" | "data" | "error" | "isFetching" | "refetch" | "isPending">;
  groups: PickGroup[];
  /**
   * Whether suggestions existed before filtering. It separates "the filters hide everything" from
   * "there is nothing to suggest", which both arrive as empty `groups`.
   */
  anyItem: boolean;
  onTick(ids: number[], on: boolean): void;
  /** Absent where the role may not read a product's analytics here. */
  onOpen?: (productId: number) => void;
  /**
   * The product whose row shows the `HoldAsk` question beneath it, or null for none.
   */
  asked: number | null;
  onAsked(): void;
}) {
  const { t } = useTranslation("purchase");
  const { query } = p;
  // The full error is shown only when there is nothing to display. If a refetch fails after an
  // earlier success, the data is still there and the list stays on screen.
  if (query.isError && !query.data)
    return <LoadError error={query.error} retrying={query.isFetching} onRetry={() => void query.refetch()} />;
  // True only before the first data for these parameters, so a background refetch does not replace
  // the list with the loading line. It comes before the empty check, since groups are also empty
  // while loading.
  if (query.isPending)
    return (
      <p className="zl-pl-muted zl-pl-loading">
        <SpinnerIcon size={16} /> {t("create.loading")}
      </p>
    );
  if (p.groups.length === 0)
    return (
      <p className="zl-pl-muted" data-empty={p.anyItem ? "filters" : "none"}>
        {p.anyItem ? t("filter.empty") : t("create.none")}
      </p>
    );
  const asked = p.asked;
  // Rows toggled together go up as one call: products 4 and 9 ticked give `onTick([4, 9], true)`.
  // The cast to number holds because `suggestionPickRow` sets `productId` on each row. Below a
  // row, the null test comes first so that `HoldAsk` receives a real id.
  return (
    <PickGroups
      groups={p.groups}
      onToggle={(rows, on) =>
        p.onTick(
          rows.map((r) => r.productId as number),
          on,
        )
      }
      onOpen={p.onOpen}
      renderBelow={(r) =>
        asked !== null &&
        asked === r.productId && <HoldAsk productId={asked} name={r.name} onDone={p.onAsked} />
      }
    />
  );
}

/**
 * Both buttons end in the same `onSave`: the secondary one passes false and creates an empty list
 * whatever is ticked, the main one passes true.
 */
export function NewListFooter(p: {
  /**
   * Zero hides the estimate and disables the main button, but an empty list can still be created.
   */
  picks: number;
  estimate: number;
  /**
   * Disables both buttons while a creation is running, so neither can start a second one.
   */
  pending: boolean;
  onSave(withPicks: boolean): void;
}) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-pl-foot">
      <span data-figure="estimate">
        {p.picks > 0 && t("create.estimate", { amount: formatDZDRounded(p.estimate) })}
      </span>
      <span className="zl-pl-foot-buttons">
        <Button
          variant="secondary"
          data-action="empty-list"
          disabled={p.pending}
          onClick={() => p.onSave(false)}
        >
          {t("create.emptyList")}
        </Button>
        <Button
          data-action="create-list"
          disabled={p.pending || p.picks === 0}
          onClick={() => p.onSave(true)}
        >
          {p.pending && <SpinnerIcon size={16} />}
          {t("create.submit", { count: p.picks })}
        </Button>
      </span>
    </div>
  );
}

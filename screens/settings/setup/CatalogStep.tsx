// The wizard's catalogue step: the categories, audiences and brands that go with the chosen
// activities, ticked, unticked, renamed or added as chips, and applied to the catalogue on Next.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  useApplyCatalogProposal,
  useBrands,
  useCategories,
  useStockSummary,
  useTargets,
} from "../../data/product-queries";
import { t as tr } from "../../i18n/runtime";
import { stationApi } from "../../session/services";
import { CheckField } from "../../ui/controls";
import { toast } from "../../ui/toast-store";
import type { SettingsRecord } from "../settings-model";
import {
  addChip,
  buildCatalogLists,
  type CatalogChip,
  type CatalogLists,
  proposalOf,
  renameChip,
  renamed,
  type StoredEntry,
  type StoredTarget,
  signatureOf,
} from "./catalog-model";
import { useBeforeNext } from "./PeopleSteps";
import type { StepViewProps } from "./wizard-types";

const KEPT_TOAST_MS = 9000;

/**
 * Draws one chip and keeps just the typing to itself: the name is edited as a local draft, and
 * both a tick and a finished edit hand a whole new chip to `onChange`. The parent's list stays the
 * one record of what is chosen.
 */
function ChipView({
  chip,
  onChange,
  note,
}: {
  chip: CatalogChip;
  onChange: (c: CatalogChip) => void;
  note: string | null;
}) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(chip.name);
  // Runs on Enter and on blur. A blank draft is thrown away and the chip's name comes back, so a
  // chip cannot be renamed to nothing. An unchanged name is still reported, which the group treats
  // as a plain replacement.
  const end = () => {
    setEditing(false);
    if (text.trim()) onChange({ ...chip, name: text.trim() });
    else setText(chip.name);
  };
  // Ticked wins over hidden: a hidden chip that is ticked shows as "on".
  const state = chip.checked ? "on" : chip.hidden ? "hidden" : "off";
  return (
    <span className="zl-setup-cat" data-chip={chip.name} data-state={state}>
      <button
        type="button"
        className="zl-setup-cat-tick"
        aria-pressed={chip.checked}
        aria-label={chip.name}
        onClick={() => onChange({ ...chip, checked: !chip.checked })}
      >
        {chip.checked ? "✓" : ""}
      </button>
      {editing ? (
        <input
          className="zl-input zl-setup-cat-input"
          // biome-ignore lint/a11y/noAutofocus: the field replaces the name the user just pressed
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          onBlur={end}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
            if (e.key === "Enter") end();
          }}
        />
      ) : (
        <button
          type="button"
          className="zl-setup-cat-name"
          onClick={() => {
            // The draft was seeded at mount and the chip's name may have changed since, so it is
            // reloaded each time editing starts.
            setText(chip.name);
            setEditing(true);
          }}
        >
          {chip.name}
        </button>
      )}
      {note && <small className="zl-setup-cat-note">{note}</small>}
    </span>
  );
}

function AddChip({ onAdd }: { onAdd: (name: string) => void }) {
  const { t } = useTranslation("business");
  const [text, setText] = useState("");
  // The blank check is repeated here because Enter reaches this function without passing through
  // the disabled button.
  const add = () => {
    if (!text.trim()) return;
    onAdd(text.trim());
    setText("");
  };
  return (
    <span className="zl-setup-cat-add">
      <input
        className="zl-input"
        placeholder={t("catalog.addPlaceholder")}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") add();
        }}
      />
      <button type="button" className="zl-button zl-button-secondary" disabled={!text.trim()} onClick={add}>
        {t("catalog.add")}
      </button>
    </span>
  );
}

/**
 * Shows one list in two places: the visible chips, and the hidden ones behind a button that
 * appears when there is at least one. Both rows walk the full list and skip entries instead of
 * filtering it, so the index `i` remains the position in `chips` that changes are written to.
 */
function ChipGroup({
  name,
  chips,
  onChange,
}: {
  name: string;
  chips: CatalogChip[];
  onChange: (list: CatalogChip[]) => void;
}) {
  const { t } = useTranslation("business");
  const [open, setOpen] = useState(false);
  const hidden = chips.filter((c) => c.hidden).length;
  // A hidden chip says how many use it, and nothing when the count is zero or absent. A visible
  // chip says that it already exists, if it does.
  const note = (c: CatalogChip) =>
    c.hidden && c.count
      ? ` · ${t("catalog.usedBy", { count: c.count })}`
      : !c.hidden && c.existing
        ? ` · ${t("catalog.existing")}`
        : null;
  // The key uses the position and `listed`, not the editable name. A changed name goes through
  // `renameChip` with the whole list, while a mere tick swaps that one entry.
  const chip = (c: CatalogChip, i: number) => (
    <ChipView
      key={`${i}:${c.listed}`}
      chip={c}
      note={note(c)}
      onChange={(next) =>
        onChange(
          next.name !== c.name ? renameChip(chips, i, next.name) : chips.map((x, j) => (j === i ? next : x)),
        )
      }
    />
  );
  return (
    <div className="zl-setup-catgroup" data-chips={name}>
      <div className="zl-setup-chips">
        {chips.map((c, i) => (c.hidden ? null : chip(c, i)))}
        <AddChip onAdd={(n) => onChange(addChip(chips, n))} />
      </div>
      {hidden > 0 && (
        <>
          <button
            type="button"
            className="zl-setup-open"
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
          >
            {t("catalog.hiddenShow", { count: hidden })}
          </button>
          {open && (
            <div className="zl-setup-hidden" data-panel="hidden">
              <p className="zl-setup-hint">{t("catalog.hiddenHint")}</p>
              <div className="zl-setup-chips">{chips.map((c, i) => (c.hidden ? chip(c, i) : null))}</div>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * A setting counts as on unless it is false, 0 or "0", so a key missing from the record reads as
 * on.
 */
const on = (v: unknown) => v !== false && v !== 0 && v !== "0";

/** Applies the lists: the proposal, the renames, then the activities' signature. */
async function applyLists(
  lists: CatalogLists,
  form: SettingsRecord,
  apply: ReturnType<typeof useApplyCatalogProposal>["mutateAsync"],
  set: StepViewProps["set"],
) {
  // The calls run one after another, and a rejection stops those that follow. The signature is
  // then not written, and the error reaches the caller of the before-next check.
  const reply = await apply(proposalOf(lists, form));
  const api = stationApi().catalog;
  // Renames are sent singly by id; the cast relies on `renamed` yielding entries that carry one.
  for (const c of renamed(lists.categories)) await api.categories.update(c.id as number, { name: c.name });
  if (on(form.brands_enabled))
    for (const c of renamed(lists.brands)) await api.brands.update(c.id as number, { name: c.name });
  // Targets are addressed by key, not by id, so they are picked here: ticked, with a key, and with
  // a name that differs from the listed one. A renamed but unticked target is not sent.
  if (on(form.targets_enabled))
    for (const c of lists.targets.filter((x) => x.checked && x.key && x.name !== x.listed))
      await api.targets.update(c.key as string, { name: c.name });
  // Recorded after the proposal and the renames have gone through. The station is updated first
  // and the working copy second, so a failed update leaves the copy's signature unchanged.
  const signature = signatureOf(form);
  await stationApi().settings.update({ business_catalog_applied: signature });
  set("business_catalog_applied", signature);
  toast.success(
    tr("business:catalog.applied", {
      categories: tr("business:catalog.addedCategories", { count: reply.categoriesAdded }),
      targets: tr("business:catalog.addedTargets", { count: reply.targetsAdded }),
      brands: tr("business:catalog.addedBrands", { count: reply.brandsAdded }),
    }),
  );
  // Entries the reply reports as kept are named in a second, longer toast, each with products and
  // drafts added together: 3 products and 2 drafts show as 5.
  if (reply.kept.length > 0)
    toast.warning(
      tr("business:catalog.kept", {
        list: reply.kept
          .map((k) => tr("business:catalog.keptItem", { name: k.name, count: k.products + k.drafts }))
          .join(", "),
      }),
      { duration: KEPT_TOAST_MS },
    );
}

/**
 * Ticks, renames and additions live in `lists` and reach the catalogue when the before-next check
 * runs. The on/off flags differ: they go straight into the working copy through `set`.
 */
export function CatalogStep({ form, set, onBeforeNext }: StepViewProps) {
  const { t } = useTranslation(["business", "products"]);
  const categories = useCategories(true);
  const brands = useBrands(true);
  const targets = useTargets(true);
  const summary = useStockSummary();
  const apply = useApplyCatalogProposal();
  const [lists, setLists] = useState<CatalogLists | null>(null);
  // Marks the lists as built. A later refetch changes the query data and runs the effect again;
  // without this guard it would rebuild the lists and wipe the user's ticks and renames.
  const built = useRef(false);
  // Refreshed on each render, so the effect and the before-next check read the current working
  // copy without the effect depending on `form`.
  const formRef = useRef(form);
  formRef.current = form;

  // Built once, from the working copy's activities, when every list has come.
  useEffect(() => {
    // A query that is still loading, or that failed without data, leaves its `data` undefined, and
    // the step keeps showing its placeholder.
    if (built.current || !categories.data || !brands.data || !targets.data || !summary.data) return;
    built.current = true;
    // `fresh` is true when the stock summary counts no product at all.
    const next = buildCatalogLists({
      form: formRef.current,
      categories: categories.data as unknown as StoredEntry[],
      brands: brands.data as unknown as StoredEntry[],
      targets: targets.data as unknown as StoredTarget[],
      fresh: summary.data.allProducts === 0,
      categoryName: (key) => tr(`business:cat.${key}`),
      // Gives the French and the Arabic name of a category whatever language is in use, whereas
      // `categoryName` follows the current one.
      otherNames: (key) => (["fr", "ar"] as const).map((lng) => tr(`business:cat.${key}`, { lng })),
      // An audience key with no translation is shown as the key itself.
      targetLabel: (key) => tr(`products:audience.${key}`, { defaultValue: key }),
    });
    setLists(next);
    // Flags are optional in the result; when present, each goes through the same `set` as the
    // checkboxes below.
    if (next.flags) for (const [k, v] of Object.entries(next.flags)) set(k, v);
  }, [categories.data, brands.data, targets.data, summary.data, set]);

  // While the lists are not built there is nothing to apply, and the check passes without touching
  // the catalogue or the signature.
  useBeforeNext(onBeforeNext, async () => {
    if (lists) await applyLists(lists, formRef.current, apply.mutateAsync, set);
  });

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!lists) return <p className="zl-setup-hint">…</p>;
  // Merges one group into the latest lists, leaving the other groups as they are.
  const patch = (part: Partial<CatalogLists>) => setLists((l) => (l ? { ...l, ...part } : l));
  // Draws a setting's checkbox with its hint. Turning targets or brands off hides their chips but
  // keeps them in `lists`, so turning them on again brings the same choices back. `applyLists`
  // skips the renames of a group that is off.
  const flag = (key: string, label: string, hint: string) => (
    <>
      <CheckField name={key} checked={on(form[key])} onChange={(v) => set(key, v)}>
        {label}
      </CheckField>
      <p className="zl-setup-hint">{hint}</p>
    </>
  );
  return (
    <div className="zl-setup-form" data-step-view="catalog">
      <p className="zl-setup-banner">{t("catalog.banner")}</p>
      <section className="zl-setup-section" data-section="categories">
        <h2>{t("catalog.categories")}</h2>
        <p className="zl-setup-hint">{t("catalog.categoriesHint")}</p>
        <ChipGroup name="categories" chips={lists.categories} onChange={(c) => patch({ categories: c })} />
        <p className="zl-setup-hint">{t("catalog.removedHint")}</p>
      </section>
      <section className="zl-setup-section" data-section="targets">
        {flag("targets_enabled", t("catalog.targetsShow"), t("catalog.targetsHint"))}
        {on(form.targets_enabled) && (
          <ChipGroup name="targets" chips={lists.targets} onChange={(c) => patch({ targets: c })} />
        )}
      </section>
      <section className="zl-setup-section" data-section="brands">
        {flag("brands_enabled", t("catalog.brandsShow"), t("catalog.brandsHint"))}
        {on(form.brands_enabled) && (
          <>
            <ChipGroup name="brands" chips={lists.brands} onChange={(c) => patch({ brands: c })} />
            <p className="zl-setup-hint">{t("catalog.removedHint")}</p>
          </>
        )}
      </section>
      <section className="zl-setup-section" data-section="bulk">
        {flag("bulk_enabled", t("catalog.bulkShow"), t("catalog.bulkHint"))}
      </section>
      <section className="zl-setup-section" data-section="expiry">
        {flag("expiry_enabled", t("catalog.expiryShow"), t("catalog.expiryHint"))}
      </section>
    </div>
  );
}

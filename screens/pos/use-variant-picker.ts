// What the variant picker works from: the model read (or handed as a preset), the values chosen so far,
// the tiles of the step shown, and the keys: digits by hand, arrows, Backspace to go back.
import { type KeyboardEvent, type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { useProductModel } from "../data/product-queries";
import { type FailedRead, readFailed } from "../ui/LoadError";
import { useGuardedDigits } from "./digit-guard";
import type { PickerTarget } from "./pick-state";
import { firstPicture, type ModelRead, optionsOf, pickerTiles, priceSpan, type Tile } from "./picker-tiles";
import {
  arrowMove,
  backTo,
  type Chosen,
  currentStep,
  type Picker,
  type PickerVariant,
  pickerSteps,
  variantFor,
} from "./variant-picker";

export interface VariantPickerProps {
  target: PickerTarget | null;
  onClose: () => void;
  onPick: (variant: PickerVariant) => void;
  counting?: boolean;
}

export type VariantPicker = ReturnType<typeof useVariantPicker>;

/** The model picked from, and its read's failure when the station could not give it. */
function useModelOf(target: PickerTarget | null): { read: ModelRead | null; failure: FailedRead | null } {
  const query = useProductModel(target && !target.preset ? target.modelId : null);
  if (!target) return { read: null, failure: null };
  if (target.preset) return { read: target.preset as ModelRead, failure: null };
  const read = (query.data as ModelRead | null | undefined) ?? null;
  return { read, failure: !read && readFailed(query) ? query : null };
}

export function useVariantPicker({ target, onPick, counting = false }: VariantPickerProps) {
  const [chosen, setChosen] = useState<Chosen>({});
  const tilesBox = useRef<HTMLDivElement>(null);
  const { read, failure } = useModelOf(target);
  useEffect(() => {
    void target;
    setChosen({});
  }, [target]);

  const options = useMemo(() => optionsOf(read?.model.options), [read]);
  const live = useMemo(() => (read?.variants ?? []).filter((v) => !v.archived_at), [read]);
  const picker = useMemo(() => pickerSteps(options, live), [options, live]);
  const step = currentStep(picker, chosen);
  const ready = !!read && live.length > 0;
  const finish = (values: Chosen) => {
    const v = variantFor(picker, values);
    if (v) onPick(v);
  };
  const tiles = ready ? pickerTiles(picker, step, { choose: setChosen, finish, pick: onPick }) : [];

  useGuardedDigits(!!target && ready, (d) => tiles[d - 1]?.pick());
  useFirstTileFocus(`${target?.modelId}:${ready}:${step.index}:${tiles.length}`, tilesBox);

  return {
    counting,
    read,
    failure,
    live,
    picker,
    step,
    ready,
    tiles,
    tilesBox,
    ...priceSpan(live),
    goBack: (index: number) => setChosen(backTo(picker, step.chosen, index)),
    onKey: tileKeys(picker, step, setChosen, tilesBox),
    out: (stock: number) => !counting && stock <= 0,
    withPictures: withPictures(tiles),
  };
}

/** Pictures on the tiles only when at least two different ones would show. */
function withPictures(tiles: readonly Tile[]): boolean {
  return new Set(tiles.map((x) => firstPicture(x.variants)).filter(Boolean)).size >= 2;
}

/** The first tile in stock takes the focus as the dialog opens and at each step. */
function useFirstTileFocus(focusKey: string, tilesBox: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    void focusKey;
    const frame = requestAnimationFrame(() => {
      const all = [...(tilesBox.current?.querySelectorAll<HTMLButtonElement>("[data-tile]") ?? [])];
      (all.find((b) => b.dataset.out === undefined) ?? all[0])?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusKey, tilesBox]);
}

/** Backspace goes back one step; the arrows move the focus among the tiles, mirrored right to left. */
function tileKeys(
  picker: Picker,
  step: { index: number; chosen: Chosen },
  setChosen: (values: Chosen) => void,
  tilesBox: RefObject<HTMLDivElement | null>,
) {
  return (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Backspace" && step.index > 0) {
      e.preventDefault();
      setChosen(backTo(picker, step.chosen, step.index - 1));
      return;
    }
    const all = [...(tilesBox.current?.querySelectorAll<HTMLButtonElement>("[data-tile]") ?? [])];
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const move = arrowMove(e.key, getComputedStyle(e.currentTarget).direction === "rtl");
    if (move === 0) return;
    e.preventDefault();
    all[Math.max(0, Math.min(all.length - 1, at + move))]?.focus();
  };
}

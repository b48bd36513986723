// One variant of a model, picked axis by axis (colour first), by tap, by digit or by arrows. The till adds
// what is handed back; the stock-count card uses the same dialog in counting mode, without stock or price.
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { cleanOptions, type ModelOption } from "../../shared/model-options";
import { swatchHex, typeLabel } from "../../shared/variant-vocabulary";
import { formatDZD } from "../i18n/format";
import { productThumbSrc } from "../products/photos";
import { useProductModel } from "../products/queries";
import { Modal } from "../ui/overlays";
import { useWide } from "../ui/viewport";
import { useGuardedDigits } from "./digit-guard";
import type { PickerTarget } from "./pick-state";
import {
  backTo,
  type Chosen,
  choicesAt,
  currentStep,
  isColorAxis,
  type PickerVariant,
  pickerSteps,
  variantFor,
} from "./variant-picker";

export function Swatch({ color, size = 14 }: { color: string | null; size?: number }) {
  return (
    <span
      className={`zl-swatch${color ? "" : " zl-swatch-none"}`}
      style={{ width: size, height: size, background: color ?? undefined }}
      aria-hidden="true"
    />
  );
}

const pictureOf = (v: PickerVariant): string | null => productThumbSrc(v as never) ?? null;
const firstPicture = (list: readonly PickerVariant[]): string | null => {
  for (const v of list) {
    const p = pictureOf(v);
    if (p) return p;
  }
  return null;
};
/** A model's options as the station gives them (a list), or as stored (their JSON text). */
function optionsOf(raw: unknown): ModelOption[] {
  if (typeof raw !== "string") return cleanOptions(raw);
  try {
    return cleanOptions(JSON.parse(raw));
  } catch {
    return [];
  }
}

const initial = (text: string) => text.trim().charAt(0).toUpperCase();

interface Tile {
  key: string;
  label: string;
  variants: PickerVariant[];
  stock: number;
  minPrice: number;
  maxPrice: number;
  color: string | null | undefined;
  pick: () => void;
}

interface ModelRead {
  model: { id: number; name: string; options: unknown };
  variants: PickerVariant[];
}

function useModelOf(target: PickerTarget | null): ModelRead | null {
  const read = useProductModel(target && !target.preset ? target.modelId : null);
  if (!target) return null;
  if (target.preset) return target.preset as ModelRead;
  return (read.data as ModelRead | null | undefined) ?? null;
}

export function VariantPickerModal({
  target,
  onClose,
  onPick,
  counting = false,
}: {
  target: PickerTarget | null;
  onClose: () => void;
  onPick: (variant: PickerVariant) => void;
  counting?: boolean;
}) {
  const { t } = useTranslation("pos");
  const wide = useWide();
  const [chosen, setChosen] = useState<Chosen>({});
  const tilesBox = useRef<HTMLDivElement>(null);
  const read = useModelOf(target);
  useEffect(() => {
    void target;
    setChosen({});
  }, [target]);

  const options: ModelOption[] = useMemo(() => optionsOf(read?.model.options), [read]);
  const live = useMemo(() => (read?.variants ?? []).filter((v) => !v.archived_at), [read]);
  const picker = useMemo(() => pickerSteps(options, live), [options, live]);
  const step = currentStep(picker, chosen);
  const ready = !!read && live.length > 0;
  const atStep = picker.steps[step.index];

  const finish = (values: Chosen) => {
    const v = variantFor(picker, values);
    if (v) onPick(v);
  };
  const tiles: Tile[] = [];
  if (ready && atStep) {
    for (const c of choicesAt(picker, step.chosen, step.index)) {
      tiles.push({
        key: `v:${c.value}`,
        label: c.value,
        variants: c.variants,
        stock: c.stock,
        minPrice: c.minPrice,
        maxPrice: c.maxPrice,
        color: isColorAxis(atStep.name) ? swatchHex(atStep.swatches, c.value) : undefined,
        pick: () => {
          const values = { ...step.chosen, [atStep.name]: c.value };
          const next = currentStep(picker, values);
          if (next.index >= picker.steps.length) finish(next.chosen);
          else setChosen(values);
        },
      });
    }
  }
  if (ready && (step.index === 0 || picker.steps.length === 0)) {
    for (const v of picker.others)
      tiles.push({
        key: `o:${v.id}`,
        label: v.name,
        variants: [v],
        stock: v.stock_qty,
        minPrice: v.sale_price,
        maxPrice: v.sale_price,
        color: undefined,
        pick: () => onPick(v),
      });
  }
  const pictures = new Set(tiles.map((x) => firstPicture(x.variants)).filter(Boolean));
  const withPictures = pictures.size >= 2;
  const prices = live.map((v) => v.sale_price);
  const minPrice = Math.min(...prices);
  const maxPrice = Math.max(...prices);
  const onePrice = minPrice === maxPrice;
  const out = (stock: number) => !counting && stock <= 0;

  useGuardedDigits(!!target && ready, (d) => tiles[d - 1]?.pick());

  // The first tile in stock takes the focus as the dialog opens and at each step.
  const focusKey = `${target?.modelId}:${ready}:${step.index}:${tiles.length}`;
  useEffect(() => {
    void focusKey;
    const frame = requestAnimationFrame(() => {
      const all = [...(tilesBox.current?.querySelectorAll<HTMLButtonElement>("[data-tile]") ?? [])];
      (all.find((b) => b.dataset.out === undefined) ?? all[0])?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusKey]);

  const onKey = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Backspace" && step.index > 0) {
      e.preventDefault();
      setChosen(backTo(picker, step.chosen, step.index - 1));
      return;
    }
    const all = [...(tilesBox.current?.querySelectorAll<HTMLButtonElement>("[data-tile]") ?? [])];
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
    const forward = e.key === "ArrowDown" || e.key === (rtl ? "ArrowLeft" : "ArrowRight");
    const backward = e.key === "ArrowUp" || e.key === (rtl ? "ArrowRight" : "ArrowLeft");
    if (!forward && !backward) return;
    e.preventDefault();
    all[Math.max(0, Math.min(all.length - 1, at + (forward ? 1 : -1)))]?.focus();
  };

  const header = (() => {
    if (!ready || !read) return null;
    const fitting = picker.placed.filter((p) =>
      Object.entries(step.chosen).every(([k, v]) => p.attrs[k] === v),
    );
    const pic = firstPicture(fitting.map((p) => p.variant)) ?? firstPicture(live);
    const stock = live.reduce((s, v) => s + Math.max(0, v.stock_qty), 0);
    return (
      <div className="zl-vp-head">
        <span className="zl-vp-pic">{pic ? <img src={pic} alt="" /> : initial(read.model.name)}</span>
        <div>
          <strong>
            <bdi>{read.model.name.toUpperCase()}</bdi>
          </strong>
          <small>
            {counting
              ? t("picker.countHint")
              : `${onePrice ? formatDZD(minPrice) : t("picker.priceRange", { min: formatDZD(minPrice), max: formatDZD(maxPrice) })} · ${t("picker.totalStock", { qty: stock })}`}
          </small>
        </div>
      </div>
    );
  })();

  return (
    <Modal open={!!target} onClose={onClose} size="lg" title={t("picker.titleShort")}>
      {!ready ? (
        <p data-dialog="variant-picker">{t("common:loading")}</p>
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the tiles it holds
        <div className="zl-vp" data-dialog="variant-picker" data-step={step.index} onKeyDown={onKey}>
          {header}
          {picker.steps.length > 0 ? (
            <ol className="zl-vp-steps">
              {picker.steps.map((s, i) => {
                const label = typeLabel((k) => t(k), s.name);
                const value = step.chosen[s.name];
                return (
                  <li
                    key={s.name}
                    data-state={i < step.index ? "done" : i === step.index ? "current" : "later"}
                  >
                    {i < step.index ? (
                      <button
                        type="button"
                        aria-label={t("picker.change", { name: label })}
                        data-back={i}
                        onClick={() => setChosen(backTo(picker, step.chosen, i))}
                      >
                        {isColorAxis(s.name) ? <Swatch color={swatchHex(s.swatches, value ?? "")} /> : null}
                        <bdi>{value}</bdi> ×
                      </button>
                    ) : (
                      <span>
                        {i + 1}. {label}
                      </span>
                    )}
                  </li>
                );
              })}
            </ol>
          ) : null}
          <div className="zl-vp-tiles" ref={tilesBox}>
            {tiles.map((tile, i) => {
              const pic = firstPicture(tile.variants);
              const outOf = out(tile.stock);
              const tilePrices = !counting && !onePrice;
              return (
                <button
                  key={tile.key}
                  type="button"
                  className={`zl-vp-tile${outOf ? " zl-vp-tile-out" : ""}`}
                  data-tile={tile.key}
                  data-out={outOf ? "" : undefined}
                  aria-label={
                    counting ? tile.label : t("picker.cellLabel", { label: tile.label, qty: tile.stock })
                  }
                  onClick={tile.pick}
                >
                  {i < 9 && wide ? <kbd className="zl-vp-key">{i + 1}</kbd> : null}
                  {withPictures ? (
                    <span className="zl-vp-tile-pic">
                      {pic ? <img src={pic} alt="" /> : initial(tile.label)}
                    </span>
                  ) : tile.color !== undefined ? (
                    <Swatch color={tile.color} size={40} />
                  ) : null}
                  <span
                    className={
                      withPictures || tile.color !== undefined || tile.key.startsWith("o:")
                        ? "zl-vp-label"
                        : "zl-vp-label zl-vp-label-big"
                    }
                  >
                    {withPictures && tile.color !== undefined ? <Swatch color={tile.color} /> : null}
                    <bdi>{tile.label}</bdi>
                  </span>
                  {counting ? null : (
                    <small className="zl-vp-stock">
                      {outOf ? t("picker.outShort") : t("picker.stock", { qty: tile.stock })}
                    </small>
                  )}
                  {tilePrices ? (
                    <small className="zl-vp-price">
                      {tile.minPrice === tile.maxPrice
                        ? formatDZD(tile.minPrice)
                        : t("card.priceFrom", { price: formatDZD(tile.minPrice) })}
                    </small>
                  ) : null}
                </button>
              );
            })}
          </div>
          {wide ? (
            <p className="zl-vp-hints">
              <kbd>1–9</kbd> {t("picker.keyChoose")} · <kbd>{t("picker.kEnter")}</kbd>{" "}
              {t("picker.keyValidate")}
              {step.index > 0 ? (
                <>
                  {" "}
                  · <kbd>⌫</kbd> {t("picker.keyBack")}
                </>
              ) : null}{" "}
              · <kbd>{t("picker.kEsc")}</kbd> {t("picker.keyClose")}
            </p>
          ) : null}
        </div>
      )}
    </Modal>
  );
}

// What the new-variant sheet holds while it is open: the values typed or picked, the prices and the
// quantity, and what they make (the matching variant, the problem, the photo), started afresh at each opening.

import { useEffect, useMemo, useState } from "react";
import type { Product } from "../../shared/product-records";
import { productThumbSrc } from "../data/photos";
import { useModelPhotos, useVariantOptions } from "../data/product-queries";
import { blank, withOptions } from "../product-editor";
import type { NewVariantMode } from "./new-variant";
import {
  chosenValues,
  convertProblem,
  convertResult,
  DEFAULT_TYPE,
  type NewVariantResult,
  resultCover,
  sheetAxes,
  sheetPhotoAxis,
  suggestedSale,
  valuePhoto,
  variantResult,
  variantSheetView,
} from "./new-variant";
import { lineEntriesOf } from "./receive-grid";
import { useGridModel } from "./use-variant-grid";
import type { LineFamilyEntry } from "./variant-lines";

/**
 * One shared array, so that `library` keeps the same reference from render to render while the
 * options query has no data; a literal [] in its place would be a new array each time.
 */
const NO_VALUES: never[] = [];

/** The sheet's own fields, emptied at each opening, and a new mode, price or quantity. */
function useSheetState(p: NewVariantSheetProps) {
  const mode = p.mode;
  const [picked, setPicked] = useState<Record<string, string>>({});
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [free, setFree] = useState("");
  const [purchase, setPurchase] = useState("");
  // Null means the sale price was left alone: the sheet then follows the suggested price as the
  // chosen values change. An empty string counts as typed and holds the suggestion back.
  const [sale, setSale] = useState<string | null>(null);
  const [qty, setQty] = useState("");
  const [busy, setBusy] = useState(false);
  const [productName, setProductName] = useState("");
  const [types, setTypes] = useState(() => withOptions(blank(), [{ name: DEFAULT_TYPE, values: [] }]));
  const [articleValues, setArticleValues] = useState<Record<string, string>>({});
  const [newValues, setNewValues] = useState<Record<string, string>>({});
  const [ownPhoto, setOwnPhoto] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening, and a new mode, price or quantity, start afresh
  useEffect(() => {
    // The effect compares the mode by reference, so the caller must pass the same object while the
    // sheet is open: one rebuilt on each render would wipe the typing.
    setPicked({});
    setTyped({});
    setFree("");
    // A price of 0 or less opens as an empty field, while 12.5 opens as "12.5".
    setPurchase(p.purchase > 0 ? String(p.purchase) : "");
    setSale(null);
    setQty(String(p.qty));
    setBusy(false);
    setProductName("");
    setTypes(withOptions(blank(), [{ name: DEFAULT_TYPE, values: [] }]));
    // The article's name is filed under DEFAULT_TYPE, the name of the one axis the types were just
    // reset to, so the value and its axis match.
    setArticleValues(mode?.kind === "convert" ? { [DEFAULT_TYPE]: mode.article.name } : {});
    setNewValues({});
    setOwnPhoto(null);
  }, [p.open, mode, p.purchase, p.qty]);

  return {
    ...{ picked, setPicked, typed, setTyped, free, setFree, purchase, setPurchase, sale, setSale },
    ...{ qty, setQty, busy, setBusy, productName, setProductName, types, setTypes },
    ...{ articleValues, setArticleValues, newValues, setNewValues, ownPhoto, setOwnPhoto },
  };
}

export type NewVariantForm = ReturnType<typeof useNewVariantForm>;

/**
 * Derives the sheet afresh on each render: the loaded model and the line's new articles give the
 * axes, the axes and the picked or typed values give `chosen`, and that gives the view, the
 * problem and the photo. Only confirm() sends anything out.
 */
export function useNewVariantForm(p: NewVariantSheetProps) {
  const mode = p.mode;
  // Converting starts from a single article, so there is no model source and the grid model stays
  // null.
  const source = mode && mode.kind !== "convert" ? mode.source : null;
  const loaded = useGridModel(p.open && source !== null, source);
  const modelPhotos = useModelPhotos(
    p.open && mode?.kind === "variant" && source?.kind === "catalog" ? source.modelId : null,
  ).data;
  const library = useVariantOptions().data ?? NO_VALUES;
  const s = useSheetState(p);

  const entries = useMemo(() => (loaded ? lineEntriesOf(loaded.model, p.lineNew) : []), [loaded, p.lineNew]);
  const axes = useMemo(() => (loaded ? sheetAxes(loaded.model.options, entries) : []), [loaded, entries]);
  const chosen = chosenValues(axes, s.picked, s.typed);
  const suggested = mode
    ? suggestedSale(mode, loaded?.model ?? null, axes, loaded?.variants ?? [], chosen)
    : 0;
  // The checks and the answer read the same input. An untouched sale price with a suggestion of 45
  // gives "45", a suggestion of 0 gives "", and a cleared field stays "".
  const input = {
    purchase: s.purchase,
    qty: s.qty,
    sale: s.sale ?? (suggested > 0 ? String(suggested) : ""),
  };
  const axisNames = s.types.options.map((o) => o.name);
  const convert = {
    productName: s.productName,
    axes: axisNames,
    articleValues: s.articleValues,
    newValues: s.newValues,
  };
  const view =
    mode && mode.kind !== "convert"
      ? variantSheetView(mode, loaded, axes, entries, chosen, s.free, p.code, input)
      : null;
  // No problem here lets confirm() through, and makes Enter confirm instead of moving to the next
  // field.
  const problem = !mode ? null : mode.kind === "convert" ? convertProblem(convert, input) : view?.problem;
  // Holds the matching variant itself, not a flag; in attach mode it stays null even on a match.
  const priceLocked = view?.match && mode?.kind !== "attach" ? view.match : null;
  const photoAxis = sheetPhotoAxis(mode, axes);
  const photoValues = modelPhotos?.values ?? null;
  const chosenPhoto = photoAxis
    ? valuePhoto(photoAxis, chosen[photoAxis.name] ?? "", photoValues, entries)
    : null;
  // A matching variant's own thumbnail comes before the chosen value's photo, with no fallback
  // from one to the other.
  const shownFixed = !photoAxis
    ? null
    : view?.match
      ? productThumbSrc(view.match)
      : (chosenPhoto?.src ?? null);
  // Converting loads nothing, so it is ready on opening; the other modes wait for the model, and
  // the first field's focus waits with them.
  const ready = p.open && mode !== null && (mode.kind === "convert" || loaded !== null);

  /** The answer the sheet's values make, or null while the model is still loading. */
  function result(): NewVariantResult<Product> | null {
    if (!mode) return null;
    if (mode.kind === "convert") return convertResult(convert, input) as NewVariantResult<Product>;
    if (!loaded || !view) return null;
    const cover = photoAxis ? resultCover(chosenPhoto, s.ownPhoto) : null;
    return variantResult(mode, loaded.model, axes, chosen, view, input, cover);
  }

  async function confirm() {
    if (!mode || problem || s.busy) return;
    const answer = result();
    if (!answer) return;
    // Set only once there is an answer, so a model still loading cannot leave the sheet busy.
    s.setBusy(true);
    try {
      const taken = await p.onConfirm(answer);
      // A taken answer leaves busy on, which blocks a second confirm until the next opening resets
      // it; a refusal or a throw turns it off for another try.
      if (!taken) s.setBusy(false);
    } catch {
      s.setBusy(false);
    }
  }

  return {
    ...s,
    ...{ mode, loaded, library, entries, axes, chosen, input, axisNames, view, problem, priceLocked },
    ...{ photoAxis, photoValues, shownFixed, ready, confirm },
  };
}

export interface NewVariantSheetProps {
  open: boolean;
  mode: NewVariantMode | null;
  code: string;
  purchase: number;
  qty: number;
  lineNew: LineFamilyEntry[];
  businessType: string;
  /**
   * True means the answer was taken; false keeps what was typed for another try.
   */
  onConfirm(result: NewVariantResult<Product>): Promise<boolean> | boolean;
  onClose(): void;
}

// What the family review holds while it is shown: the values being typed, the palette and shade opened,
// the photo being picked, and the edits that hand the wizard a whole new record.
import { useEffect, useRef, useState } from "react";
import type { ColorEntry } from "../../shared/variant-vocabulary";
import { pickProductImage } from "../data/photos";
import { toast } from "../ui";
import {
  reviewSummary,
  type VariantReview,
  variantCombos,
  withReviewPhoto,
  withReviewValue,
} from "./variant-review";

export type ReviewState = ReturnType<typeof useVariantReview>;

export function useVariantReview(review: VariantReview, onChange: (review: VariantReview) => void) {
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [paletteAxis, setPaletteAxis] = useState<string | null>(null);
  const [shading, setShading] = useState<{ axisKey: string; colour: ColorEntry } | null>(null);
  const [picking, setPicking] = useState<string | null>(null);
  // The record as last handed out: a pick that ends later stores its photo into the newest one.
  const latest = useRef(review);
  latest.current = review;
  const running = useRef(false);
  // A pick that ends after the review was closed changes nothing.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const combos = variantCombos(review.axes);
  const summary = reviewSummary(review);

  function addValue(axisKey: string) {
    const next = withReviewValue(review, axisKey, typed[axisKey] ?? "");
    if (next === review) return;
    onChange(next);
    setTyped({ ...typed, [axisKey]: "" });
  }
  const addKnown = (axisKey: string, value: string) => {
    const next = withReviewValue(review, axisKey, value);
    if (next !== review) onChange(next);
  };
  function chooseColour(axisKey: string, colour: ColorEntry) {
    if (colour.neutral) addKnown(axisKey, colour.name);
    else setShading({ axisKey, colour });
  }
  async function pickPhoto(sig: string) {
    if (running.current) return;
    running.current = true;
    setPicking(sig);
    try {
      const photo = await pickProductImage();
      if (photo && !gone.current) onChange(withReviewPhoto(latest.current, sig, photo));
    } catch (err) {
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      running.current = false;
      setPicking(null);
    }
  }
  const setMap = (map: "qtys" | "unitPrices" | "salePrices", sig: string, n: number) =>
    onChange({ ...review, [map]: { ...review[map], [sig]: n } });

  return {
    ...{ typed, setTyped, paletteAxis, setPaletteAxis, shading, setShading, picking, combos, summary },
    ...{ addValue, addKnown, chooseColour, pickPhoto, setMap },
  };
}

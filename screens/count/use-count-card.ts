// The state of the deck's current card: its answers kept as the card's draft on this device, the
// station told once that the card is being counted, products found by their codes, and the finished
// card sent. A lost reply is sent again under the same key, so the station counts it once.

import type { TFunction } from "i18next";
import {
  type Dispatch,
  type SetStateAction,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useTranslation } from "react-i18next";
import type { CountCard, CountItem } from "../../shared/count-records";
import { shopToday } from "../../shared/shop-time";
import { isUnanswered } from "../api";
import { useActionKey } from "../api/action-key";
import type { PickerTarget } from "../pos";
import { toast } from "../ui/toast-store";
import {
  buildCodeIndex,
  bumpEntry,
  laterOnEntry,
  lookUpCode,
  type PileChange,
  type PileName,
  pileEntry,
  type ScanHit,
  scanEntry,
  setEntry,
} from "./card-state";
import type { ItemOps } from "./controls";
import { useStartCard, useSubmitCount } from "./data";
import { loadDraft, readView, restoreForCard, saveDraft, writeView } from "./drafts";
import {
  answerLine,
  type CountEntry,
  canConfirm,
  confirmedEntry,
  countedTotal,
  type Entries,
  isComplete,
  matches,
  pieceCount,
} from "./entry-rules";

export const FLASH_MS = 350;

export interface CardViewProps {
  card: CountCard;
  blind: boolean;
  applyMode: "direct" | "review";
  position: number;
  total: number;
  immersive: boolean;
  fresh: boolean;
  owner: number;
  day: string;
  onOpen: () => void;
  onClose: () => void;
  /** The deck tells the counter once the day shows the card counted, whichever read brings it. */
  onSending: (taskId: number, success: string) => void;
  onSendFailed: (taskId: number) => void;
}

export interface VariantChoice {
  target: PickerTarget;
  candidates: CountItem[];
}

type SetEntries = Dispatch<SetStateAction<Entries>>;

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : "");

function useRestored(card: CountCard, owner: number) {
  return useState(() =>
    restoreForCard(
      loadDraft(card.task_id, owner),
      card.items.map((i) => i.item_id),
    ),
  )[0];
}

// A long card's list shows a screenful at once and the rest right after, so that it opens quickly;
// a scanned item further down is shown at once with the rows above it.
const FIRST_ROWS = 12;
const ROW_STEP = 40;

export function useRowsInSteps(card: CountCard, flash: number | null): number {
  const total = card.items.length;
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => startTransition(() => setShown((n) => n + ROW_STEP)), 0);
    return () => clearTimeout(timer);
  }, [shown, total]);
  const flashed = flash === null ? -1 : card.items.findIndex((i) => i.item_id === flash);
  return Math.min(total, Math.max(shown, flashed + 1));
}

/** The station is told once, at the first answer (or on opening full screen), that the card is taken. */
function useStartOnce(card: CountCard, touched: boolean) {
  const { t } = useTranslation("count");
  const started = useRef(false);
  const start = useStartCard();
  useEffect(() => {
    if (!touched || started.current) return;
    started.current = true;
    start.mutateAsync(card.task_id).then(
      (reply) => {
        if (!reply.ok) toast.info(t("card.takenOver"));
      },
      () => undefined,
    );
  }, [touched, card.task_id, start, t]);
}

/** The item just counted is lit for a moment; the timer ends with the view. */
function useFlash() {
  const [flash, setFlash] = useState<number | null>(null);
  const mounted = useRef(true);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, []);
  const light = (itemId: number) => {
    setFlash(itemId);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(null), FLASH_MS);
  };
  return { flash, light, mounted };
}

// One set of operations per item for the card view's life, so that a change redraws only its row.
function useItemOps(blind: boolean, setEntries: SetEntries) {
  const live = useRef({ blind });
  live.current.blind = blind;
  const opsCache = useRef(new Map<number, ItemOps>());
  return (item: CountItem): ItemOps => {
    const cached = opsCache.current.get(item.item_id);
    if (cached) return cached;
    const made: ItemOps = {
      onBump: (d) => setEntries((e) => bumpEntry(e, item, d, live.current.blind)),
      onSet: (entry) => setEntries((e) => setEntry(e, item, entry)),
      onPile: (pile: PileName, change: PileChange) => setEntries((e) => pileEntry(e, item, pile, change)),
      onLaterOn: (v) => setEntries((e) => laterOnEntry(e, item, v)),
    };
    opsCache.current.set(item.item_id, made);
    return made;
  };
}

/** The choice offered when a scanned code names a model with several variants on the card. */
function variantChoice(hit: Extract<ScanHit, { kind: "choose" }>): VariantChoice {
  return {
    candidates: hit.candidates,
    target: {
      modelId: hit.model.id,
      preset: {
        model: { id: hit.model.id, name: hit.model.name, options: hit.model.options },
        variants: hit.candidates.map((c) => ({
          id: c.product_id,
          name: c.name,
          sale_price: c.sale_price,
          stock_qty: 0,
          variant_attributes: c.variant_attributes,
          archived_at: null,
        })),
      },
    },
  };
}

interface ScanDeps {
  card: CountCard;
  entries: Entries;
  setEntries: SetEntries;
  setIndex: (index: number) => void;
  light: (itemId: number) => void;
}

/** A code read by the scanner or typed: the item is counted once more, or its variant asked for. */
function useCodeScan({ card, entries, setEntries, setIndex, light }: ScanDeps) {
  const { t } = useTranslation("count");
  const [choice, setChoice] = useState<VariantChoice | null>(null);
  const index$ = useMemo(() => buildCodeIndex(card), [card]);
  const countFound = (item: CountItem) => {
    const result = scanEntry(entries, item);
    if (result.dated) toast.info(t("expiry.scanDated"));
    else setEntries(result.entries);
    setIndex(card.items.indexOf(item));
    light(item.item_id);
  };
  const scan = (code: string) => {
    const hit = lookUpCode(card, index$, code);
    if (!hit) return;
    if (hit.kind === "none") toast.error(t("card.codeNotOnCard"));
    else if (hit.kind === "item") countFound(hit.item);
    else setChoice(variantChoice(hit));
  };
  const pickVariant = (productId: number) => {
    const found = choice?.candidates.find((c) => c.product_id === productId);
    setChoice(null);
    if (found) countFound(found);
  };
  return { choice, scan, pickVariant, closeChoice: () => setChoice(null) };
}

/** The counter's message once the day shows the card counted: how many gaps it sent or mended. */
function successText(t: TFunction<"count">, changes: number, applyMode: CardViewProps["applyMode"]) {
  if (changes === 0) return t("card.counted");
  return applyMode === "direct"
    ? t("card.correctionsApplied", { count: changes })
    : t("card.gapsSent", { count: changes });
}

function changedCount(card: CountCard, entries: Entries, blind: boolean): number {
  if (blind) return 0;
  return card.items.filter(
    (i) => i.system_qty != null && !matches(i, countedTotal(i, entries[i.item_id] as CountEntry)),
  ).length;
}

interface SendDeps {
  props: CardViewProps;
  entries: Entries;
  allSet: boolean;
  mounted: { current: boolean };
}

/** Sends the finished card; a refusal gives the card back to the counter, a lost reply waits on the day. */
function useSendCard({ props, entries, allSet, mounted }: SendDeps) {
  const { card, blind } = props;
  const { t } = useTranslation("count");
  const [sending, setSending] = useState(false);
  const submit = useSubmitCount();
  const sendKey = useActionKey();
  const validate = async () => {
    if (!allSet) {
      toast.error(t("card.countEach"));
      return;
    }
    const today = shopToday();
    const items = card.items.map((i) => answerLine(i, entries[i.item_id] as CountEntry, today));
    const changes = changedCount(card, entries, blind);
    setSending(true);
    props.onSending(card.task_id, successText(t, changes, props.applyMode));
    try {
      await submit.mutateAsync({ input: { task_id: card.task_id, items }, key: sendKey });
    } catch (e) {
      // A card that left the day meanwhile was recorded: the deck says so, not an error.
      if (!mounted.current && isUnanswered(e)) return;
      // Unanswered, the card may have been recorded: a read of the day showing it done still says so.
      if (!isUnanswered(e)) props.onSendFailed(card.task_id);
      setSending(false);
      toast.error(messageOf(e) || t("ui:pending.sendFailed"));
    }
  };
  return { sending, validate };
}

function useCardView() {
  const [view, setView] = useState(readView);
  const chooseView = (v: "focus" | "list") => {
    writeView(v);
    setView(v);
  };
  return { view, chooseView };
}

export function useCountCard(props: CardViewProps) {
  const { card, blind, owner, day } = props;
  const restored = useRestored(card, owner);
  const [entries, setEntries] = useState<Entries>(restored.entries);
  const [index, setIndex] = useState(restored.index);
  const { view, chooseView } = useCardView();
  const [camera, setCamera] = useState(false);
  const { flash, light, mounted } = useFlash();
  const rowsUpTo = useRowsInSteps(card, flash);

  const family = pieceCount(card.items) > 1;
  const counted = card.items.filter((i) => isComplete(i, entries[i.item_id])).length;
  const allSet = counted === card.items.length;
  const { sending, validate } = useSendCard({ props, entries, allSet, mounted });
  const scanning = useCodeScan({ card, entries, setEntries, setIndex, light });

  // The draft follows every change; nothing is written while the card is on its way.
  useEffect(() => {
    if (!sending) saveDraft(card.task_id, { entries, index }, owner, day);
  }, [entries, index, sending, card.task_id, owner, day]);
  useStartOnce(card, props.immersive || Object.keys(entries).length > 0);

  const ops = useItemOps(blind, setEntries);
  const update = (next: (e: Entries) => Entries) => setEntries((e) => next(e));
  const allGood = () =>
    update((e) => {
      let next = e;
      for (const i of card.items)
        if (canConfirm(i, blind)) next = { ...next, [i.item_id]: confirmedEntry(i) };
      return next;
    });

  return {
    entries,
    index,
    setIndex,
    view,
    chooseView,
    camera,
    setCamera,
    flash,
    rowsUpTo,
    family,
    counted,
    allSet,
    oneByOne: view === "focus" || !family,
    sending,
    validate,
    ops,
    update,
    allGood,
    ...scanning,
  };
}

// The moves and answers of the full-screen count: which item is shown, the move on by itself after a
// complete answer, swipes and keys, and what each answer button does. The answers stay the card view's.
import { type RefObject, type TouchEvent, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { CountCard, CountItem } from "../../shared/count-records";
import { inlineDx } from "../i18n/runtime";
import type { PileChange, PileName } from "./card-state";
import {
  type CountEntry,
  canConfirm,
  confirmedEntry,
  type Entries,
  isComplete,
  NOT_FOUND,
  pilesAsExpected,
} from "./entry-rules";
import { emptyBuffer, wedgeStep } from "./wedge";

/**
 * How long a complete answer stays on screen before the next open item replaces it.
 */
export const AUTO_MOVE_MS = 220;
export const SWIPE_MIN_PX = 60;

export interface FullScreenProps {
  card: CountCard;
  entries: Entries;
  blind: boolean;
  flash: number | null;
  counted: number;
  allSet: boolean;
  pending: boolean;
  onBump: (item: CountItem, delta: 1 | -1) => void;
  onSet: (item: CountItem, entry: CountEntry) => void;
  onClear: (item: CountItem) => void;
  onPile: (item: CountItem, pile: PileName, change: PileChange) => void;
  onLaterOn: (item: CountItem, value: string | null) => void;
  onValidate: () => void;
  fresh: boolean;
  index: number;
  onIndex: (k: number) => void;
  onClose: () => void;
  onCamera: () => void;
  onScan: (code: string) => void;
  position: number;
  total: number;
  suspended: boolean;
}

/** A swipe's move in the reading direction: +1 next, −1 previous, 0 none. */
export function swipeMove(dx: number, dy: number): -1 | 0 | 1 {
  const inline = inlineDx(dx);
  // The move along the line must pass 60 px and be over 1.5 times the vertical one, so that
  // scrolling does not turn the page: 90 across with 50 down counts (limit 75), with 70 down it
  // does not (limit 105).
  if (Math.abs(inline) > SWIPE_MIN_PX && Math.abs(inline) > 1.5 * Math.abs(dy)) return inline < 0 ? 1 : -1;
  return 0;
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === "INPUT" || target.tagName === "TEXTAREA");

/** Keys typed in the window: Escape closes, a fast burst ended by Enter is a scan. */
function useWedgeKeys(suspended: boolean, onClose: () => void, onScan: (code: string) => void) {
  // The listener below is added once and reads the newest props through this ref. Adding it again
  // on each render would start a new buffer and lose a scan half typed.
  const live = useRef({ suspended, onClose, onScan });
  live.current = { suspended, onClose, onScan };
  useEffect(() => {
    let buffer = emptyBuffer();
    const onKey = (e: KeyboardEvent) => {
      const now = live.current;
      // Keys in a text field belong to that field, so there even Escape does not close the view.
      if (now.suspended || isTextField(e.target)) return;
      if (e.key === "Escape") {
        now.onClose();
        return;
      }
      const step = wedgeStep(buffer, { key: e.key, code: e.code, timeStamp: e.timeStamp });
      buffer = step.buffer;
      if (step.scan) now.onScan(step.scan);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}

function useBodyHeld() {
  useEffect(() => {
    // The earlier value is put back on leaving, so a page that already had its own overflow
    // setting keeps it.
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = before;
    };
  }, []);
}

/** The pending move on by itself; it dies with the view. */
function useMoveTimer() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Does not stop a move already waiting, so callers cancel first; otherwise the older timer would
  // still fire and could no longer be cancelled.
  const later = (move: () => void) => {
    timer.current = setTimeout(move, AUTO_MOVE_MS);
  };
  return { cancel, later };
}

/** Moves between the card's items, remembering the direction for the slide. */
function useItemMoves(p: FullScreenProps, k: number) {
  const n = p.card.items.length;
  const [dir, setDir] = useState<1 | -1>(1);
  // Holds the index of the latest render, so a move started late by the timer compares with the
  // item shown then.
  const shown = useRef(k);
  shown.current = k;
  const go = (j: number) => {
    const at = shown.current;
    // A swipe past either end, or a move to the item already shown, is ignored here, so callers
    // need not check the range.
    if (j < 0 || j >= n || j === at) return;
    setDir(j > at ? 1 : -1);
    p.onIndex(j);
  };
  // The timer calls through this ref to reach the newest go, not the one from the render in which
  // the answer was given.
  const goRef = useRef(go);
  goRef.current = go;
  return { dir, go, goRef };
}

function useSwipe(go: (j: number) => void, k: number) {
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const point = e.touches[0];
    if (point) touch.current = { x: point.clientX, y: point.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    // Cleared before any check, so one start point can serve a single swipe only.
    touch.current = null;
    const point = e.changedTouches[0];
    if (!start || !point) return;
    const move = swipeMove(point.clientX - start.x, point.clientY - start.y);
    if (move !== 0) go(k + move);
  };
  return { onTouchStart, onTouchEnd };
}

export interface AnswerFlags {
  confirmable: boolean;
  dated: boolean;
  guided: boolean;
  isOk: boolean;
  showStepper: boolean;
  piled: boolean;
}

/** What the shown item's answer already says, and which controls it calls for. */
export function answerFlags(
  item: CountItem,
  entry: CountEntry | undefined,
  blind: boolean,
  correcting: boolean,
) {
  const expected = item.system_qty;
  const confirmable = canConfirm(item, blind);
  const dated = !!item.expiry;
  // Stock below zero is a wrong figure to begin with, so the item gets the guided controls; a
  // blind count must not reveal it.
  const negative = !blind && expected != null && expected < 0;
  const guided = confirmable || negative;
  const isCount = !!entry && !entry.notFound;
  // A dated item must match in its piles, not just in its sum. An undated one needs the same
  // quantity: with 5 expected, 5 is ok, while 4 is wrong and brings up the stepper.
  const isOk = dated
    ? confirmable && pilesAsExpected(item, entry)
    : confirmable && isCount && entry.qty === expected;
  const isWrong = guided && isCount && entry.qty !== expected;
  const showStepper = !guided || correcting || isWrong;
  const piled = dated && isCount && isComplete(item, entry);
  return { negative, isCount, flags: { confirmable, dated, guided, isOk, showStepper, piled } };
}

/** The answer given keeps the near pile and later date already counted, as the card view does. */
function builtAnswer(answer: CountEntry, entry: CountEntry | undefined): CountEntry {
  // A "not found" entry has no pile or date worth carrying over. Below, only undefined fields are
  // filled in, so a null given on purpose for the later date stays null.
  const current = entry && !entry.notFound ? entry : undefined;
  if (answer.notFound) return answer;
  return {
    ...answer,
    ...(answer.expiry === undefined && current?.expiry !== undefined ? { expiry: current.expiry } : {}),
    ...(answer.laterOn === undefined && current?.laterOn !== undefined ? { laterOn: current.laterOn } : {}),
  };
}

/** The next item still to count after k, wrapping round; −1 when all are. */
function nextOpen(card: CountCard, all: Entries, k: number): number {
  const n = card.items.length;
  const open = (j: number) => !isComplete(card.items[j], all[card.items[j].item_id]);
  let next = -1;
  // With five items and k = 3 this looks at 4, then the second loop starts again at 0. Each loop
  // stops at the first open item.
  for (let j = k + 1; j < n && next < 0; j++) if (open(j)) next = j;
  for (let j = 0; j < n && next < 0; j++) if (open(j)) next = j;
  return next;
}

interface FieldRefs {
  qtyRef: RefObject<HTMLInputElement | null>;
  nearRef: RefObject<HTMLInputElement | null>;
  laterRef: RefObject<HTMLInputElement | null>;
}

interface AnswerDeps {
  p: FullScreenProps;
  k: number;
  refs: FieldRefs;
  moves: { cancel: () => void; later: (move: () => void) => void; goRef: RefObject<(j: number) => void> };
}

/** What each answer button does to the shown item; a complete answer moves on to the next open one. */
function useAnswers({ p, k, refs, moves }: AnswerDeps) {
  const { card, entries } = p;
  const item = card.items[k];
  const entry = entries[item.item_id];
  const { cancel } = moves;
  // Holds an item's id instead of a yes or no, so the correction applies to that item alone after
  // a move.
  const [correcting, setCorrecting] = useState<number | null>(null);
  const pick = (answer: CountEntry) => {
    p.onSet(item, answer);
    // The entries of this render do not yet contain the answer just set, so the result is worked
    // out here to judge completeness and find the next item.
    const built = builtAnswer(answer, entry);
    // Even an incomplete answer stops a waiting move, so the item does not slide away while it is
    // still being filled in.
    cancel();
    if (!isComplete(item, built)) return;
    const next = nextOpen(card, { ...entries, [item.item_id]: built }, k);
    cancel();
    // When nothing is left open the view stays on this item; sending the card remains the
    // counter's own step.
    if (next >= 0) moves.later(() => moves.goRef.current(next));
  };
  const startCorrecting = () => {
    cancel();
    // Rendered at once, because the quantity field may appear only with this state and the focus
    // call below needs it in the page.
    flushSync(() => setCorrecting(item.item_id));
    // "Not found" or a count equal to the expected one is dropped before correcting; a differing
    // count, say 4 against 5, stays to be edited.
    if (entry && (entry.notFound || entry.qty === item.system_qty)) flushSync(() => p.onClear(item));
    refs.qtyRef.current?.focus();
  };
  const confirmCorrection = () => {
    // With no quantity entered there is nothing to confirm, so the correction stays open and the
    // field gets the focus.
    if (!entry) {
      refs.qtyRef.current?.focus();
      return;
    }
    refs.qtyRef.current?.blur();
    setCorrecting(null);
    pick(entry);
  };
  const focusPile = () => {
    cancel();
    // Once the near pile is filled and the later one is not, the focus goes to the later field; in
    // every other case it goes to the near one.
    const near = entry && !entry.notFound && entry.expiry !== undefined && entry.later === undefined;
    if (near && refs.laterRef.current) refs.laterRef.current.focus();
    else refs.nearRef.current?.focus();
  };
  const notFound = () => {
    setCorrecting(null);
    pick(NOT_FOUND);
  };
  const ok = () => {
    setCorrecting(null);
    pick(confirmedEntry(item));
  };
  // Gives the existing answer again, which moves on if it is complete; without an entry it does
  // nothing.
  const pickCurrent = () => entry && pick(entry);
  return {
    correcting: correcting === item.item_id,
    handlers: { ok, notFound, pickCurrent, focusPile, confirmCorrection, startCorrecting },
  };
}

export function useFullScreenCount(p: FullScreenProps) {
  const n = p.card.items.length;
  // Keeps the parent's index within the card: 7 on a card of five items becomes 4. The card must
  // hold at least one item, since the next lines read from it.
  const k = Math.min(Math.max(0, p.index), n - 1);
  const item = p.card.items[k];
  const entry = p.entries[item.item_id];
  const refs: FieldRefs = {
    qtyRef: useRef<HTMLInputElement>(null),
    nearRef: useRef<HTMLInputElement>(null),
    laterRef: useRef<HTMLInputElement>(null),
  };
  const close = useRef(p.onClose);
  close.current = p.onClose;
  const timer = useMoveTimer();
  useBodyHeld();
  // The waiting move is cancelled first, so it cannot change the parent's index once the view is
  // closing.
  const closeView = () => {
    timer.cancel();
    close.current();
  };
  useWedgeKeys(p.suspended, closeView, p.onScan);
  const { dir, go, goRef } = useItemMoves(p, k);
  const swipe = useSwipe(go, k);
  const answers = useAnswers({ p, k, refs, moves: { ...timer, goRef } });
  // Comes after useAnswers because the flags depend on whether the shown item is being corrected.
  const state = answerFlags(item, entry, p.blind, answers.correcting);
  return { n, k, item, entry, dir, go, swipe, refs, closeView, handlers: answers.handlers, ...state };
}

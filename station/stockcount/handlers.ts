import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { getCountBadge, getMyCountDay, moreCountCards, startCountCard } from "./day";
import { listCountHistory, reviewCountItem, setCountPhoto } from "./follow-up";
import { submitCountCard } from "./submit";

export const handlers: HandlerMap = {
  "stockCount:myDay": (actor: unknown) => getMyCountDay(getDb(), actor),
  "stockCount:more": (actor: unknown) => moreCountCards(getDb(), actor),
  "stockCount:start": (input: unknown) => startCountCard(getDb(), input),
  "stockCount:badge": (actor: unknown) => getCountBadge(getDb(), actor),
  "stockCount:submit": (input: unknown) => submitCountCard(getDb(), input),
  "stockCount:history": (query: unknown) => listCountHistory(getDb(), query),
  "stockCount:review": (input: unknown) => reviewCountItem(getDb(), input),
  "stockCount:setPhoto": (input: unknown) => setCountPhoto(getDb(), input),
};

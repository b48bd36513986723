// Every code that reaches the till is settled here, and every product chosen by name enters the ticket
// here: product, then model, then customer card, then the group's catalogue, then nothing. A failed
// lookup is never silent, and several codes may be in flight at once: each reads the ticket and the
// dialogs as they are when its answer comes.

import { cartKey, type IncomingItem, newLineKey, weighedFields } from "../../shared/cart-lines";
import { normalizeScannedCode } from "../../shared/codes";
import type { CustomerSubscription } from "../../shared/customers";
import type { AdoptReply, GroupCatalogMatch } from "../../shared/group-catalog-match";
import { isLooseUnit, type LooseLine } from "../../shared/quantity-text";
import { commissionAllowed, sellerCommissionPerUnit } from "../../shared/seller-rule";
import { t } from "../i18n/translate";
import { knownLabel } from "../product-editor";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useCartStore } from "./cart-store";
import { playScanError, playScanSuccess, vibrateError, vibrateSuccess } from "./feedback";
import { memberTermsOf } from "./held-customer";
import { type PickerTarget, type Reweigh, usePickState } from "./pick-state";
import { recordScanNote } from "./scan-notes";
import type { ScanProduct } from "./scan-product";
import { useTillState } from "./till-state";

export type { ScanProduct } from "./scan-product";

type BarcodeMatch =
  | { kind: "product"; product: ScanProduct }
  | { kind: "model"; model: { id: number; name: string; options: unknown }; variants: unknown[] };

const SCAN_SLOT = "scan";
const center = (duration: number) => ({ duration, position: "center" as const, slot: SCAN_SLOT });
const pos = (key: string, values?: Record<string, unknown>) => t(`pos:${key}`, values);

const ok = () => {
  playScanSuccess();
  vibrateSuccess();
};
const fail = () => {
  playScanError();
  vibrateError();
};

/** A lookup that got no answer: the article is scanned again, never dropped without a sign. */
function lookupFailed(code: string): void {
  fail();
  toast.error(pos("scan.lookupFailed", { code }), center(4000));
}

/** The piece line of a product: the station's seller rule decides the commission it pays. */
export function pieceLine(p: ScanProduct): IncomingItem {
  const tiers = p.price_tiers && p.price_tiers.length > 0 ? p.price_tiers : undefined;
  const line: IncomingItem = {
    productId: p.id,
    name: p.name.toUpperCase(),
    unitPrice: tiers ? tiers[0].price : p.sale_price,
    taxRate: p.tax_rate ?? 0,
    stockAvailable: p.stock_qty,
    sellerCommission: sellerCommissionPerUnit(
      p.seller_commission,
      p.unit,
      commissionAllowed(p.boutique_id, p.boutique_commission_enabled === 1),
    ),
    boutiqueId: p.boutique_id ?? null,
    purchasePrice: p.purchase_price ?? 0,
    isService: p.is_service === 1,
    categoryId: p.category_id ?? null,
    brandId: p.brand_id ?? null,
    modelId: p.model_id ?? null,
    looseOf: p.bulk_parent?.id ?? null,
    isPlan: (p.reference ?? "").startsWith("ABO-"),
  };
  if (tiers) line.priceTiers = tiers;
  if (p.cost_tiers && p.cost_tiers.length > 0) line.costTiers = p.cost_tiers;
  return line;
}

function formatExpiry(day: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? "");
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (day ?? "");
}

/** Adds one piece and says how it went: expired stock, no stock, or plainly added. */
export function addWholeProduct(p: ScanProduct): void {
  useCartStore.getState().addItem(pieceLine(p));
  const name = p.name;
  const expired = p.expired_qty ?? 0;
  if (expired > 0 && p.expired_on) {
    fail();
    const date = formatExpiry(p.expired_on);
    if (expired >= p.stock_qty - 0.0005)
      toast.error(pos("scan.addedExpiredAll", { name, date }), center(6000));
    else toast.warning(pos("scan.addedExpiredSome", { name, date, count: Math.ceil(expired) }), center(4500));
  } else if (p.stock_qty <= 0) {
    vibrateError();
    toast.warning(pos("scan.addedOutOfStock", { name, qty: p.stock_qty }), center(2000));
  } else {
    ok();
    toast.success(pos("scan.added", { name }), center(1200));
  }
}

/** A product chosen or scanned: loose goods and pieces with a loose companion go through their dialogs. */
export function addProduct(p: ScanProduct): void {
  if (isLooseUnit(p.unit)) {
    usePickState.setState({ weigh: { loose: p, reweigh: null } });
    return;
  }
  if (p.bulk) {
    if (p.sold_whole === 1) usePickState.setState({ choice: p });
    else void openWeigh(p.bulk.id);
    return;
  }
  addWholeProduct(p);
}

/** Loads a loose product and opens the weighing on it, for a new line or for the line given. */
export async function openWeigh(id: number, reweigh: Reweigh | null = null): Promise<void> {
  let loose: ScanProduct | null;
  try {
    loose = (await stationApi().products.get(id)) ?? null;
  } catch (e) {
    toast.error((e as Error).message);
    return;
  }
  if (!loose) {
    toast.error(pos("weigh.loadFailed"));
    return;
  }
  usePickState.setState({ weigh: { loose, reweigh } });
}

/** The cart table's re-weigh of a loose line. */
export function editWeighedLine(item: {
  productId: number;
  qty: number;
  unitPrice: number;
  lineKey?: string;
}): void {
  void openWeigh(item.productId, { key: cartKey(item), line: { qty: item.qty, unitPrice: item.unitPrice } });
}

/** The quantity of a loose product on the ticket's other lines, for the weighing's stock warning. */
export function reservedForWeigh(): number {
  const weigh = usePickState.getState().weigh;
  if (!weigh) return 0;
  const skip = weigh.reweigh?.key;
  return useCartStore
    .getState()
    .items.filter((l) => l.productId === weigh.loose.id && cartKey(l) !== skip)
    .reduce((sum, l) => sum + l.qty, 0);
}

/** A weighed line: the loose product's fields, the weighing's quantity and price, a key of its own. */
export function weighedLine(p: ScanProduct, line: LooseLine): IncomingItem {
  const { priceTiers: _tiers, ...piece } = pieceLine(p);
  return {
    ...piece,
    ...weighedFields(p.unit, p.price_ref),
    unitPrice: line.unitPrice,
    qty: line.qty,
    isService: false,
    lineKey: newLineKey(),
  };
}

/** The weighing's answer: the re-weighed line takes it, or a new weighed line is added. */
export function confirmWeigh(line: LooseLine): void {
  const weigh = usePickState.getState().weigh;
  if (!weigh) return;
  usePickState.setState({ weigh: null });
  if (weigh.reweigh) {
    useCartStore.getState().setWeighed(weigh.reweigh.key, line.qty, line.unitPrice);
    return;
  }
  if (!isLooseUnit(weigh.loose.unit)) return;
  useCartStore.getState().addItem(weighedLine(weigh.loose, line));
  ok();
  toast.success(pos("scan.added", { name: weigh.loose.name }), center(1200));
}

/** The variant picker on a model, with the model and its variants when the lookup gave them. */
export function openVariantPicker(modelId: number, preset?: PickerTarget["preset"]): void {
  usePickState.setState({ variant: preset ? { modelId, preset } : { modelId } });
}

/** The whole-or-loose choice's answer. */
export function answerChoice(answer: "whole" | "loose"): void {
  const piece = usePickState.getState().choice;
  if (!piece) return;
  usePickState.setState({ choice: null });
  if (answer === "whole") addWholeProduct(piece);
  else if (piece.bulk) void openWeigh(piece.bulk.id);
}

async function groupMatches(code: string): Promise<GroupCatalogMatch[]> {
  try {
    const found = await stationApi().groupCatalog.lookup({ code });
    return Array.isArray(found) ? found : [];
  } catch {
    return [];
  }
}

const knownText = (m: GroupCatalogMatch): string =>
  knownLabel(m, t as (key: string, values?: Record<string, unknown>) => string);

// Whether the signed-in user may take another shop's item here; the till page hands the rule in.
let adoptionAllowed: () => boolean = () => false;
export function setGroupAdoptionRule(rule: () => boolean): void {
  adoptionAllowed = rule;
}

const userId = () => useSessionStore.getState().user?.id ?? null;

/** Records a code that matched nothing; a failure says so and loses nothing else. */
export async function noteUnknownCode(code: string, note: string | null): Promise<void> {
  const text = note?.trim() ?? "";
  try {
    await recordScanNote({ code, note: text === "" ? null : text, user_id: userId() });
  } catch (e) {
    toast.error(pos("scan.noteNotSaved", { message: (e as Error).message }), { duration: 6000 });
  }
}

/** Shows the unknown-code alert; the code it was showing reaches the notes as if closed untouched. */
function showUnknown(code: string, hint: string | null): void {
  const { displaced } = useTillState.getState().send({ type: "unknownCode", code, hint });
  if (displaced) void noteUnknownCode(displaced.code, displaced.hint);
}

/** The item just taken from another shop goes on the ticket as its code now finds it here. */
export async function afterGroupAdopt(_reply: AdoptReply, done: () => void): Promise<void> {
  const shown = useTillState.getState().dialog;
  if (shown?.kind !== "group") return;
  useTillState.getState().send({ type: "close", kind: "group" });
  try {
    const match = (await stationApi().products.resolveBarcode(shown.code)) ?? null;
    if (match?.kind === "product") addProduct(match.product);
    else if (match?.kind === "model") openVariantPicker(match.model.id, match);
  } catch {
    // Nothing is added; the station's own signs say it does not answer.
  }
  done();
}

/** The offer refused: the code reaches the notes with the name it has in the other shop. */
export async function skipGroupPrompt(done: () => void): Promise<void> {
  const shown = useTillState.getState().dialog;
  if (shown?.kind !== "group") return;
  useTillState.getState().send({ type: "close", kind: "group" });
  done();
  await noteUnknownCode(shown.code, shown.hint);
}

/** The customer of a card, with the member terms of a running membership. */
export async function identifyCustomerById(id: number): Promise<void> {
  const api = stationApi();
  let customer: { id: number; name: string } | null;
  try {
    customer = (await api.customers.get(id)) ?? null;
  } catch {
    return;
  }
  if (!customer) return;
  const cart = useCartStore.getState();
  cart.setCustomer(customer as never);
  let sub: CustomerSubscription | null;
  try {
    sub = (await api.subscriptions.activeForCustomer(id)) ?? null;
  } catch {
    return;
  }
  const editing = useCartStore.getState().editing;
  const terms = memberTermsOf(sub);
  const member =
    editing && editing.customerId === id && editing.memberBase !== undefined
      ? editing.memberBase
      : terms.isMember;
  const { pct, minMargin: margin } = terms;
  useCartStore.getState().setMemberDiscountPct(pct, margin, terms.earnsPoints, member);
  const name = customer.name;
  if (sub && margin !== null && margin > 0)
    toast.success(pos("customer.memberAboveMargin", { name, pct, margin }), { slot: SCAN_SLOT });
  else if (sub) toast.success(pos("customer.member", { name, pct }), { slot: SCAN_SLOT });
  else toast.success(pos("customer.selected", { name }), { slot: SCAN_SLOT });
}

type Outcome =
  | { kind: "failed" }
  | { kind: "product"; product: ScanProduct }
  | { kind: "model"; match: { model: { id: number; name: string; options: unknown }; variants: unknown[] } }
  | { kind: "card"; id: number }
  | { kind: "unknown"; hint: string | null }
  | { kind: "group"; matches: GroupCatalogMatch[]; hint: string };

/** What the station says of a code: the lookups only, nothing changed on the till. */
async function lookUp(code: string): Promise<Outcome> {
  const api = stationApi();
  let match: BarcodeMatch | null;
  try {
    match = (await api.products.resolveBarcode(code)) ?? null;
  } catch {
    return { kind: "failed" };
  }
  if (match?.kind === "product") return { kind: "product", product: match.product };
  if (match?.kind === "model") return { kind: "model", match };
  let card: { id: number } | null;
  try {
    card = ((await api.subscriptions.findByCard(code)) as { id: number } | null) ?? null;
  } catch {
    return { kind: "failed" };
  }
  if (card) return { kind: "card", id: card.id };
  // The error sound comes at once; the group's catalogue is asked meanwhile.
  fail();
  const matches = await groupMatches(code);
  // A match whose name another item bears here cannot be taken: it is only named in the hint.
  const adoptable = matches.filter((m) => !m.local_name);
  if (adoptable.length > 0 && adoptionAllowed())
    return { kind: "group", matches: adoptable, hint: knownText(adoptable[0]) };
  return { kind: "unknown", hint: matches.length > 0 ? knownText(matches[0]) : null };
}

async function apply(code: string, outcome: Outcome): Promise<void> {
  switch (outcome.kind) {
    case "failed":
      lookupFailed(code);
      return;
    case "product":
      addProduct(outcome.product);
      return;
    case "model":
      ok();
      openVariantPicker(outcome.match.model.id, outcome.match);
      return;
    case "card":
      ok();
      await identifyCustomerById(outcome.id);
      return;
    case "unknown":
      showUnknown(code, outcome.hint);
      return;
    case "group": {
      const { displaced } = useTillState
        .getState()
        .send({ type: "groupCode", code, matches: outcome.matches, hint: outcome.hint });
      if (displaced) void noteUnknownCode(displaced.code, displaced.hint);
    }
  }
}

// Lookups run side by side; their answers reach the ticket in the order the codes were scanned, but an
// answer never waits long for an earlier one that is slow: a station that is late must not hold the till.
export const ORDER_WAIT_MS = 400;
let applied: Promise<void> = Promise.resolve();

const shortly = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The resolution chain of one code. */
export function processScanCode(raw: string): Promise<void> {
  const code = normalizeScannedCode(raw);
  if (code === "") return Promise.resolve();
  const outcome = lookUp(code);
  const earlier = applied;
  const turn = (async () => {
    const answer = await outcome;
    await Promise.race([earlier, shortly(ORDER_WAIT_MS)]);
    await apply(code, answer);
  })();
  applied = turn.catch(() => {});
  return turn;
}

/** A code scanned while the loss dialog is open starts it on that product. */
export async function pickLossByCode(code: string): Promise<void> {
  let match: BarcodeMatch | null;
  try {
    match = (await stationApi().products.resolveBarcode(code)) ?? null;
  } catch (e) {
    toast.error((e as Error).message);
    return;
  }
  if (match?.kind === "product")
    useTillState.getState().send({ type: "lossProduct", product: match.product });
  else if (match?.kind === "model") toast.info(pos("loss.pickSize", { name: match.model.name }));
  else toast.error(pos("loss.unknownCode", { code }));
}

/** Where a code from the wedge goes: the open return or loss dialog first, else the chain. */
export function dispatchWedgeCode(code: string, onReturnScan: (code: string, at: number) => void): void {
  const dialog = useTillState.getState().dialog;
  if (dialog?.kind === "return") onReturnScan(code, Date.now());
  else if (dialog?.kind === "loss") void pickLossByCode(code);
  else void processScanCode(code);
}

/** An item of the group's catalogue that this shop already has: its product, or its model's picker. */
export async function addGroupEntryHere(entry: {
  here_product_id: number | null;
  here_model_id: number | null;
}): Promise<void> {
  if (entry.here_product_id != null) {
    let product: ScanProduct | null;
    try {
      product = (await stationApi().products.get(entry.here_product_id)) ?? null;
    } catch (e) {
      toast.error((e as Error).message);
      return;
    }
    if (product) addProduct(product);
  } else if (entry.here_model_id != null) openVariantPicker(entry.here_model_id);
}

// The gaps that need a reason, the commit note, and the checks and building of the reception's commit.
import type { ReceptionCommitInput } from "../../shared/contract/po";
import { type ExpiryProblem, expiryForCommit, expiryProblem } from "../product-editor";
import { type Assignments, type CaptureLine, filledLines, type ReceptionAssignment } from "./records";

/**
 * Quantities are summed as floating-point numbers: 0.1 + 0.2 against an expected 0.3 leaves a tiny
 * remainder that must not ask for a reason. A difference has to exceed 0.0005 to count, so one of
 * 0.001 does.
 */
const GAP_TOLERANCE = 0.0005;

export const EXPIRY_MESSAGE: Record<ExpiryProblem, string> = {
  invalid: "expiry.invalid",
  overflow: "expiry.overflow",
  missingQty: "expiry.missingQty",
  missingDate: "expiry.missingDate",
};

/**
 * A line that has no entry in the assignments counts as 0, the same as an empty list.
 */
export function assignedQty(list: readonly ReceptionAssignment[] | undefined): number {
  return (list ?? []).reduce((n, a) => n + a.qty, 0);
}

/**
 * The absolute value makes a surplus a gap as much as a shortage: 8 or 12 received against 10
 * expected both differ by 2. A line expecting 0 with nothing assigned has none.
 */
export function hasGap(line: CaptureLine, assignments: Assignments): boolean {
  return Math.abs(assignedQty(assignments[line.key]) - line.qty_expected) > GAP_TOLERANCE;
}

export interface LeaveContext {
  lines: readonly CaptureLine[];
  assignments: Assignments;
  selectedKey: string | null;
}

/**
 * A line whose key is not among the filled lines never asks for a comment. With 10 expected and
 * nothing assigned, the answer is false by default, so a line can be looked at and left, and true
 * with includeUntouched. A comment made of spaces counts as none.
 */
export function lineNeedsComment(
  ctx: LeaveContext,
  key: string,
  comments: Record<string, string>,
  includeUntouched = false,
): boolean {
  const line = filledLines(ctx.lines).find((l) => l.key === key);
  if (!line) return false;
  if (assignedQty(ctx.assignments[key]) === 0 && !includeUntouched) return false;
  return hasGap(line, ctx.assignments) && (comments[key] ?? "").trim() === "";
}

/**
 * The switch's targetKey plays no part in findUnjustified, which judges the line being left and
 * not the one being opened.
 */
export type LeaveAction =
  | { kind: "stay" }
  | { kind: "switch"; targetKey: string }
  | { kind: "backToList" }
  | { kind: "continue" }
  | { kind: "close" };

/** The line to justify before the action, or null. */
export function findUnjustified(ctx: LeaveContext, action: LeaveAction, comments: Record<string, string>) {
  if (action.kind === "stay") return null;
  // Continuing leaves the whole step, so every filled line is checked, including those with
  // nothing assigned. The first one lacking its reason is returned, in the order filledLines
  // gives.
  if (action.kind === "continue")
    return filledLines(ctx.lines).find((l) => lineNeedsComment(ctx, l.key, comments, true))?.key ?? null;
  // The other actions answer only for the selected line, and let it go if nothing was assigned to
  // it yet.
  const key = ctx.selectedKey;
  return key !== null && lineNeedsComment(ctx, key, comments) ? key : null;
}

/** The reconcile step's "continue": the next labelled line, or the validation step after the last. */
export function nextLineAction(ctx: LeaveContext): LeaveAction {
  const labelled = filledLines(ctx.lines);
  // With no selection, or a selected line that is no longer filled, findIndex gives -1 and the
  // next line is the first. With three lines, selecting the third looks up index 3, finds nothing
  // and yields "continue".
  const at = labelled.findIndex((l) => l.key === ctx.selectedKey);
  const next = labelled[at + 1];
  return next ? { kind: "switch", targetKey: next.key } : { kind: "continue" };
}

export interface GapNoteVars {
  label: string;
  expected: number;
  received: number;
  comment: string;
}

/**
 * Joins the general note and one text per explained gap, each on its own line. A gap without a
 * comment is left out here; findUnjustified is what asks for it. With neither note nor gap the
 * result is null, not an empty string.
 */
export function buildCommitNote(
  note: string,
  ctx: LeaveContext,
  comments: Record<string, string>,
  gapText: (vars: GapNoteVars) => string,
): string | null {
  const gaps = filledLines(ctx.lines)
    .filter((l) => hasGap(l, ctx.assignments) && (comments[l.key] ?? "").trim() !== "")
    .map((l) =>
      gapText({
        label: l.label,
        expected: l.qty_expected,
        received: assignedQty(ctx.assignments[l.key]),
        comment: (comments[l.key] ?? "").trim(),
      }),
    );
  const parts = [note.trim(), ...gaps].filter((p) => p !== "");
  return parts.length > 0 ? parts.join("\n") : null;
}

export interface Pair {
  line: CaptureLine;
  a: ReceptionAssignment;
}

/**
 * Each article travels with its line because commitItem and the billed totals need the line's
 * supplier. Assignments stored under a key that has no filled line are dropped.
 */
export function allAssignments(lines: readonly CaptureLine[], assignments: Assignments): Pair[] {
  return filledLines(lines).flatMap((line) => (assignments[line.key] ?? []).map((a) => ({ line, a })));
}

/**
 * Groups new articles by trimmed barcode and keeps the codes with two or more owners: "123" and "
 * 123 " make one conflict with two owners. Blank codes are skipped, or all articles without a
 * barcode would clash with each other.
 */
export function barcodeConflicts(pairs: readonly Pair[]): { code: string; owners: Pair[] }[] {
  const byCode = new Map<string, Pair[]>();
  for (const p of pairs) {
    const code = (p.a.barcode ?? "").trim();
    if (!p.a.isNew || code === "") continue;
    byCode.set(code, [...(byCode.get(code) ?? []), p]);
  }
  return [...byCode].filter(([, owners]) => owners.length > 1).map(([code, owners]) => ({ code, owners }));
}

/**
 * Deduplicated and sorted, so the same set of codes gives the same list whatever the order of the
 * articles.
 */
export function newBarcodes(pairs: readonly Pair[]): string[] {
  const codes = pairs.filter((p) => p.a.isNew).map((p) => (p.a.barcode ?? "").trim());
  return [...new Set(codes.filter((c) => c !== ""))].sort();
}

/** A typed amount: a decimal comma reads as a point; null for a text that is no amount. */
export function readAmount(text: string): number | null {
  // Only the first comma is replaced: "12,50" gives 12.5, while "1,2,3" becomes "1.2,3", which is
  // not a number and gives null.
  const n = Number(text.trim().replace(",", "."));
  // The test for blank text is needed because Number("") is 0, which would pass as a real amount.
  // A typed "0" is accepted.
  return text.trim() !== "" && Number.isFinite(n) && n >= 0 ? n : null;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Builds one of two shapes: a new article carries its full description under new_product, an
 * existing one its product_id with the edited fields under product_update.
 */
function commitItem(p: Pair, multi: boolean): Record<string, unknown> {
  const a = p.a;
  const expiry = expiryForCommit(a.qty, a.expiry ?? undefined);
  // With several suppliers a line lacking one yields an explicit null, which prepareCommit looks
  // for. With a single supplier the key is left out altogether.
  const supplier = multi ? { supplier_id: p.line.supplier_id ?? null } : {};
  if (a.isNew) {
    // While photos are pending both photo fields are absent, rather than sent as null or an empty
    // list.
    const photos = a.photoPending ? {} : { image_path: a.image_path, images: a.images };
    return {
      ...(a.serverId !== null && a.serverId > 0 ? { draft_item_id: a.serverId } : {}),
      new_product: {
        name: a.name,
        barcode: a.barcode,
        sale_price: a.sale_price,
        category_id: a.category_id,
        audience: a.audience,
        boutique_id: a.boutique_id,
        brand_id: a.brand_id,
        ...photos,
        variant_group: a.variant_group,
        variant_attributes: a.variant_attributes ?? null,
        ...(a.extraBarcodes.length > 0 ? { extra_barcodes: a.extraBarcodes } : {}),
        bulk: a.bulk ?? null,
        track_expiry: !a.expiry?.off,
      },
      qty: a.qty,
      unit_price: a.unit_price,
      expiry,
      ...supplier,
    };
  }
  return {
    product_id: a.product_id,
    qty: a.qty,
    unit_price: a.unit_price,
    stock_target: a.stockTarget ?? null,
    expiry,
    ...(a.expiry?.off ? { stop_tracking_expiry: true } : {}),
    product_update: {
      name: a.name,
      barcode: a.barcode,
      extra_barcodes: a.extraBarcodes.length > 0 ? a.extraBarcodes : null,
      sale_price: a.sale_price,
      ...(a.detail_price !== null && a.detail_price > 0 ? { detail_price: a.detail_price } : {}),
      category_id: a.category_id,
      brand_id: a.brand_id,
      boutique_id: a.boutique_id,
      audience: a.audience,
      ...(a.photosEdited && a.images.length > 0 ? { image_path: a.image_path, images: a.images } : {}),
      variant_group: a.variant_group,
      variant_attributes: a.variant_attributes ?? null,
    },
    ...supplier,
  };
}

/**
 * billedInput and invoiceNumber are read only for a single supplier, and supplierTerms only for
 * several.
 */
export interface CommitState {
  lines: readonly CaptureLine[];
  assignments: Assignments;
  supplierId: number | null;
  multiSupplier: boolean;
  billedInput: string;
  invoiceNumber: string;
  supplierTerms: Record<number, { billed: string }>;
  proofImages: string[];
  regroup: { product_id: number; variant_group: string }[];
  newModels: Record<string, unknown>[];
  note: string | null;
  userId: number | null;
  draftId: number | null;
  /** The commit's draft holds these very proof photos: they are left out, and the station takes its own. */
  proofsInDraft?: boolean;
  /** Codes of new articles the catalogue already holds. */
  knownCodes: ReadonlySet<string>;
}

export type CommitRefusal =
  | { key: string; vars?: Record<string, unknown>; scrollTo?: string }
  | { key: "expiry"; problem: ExpiryProblem; name: string };

/** The checks of a validation, in order, then the commit to send; the first refusal stops. */
export function prepareCommit(s: CommitState): { input: ReceptionCommitInput } | { refusal: CommitRefusal } {
  // With several suppliers this check is skipped, as each line names its own; a missing one is
  // refused further down.
  if (!s.multiSupplier && s.supplierId === null) return { refusal: { key: "commit.noSupplier" } };
  const pairs = allAssignments(s.lines, s.assignments);
  const conflicts = barcodeConflicts(pairs);
  if (conflicts.length === 1)
    return { refusal: { key: "commit.barcodeConflictOne", scrollTo: "reception-conflits" } };
  if (conflicts.length > 1)
    return {
      refusal: {
        key: "commit.barcodeConflicts",
        vars: { count: conflicts.length },
        scrollTo: "reception-conflits",
      },
    };
  // Codes are trimmed before the lookup, so knownCodes must hold them trimmed too. Repeated codes
  // among new articles were refused just above, so the count of clashes is a count of distinct
  // barcodes.
  const clashes = pairs.filter((p) => p.a.isNew && s.knownCodes.has((p.a.barcode ?? "").trim()));
  if (clashes.length === 1)
    return { refusal: { key: "commit.catalogueClashOne", scrollTo: "reception-catalogue" } };
  if (clashes.length > 1)
    return {
      refusal: {
        key: "commit.catalogueClashes",
        vars: { count: clashes.length },
        scrollTo: "reception-catalogue",
      },
    };
  // The barcode checks ran on all pairs, so an article with quantity 0 can still refuse the
  // commit. From here on only positive quantities matter, for expiry, items and totals.
  const counted = pairs.filter((p) => p.a.qty > 0);
  for (const p of counted) {
    const problem = expiryProblem(p.a.qty, p.a.expiry ?? undefined);
    if (problem) return { refusal: { key: "expiry", problem, name: p.a.name } };
  }
  const items = counted.map((p) => commitItem(p, s.multiSupplier));
  if (items.length === 0) return { refusal: { key: "commit.noItems" } };
  // Only a positive id names a station draft; 0 or a negative one is sent as null, and the proof
  // photos then go with the commit.
  const draftId = s.draftId !== null && s.draftId > 0 ? s.draftId : null;
  const shared = {
    items,
    note: s.note,
    // Every photo again in the commit could pass the station's request limit.
    ...(draftId !== null && s.proofsInDraft ? {} : { proof_images: s.proofImages }),
    ...(s.regroup.length > 0 ? { regroup: s.regroup } : {}),
    ...(s.newModels.length > 0 ? { models: s.newModels } : {}),
    charge: null,
    user_id: s.userId,
    draft_id: draftId,
  };
  if (s.multiSupplier) {
    if (items.some((i) => i.supplier_id === null)) return { refusal: { key: "commit.supplierPerLine" } };
    // A Set keeps insertion order, so suppliers come in the order of their first article. The cast
    // to number holds because null was refused on the line before.
    const order = [...new Set(items.map((i) => i.supplier_id as number))];
    const suppliers = [];
    for (const id of order) {
      const typed = s.supplierTerms[id]?.billed ?? "";
      let billed: number;
      if (typed.trim() === "") {
        const own = counted.filter((p) => p.line.supplier_id === id);
        // Rounding comes once, after the sum: 3 articles at 1.1 give 3.3000000000000003 in
        // floating point, billed as 3.3.
        billed = round2(own.reduce((n, p) => n + p.a.qty * p.a.unit_price, 0));
      } else {
        // A mistyped amount is refused here as in a single-supplier reception, never read as 0.
        const read = readAmount(typed);
        if (read === null) return { refusal: { key: "suppliers:poForm.invalidBilled" } };
        billed = read;
      }
      suppliers.push({ supplier_id: id, billed_amount: billed, payment: null, charge: null });
    }
    // The commit's own supplier_id is the first of the list, which exists because an empty items
    // list was refused earlier.
    return { input: { supplier_id: order[0], ...shared, suppliers } };
  }
  // Unlike the case of several suppliers, a blank amount is not computed from the articles: the
  // user has to type one.
  if (s.billedInput.trim() === "") return { refusal: { key: "suppliers:poForm.confirmBilled" } };
  const billed = readAmount(s.billedInput);
  if (billed === null) return { refusal: { key: "suppliers:poForm.invalidBilled" } };
  return {
    input: {
      supplier_id: s.supplierId,
      ...shared,
      billed_amount: billed,
      invoice_number: s.invoiceNumber.trim() || null,
      payment: null,
    },
  };
}

/** The order ids a commit wrote. */
export function committedIds(answer: { id: number; reception_order_ids?: number[] }): number[] {
  // An empty list falls back to the single id just as a missing one does, so the result has at
  // least one entry.
  return answer.reception_order_ids?.length ? answer.reception_order_ids : [answer.id];
}

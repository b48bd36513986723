// The goods reception wizard in the station's window: the delivery-note photos, the invoice's lines, the
// articles counted against them (each written to the station draft at once), the gaps' reasons and the
// commit. The draft's header saves itself 800 ms after the last change.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { canAdoptGroupItem } from "../../shared/access";
import type { DraftItemInput, PurchaseDraft } from "../../shared/contract/po";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { ApiRefusal, isWebClient, useActionKey } from "../api";
import { localArea } from "../api/storage";
import { CameraScanner, isCameraScanSupported } from "../camera/CameraScanner";
import { RichText } from "../i18n/hooks";
import { isolateLtr } from "../i18n/runtime";
import { GroupCatalogPrompt } from "../product-editor/GroupCatalogPrompt";
import { ProductFormDrawer } from "../product-editor/ProductFormDrawer";
import type { ReceptionProductInput } from "../product-editor/reception-handover";
import { useBoutiques, useBrands, useCategories } from "../products/queries";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { useSuppliers } from "../suppliers/queries";
import { Modal, toast } from "../ui";
import { createArticleWriter, emptyWriteBook, mergeStationItems } from "./article-writes";
import {
  allAssignments,
  assignedQty,
  buildCommitNote,
  committedIds,
  EXPIRY_MESSAGE,
  findUnjustified,
  type LeaveAction,
  newBarcodes,
  nextLineAction,
  prepareCommit,
} from "./commit";
import { createAutosave, createDraftSaver } from "./draft-saving";
import { createPendingQueue, startFlushing } from "./pending-queue";
import { readQtyPrompt } from "./qty-prompt";
import {
  type Assignments,
  type CaptureLine,
  type CartonSetting,
  filledLines,
  lineFromDraft,
  lineUnitPurchase,
  newCaptureLine,
  nextKey,
  nextToken,
  type ReceptionAssignment,
} from "./records";
import { cameraCodeRefusal, continueAsNew, processScan, type ScanDeps } from "./scan-routing";
import "./reception.css";

export interface ReceptionWizardModalProps {
  open: boolean;
  onClose(): void;
  draftId?: number | null;
  onCommitted?(ids: number[]): void;
}

interface ScannedProduct {
  id: number;
  name: string;
  unit?: string | null;
  barcode: string | null;
  sale_price: number;
  purchase_price: number;
  category_id: number | null;
  audience: string | null;
  boutique_id: number | null;
  brand_id: number | null;
  variant_group?: string | null;
  model_id?: number | null;
  stock_qty?: number;
}

interface QtyPromptState {
  lineKey: string;
  product: ScannedProduct;
  alreadyAssigned: number;
  draft: string;
  recount: boolean;
  totalDraft: string;
  confirming: { projected: number; counted: number; gap: string } | null;
}

const queue = createPendingQueue(localArea);
const po = () => stationApi().purchaseOrders;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function readProgress(text: string | null): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? "");
    return v && typeof v === "object" ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function ReceptionWizardModal({
  open,
  onClose,
  draftId = null,
  onCommitted,
}: ReceptionWizardModalProps) {
  const { t } = useTranslation(["reception", "suppliers", "errors", "common"]);
  const client = useQueryClient();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const suppliers = useSuppliers(open).data ?? [];
  const commitKey = useActionKey();

  const [step, setStep] = useState(1);
  const [proofImages, setProofImages] = useState<string[]>([]);
  const [proofConfirmed, setProofConfirmed] = useState(false);
  const [supplierId, setSupplierId] = useState<number | null>(null);
  const [note, setNote] = useState("");
  const [draftLabel, setDraftLabel] = useState("");
  const [billedInput, setBilledInput] = useState("");
  const [invoiceNumber, setInvoiceNumber] = useState("");
  const [captureLines, setCaptureLines] = useState<CaptureLine[]>(() => [newCaptureLine()]);
  const [assignments, setAssignmentsState] = useState<Assignments>({});
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [lineComments, setLineComments] = useState<Record<string, string>>({});
  const [cartonInfo] = useState<Record<string, CartonSetting>>({});
  const [currentDraftId, setCurrentDraftId] = useState<number | null>(null);
  const [pendingCount, setPendingCount] = useState(0);
  const [scanCode, setScanCode] = useState("");
  const [cameraOpen, setCameraOpen] = useState(false);
  const [justify, setJustify] = useState<{ lineKey: string; draft: string; action: LeaveAction } | null>(
    null,
  );
  const [committing, setCommitting] = useState(false);
  const [groupPrompt, setGroupPrompt] = useState<{
    lineKey: string;
    code: string;
    matches: GroupCatalogMatch[];
  } | null>(null);
  const [qtyPrompt, setQtyPrompt] = useState<QtyPromptState | null>(null);
  const [receptionForm, setReceptionForm] = useState<{ lineKey: string; barcode: string } | null>(null);
  const categories = useCategories(true).data ?? [];
  const brands = useBrands(true).data ?? [];
  const boutiques = (useBoutiques().data ?? []) as { id: number; name: string }[];
  const role = useSessionStore((s) => s.user?.role);
  const settings = useSettings().data as Record<string, unknown> | undefined;
  const createRoles = settings?.product_create_roles;
  const canAdopt = canAdoptGroupItem(role, Array.isArray(createRoles) ? createRoles : []);

  // What a save or a reply started from an older rendering must still see.
  const latest = useRef({ captureLines, assignments, supplierId, note, draftLabel, step, selectedKey });
  latest.current = { captureLines, assignments, supplierId, note, draftLabel, step, selectedKey };
  const book = useRef(emptyWriteBook());
  const assignmentsRef = useRef(assignments);
  const setAssignments = useCallback((f: (prev: Assignments) => Assignments) => {
    assignmentsRef.current = f(assignmentsRef.current);
    setAssignmentsState(assignmentsRef.current);
  }, []);
  const committed = useRef(false);
  const loadedDraftId = useRef<number | null>(null);
  const openRef = useRef(open);
  openRef.current = open;

  const buildProgress = useCallback(() => {
    const { captureLines: lines, selectedKey: sel, step: st } = latest.current;
    const labelled = filledLines(lines);
    const index = labelled.findIndex((l) => l.key === sel);
    return JSON.stringify({
      step: st,
      selectedIndex: index < 0 ? null : index,
      billedInput,
      invoiceNumber,
      regroup: [],
      lines: labelled.map((l) => ({
        assignments: [],
        ...((lineComments[l.key] ?? "").trim() ? { comment: lineComments[l.key] } : {}),
        ...(cartonInfo[l.key] ? { carton: cartonInfo[l.key] } : {}),
      })),
    });
  }, [billedInput, invoiceNumber, lineComments, cartonInfo]);
  const progressRef = useRef(buildProgress);
  progressRef.current = buildProgress;

  const saver = useMemo(
    () =>
      createDraftSaver({
        header: () => {
          const s = latest.current;
          if (s.supplierId === null) {
            toast.error(t("suppliers:poForm.pickSupplier"));
            return null;
          }
          const lines = filledLines(s.captureLines);
          if (lines.length === 0) {
            toast.error(t("draft.addLine"));
            return null;
          }
          return {
            supplier_id: s.supplierId,
            label: s.draftLabel.trim() || null,
            note: s.note.trim() || null,
            progress: progressRef.current(),
            multi_supplier: 0,
            lines: lines.map((l) => ({
              client_token: l.key,
              version: null,
              label: l.label.trim(),
              qty_expected: l.qty_expected,
              unit_price_expected: l.unit_price_expected,
              per_carton: cartonInfo[l.key]?.perCarton ?? null,
              supplier_id: null,
            })),
          };
        },
        proofImages: () => proofRef.current,
        create: (header, proofs) =>
          po()
            .draftCreate({ ...header, proof_images: proofs })
            .then((d) => ({ id: d.draft.id })),
        update: (id, header, proofs) =>
          po().draftUpdate({ id, ...header, ...(proofs ? { proof_images: proofs } : {}) }),
        onCreated: (id) => {
          loadedDraftId.current = id;
          setCurrentDraftId(id);
        },
        onSaved: (silent) => {
          if (!silent) toast.success(t("draft.saved"));
        },
        onError: (e) => toast.error(messageOf(e)),
      }),
    [t, cartonInfo],
  );
  const proofRef = useRef(proofImages);
  proofRef.current = proofImages;

  const autosave = useMemo(
    () =>
      createAutosave(() => {
        // No autosave while the commit runs or after it succeeded.
        if (!openRef.current || committed.current) return;
        void saver.save(true);
      }),
    [saver],
  );

  const writer = useMemo(
    () =>
      createArticleWriter({
        draftId: () => saver.draftId,
        lines: () => latest.current.captureLines,
        assignments: () => assignmentsRef.current,
        setAssignments,
        book: () => book.current,
        add: (input) => po().draftItemAdd(input),
        update: (input) => po().draftItemUpdate(input),
        remove: (id) => po().draftItemRemove(id),
        reindex: (input) => po().draftItemsReindex(input),
        queue: (id, input: DraftItemInput) => {
          queue.enqueue(id, input);
          return queue.listPending(id).length;
        },
        onQueued: (count) => {
          setPendingCount(count);
          toast.warning(t("pending.offline"), { duration: 4000 });
        },
        onError: (e) => toast.error(messageOf(e)),
      }),
    [saver, setAssignments, t],
  );

  // Opening: a new reception, or the draft asked for.
  useEffect(() => {
    if (!open) return;
    book.current = emptyWriteBook();
    committed.current = false;
    setStep(1);
    setScanCode("");
    setJustify(null);
    setBilledInput("");
    setInvoiceNumber("");
    if (draftId === null) {
      saver.reset();
      loadedDraftId.current = null;
      setProofImages([]);
      setProofConfirmed(false);
      setSupplierId(null);
      setNote("");
      setDraftLabel("");
      setCaptureLines([newCaptureLine()]);
      setAssignments(() => ({}));
      setLineComments({});
      setSelectedKey(null);
      setCurrentDraftId(null);
    } else setCurrentDraftId(draftId);
    return () => autosave.cancel();
  }, [open, draftId, saver, autosave, setAssignments]);

  const draftQuery = useQuery({
    queryKey: ["purchase-orders", "draft", currentDraftId],
    queryFn: () => po().draftGet(currentDraftId as number),
    enabled: open && currentDraftId !== null && currentDraftId > 0,
  });
  const detail: PurchaseDraft | undefined = draftQuery.data ?? undefined;

  // Loading a draft once; its items keep arriving afterwards and are merged.
  useEffect(() => {
    if (!detail || detail.draft.id === loadedDraftId.current) return;
    loadedDraftId.current = detail.draft.id;
    saver.load(detail.draft.id, detail.proof_images);
    setProofImages(detail.proof_images);
    setProofConfirmed(detail.proof_images.length > 0);
    setSupplierId(detail.draft.supplier_id);
    setNote(detail.draft.note ?? "");
    setDraftLabel(detail.draft.label ?? "");
    const lines = detail.lines.map(lineFromDraft);
    setCaptureLines(lines.length > 0 ? lines : [newCaptureLine()]);
    const progress = readProgress(detail.draft.progress);
    const entries = Array.isArray(progress?.lines) ? (progress.lines as { comment?: string }[]) : [];
    setLineComments(
      Object.fromEntries(lines.map((l, i) => [l.key, entries[i]?.comment ?? ""]).filter(([, c]) => c)),
    );
    if (progress) {
      setStep(Number(progress.step) || 1);
      const index = progress.selectedIndex;
      setSelectedKey(typeof index === "number" ? (lines[index]?.key ?? null) : null);
      setBilledInput(typeof progress.billedInput === "string" ? progress.billedInput : "");
      setInvoiceNumber(typeof progress.invoiceNumber === "string" ? progress.invoiceNumber : "");
    }
    latest.current.captureLines = lines;
  }, [detail, saver]);

  useEffect(() => {
    if (!detail || !open || currentDraftId !== detail.draft.id || loadedDraftId.current !== detail.draft.id)
      return;
    const r = mergeStationItems(
      latest.current.captureLines,
      detail.items,
      assignmentsRef.current,
      book.current,
      queue.queuedTokens(detail.draft.id),
    );
    book.current = r.book;
    setAssignments(() => r.assignments);
  }, [detail, open, currentDraftId, setAssignments]);

  // The header's autosave: 800 ms after the last relevant change; the note alone schedules nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listed values are the triggers
  useEffect(() => {
    if (!open || supplierId === null || filledLines(captureLines).length === 0) return;
    autosave.schedule();
  }, [
    open,
    step,
    currentDraftId,
    supplierId,
    lineComments,
    cartonInfo,
    selectedKey,
    billedInput,
    invoiceNumber,
    draftLabel,
    captureLines,
    proofImages,
  ]);

  // Additions that waited: sent now, every 20 s and when the browser is back online.
  useEffect(() => {
    if (!open) return;
    setPendingCount(queue.listPending().length);
    const flush = async () => {
      const sent = await queue.flushPending(
        (input) => po().draftItemAdd(input),
        (entry, e) => toast.error(`${entry.input.name ?? ""} : ${messageOf(e)}`),
      );
      if (!openRef.current) return;
      setPendingCount(queue.listPending().length);
      if (sent > 0) {
        toast.success(t("pending.flushed", { count: sent }));
        void client.invalidateQueries({ queryKey: ["purchase-orders", "draft"] });
      }
    };
    return startFlushing({
      flush: () => void flush(),
      setInterval: (f, ms) => window.setInterval(f, ms),
      clearInterval: (h) => window.clearInterval(h as number),
      addOnline: (f) => window.addEventListener("online", f),
      removeOnline: (f) => window.removeEventListener("online", f),
    });
  }, [open, client, t]);

  const labelled = filledLines(captureLines);
  const selectedLine = labelled.find((l) => l.key === selectedKey) ?? null;
  const position = proofConfirmed ? step : 0;

  function updateLine(key: string, patch: Partial<CaptureLine>) {
    setCaptureLines((prev) => prev.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  }

  function removeLine(key: string) {
    setCaptureLines((prev) => prev.filter((l) => l.key !== key));
    if (saver.draftId !== null) void writer.reindexPersistedItems(key);
    else setAssignments(({ [key]: _gone, ...rest }) => rest);
  }

  function addAssignment(lineKey: string, a: ReceptionAssignment) {
    setAssignments((prev) => ({ ...prev, [lineKey]: [...(prev[lineKey] ?? []), a] }));
    void writer.persistAdd(lineKey, a);
  }

  function updateAssignment(lineKey: string, key: string, patch: Partial<ReceptionAssignment>) {
    const current = assignmentsRef.current[lineKey]?.find((a) => a.key === key);
    if (!current) return;
    const next = { ...current, ...patch };
    setAssignments((prev) => ({
      ...prev,
      [lineKey]: (prev[lineKey] ?? []).map((a) => (a.key === key ? next : a)),
    }));
    void writer.persistUpdate(next, patch);
  }

  function removeAssignment(lineKey: string, a: ReceptionAssignment) {
    setAssignments((prev) => ({ ...prev, [lineKey]: (prev[lineKey] ?? []).filter((x) => x.key !== a.key) }));
    void writer.persistRemove(a);
  }

  function addExistingProduct(
    lineKey: string,
    product: ScannedProduct,
    qty: number,
    stockTarget: number | null,
  ) {
    const line = latest.current.captureLines.find((l) => l.key === lineKey);
    if (!line) return;
    const same = assignmentsRef.current[lineKey]?.find((a) => !a.isNew && a.product_id === product.id);
    if (same)
      return updateAssignment(lineKey, same.key, {
        qty: same.qty + qty,
        ...(stockTarget !== null ? { stockTarget } : {}),
      });
    const cost =
      line.unit_price_expected > 0 ? lineUnitPurchase(line, cartonInfo[lineKey]) : product.purchase_price;
    addAssignment(lineKey, {
      key: nextKey(),
      serverId: null,
      clientToken: nextToken(),
      product_id: product.id,
      isNew: false,
      name: product.name,
      barcode: product.barcode,
      qty,
      unit_price: cost,
      sale_price: product.sale_price,
      category_id: product.category_id,
      boutique_id: product.boutique_id,
      brand_id: product.brand_id,
      audience: product.audience || "mixte",
      image_path: null,
      images: [],
      photoPending: false,
      variant_group: product.variant_group ?? null,
      variant_attributes: null,
      model_id: product.model_id ?? null,
      stockTarget,
      productEdited: false,
      extraBarcodes: [],
      bulk: null,
      loose: null,
      detail_price: null,
      expiry: null,
    });
  }

  function openQtyPrompt(lineKey: string, product: ScannedProduct) {
    const line = latest.current.captureLines.find((l) => l.key === lineKey);
    const list = assignmentsRef.current[lineKey] ?? [];
    const same = list.find((a) => !a.isNew && a.product_id === product.id);
    const left = line ? line.qty_expected - assignedQty(list) : 0;
    setQtyPrompt({
      lineKey,
      product,
      alreadyAssigned: same?.qty ?? 0,
      draft: left > 0 ? String(left) : "1",
      recount: false,
      totalDraft: "",
      confirming: null,
    });
  }

  function confirmQtyPrompt() {
    const p = qtyPrompt;
    if (!p) return;
    const r = readQtyPrompt({ ...p, stock: p.product.stock_qty ?? 0 });
    if ("error" in r) return void toast.error(t(r.error));
    if (r.correction && !p.confirming) return setQtyPrompt({ ...p, confirming: r.correction });
    addExistingProduct(p.lineKey, p.product, r.qty, r.stockTarget);
    setQtyPrompt(null);
  }

  function scanDeps(): ScanDeps<ScannedProduct, GroupCatalogMatch> {
    return {
      state: () => ({
        step: latest.current.step,
        proofConfirmed: true,
        selectedKey: latest.current.selectedKey,
        lines: latest.current.captureLines,
        assignments: assignmentsRef.current,
        dialogOpen: justify !== null || groupPrompt !== null || receptionForm !== null || qtyPrompt !== null,
      }),
      findByBarcode: async (c) =>
        ((await stationApi().products.findByBarcode(c)) as ScannedProduct | null) ?? null,
      sharedModelOf: async (c) => {
        const m = (await stationApi().products.resolveBarcode(c)) as {
          kind?: string;
          model?: { id: number };
        } | null;
        return m?.kind === "model" && m.model ? { kind: "model", id: m.model.id } : null;
      },
      canAdopt: () => canAdopt,
      groupLookup: async (c) =>
        ((await stationApi().groupCatalog.lookup({ code: c })) as GroupCatalogMatch[]) ?? [],
      feedback: () => undefined,
      showError: (e) => toast.error(messageOf(e)),
      refuseLoose: (p) => {
        if (!p.unit || p.unit === "piece") return false;
        toast.error(t("errors:bulk.notReceivable", { name: p.name }));
        return true;
      },
      routeKnown: (lineKey, p) => openQtyPrompt(lineKey, p),
      routeModel: () => undefined,
      bump: (lineKey, a) => updateAssignment(lineKey, a.key, { qty: a.qty + 1 }),
      openGroupPrompt: (lineKey, c, matches) => setGroupPrompt({ lineKey, code: c, matches }),
      openNewVariantFor: () => false,
      openReceptionForm: (lineKey, c) => setReceptionForm({ lineKey, barcode: c }),
    };
  }

  async function scan(code: string) {
    await processScan(code, scanDeps());
  }

  /** After an adoption the code is looked up again; a skipped prompt goes on as a new article. */
  async function afterGroupAdopt() {
    const prompt = groupPrompt;
    setGroupPrompt(null);
    if (!prompt) return;
    const d = scanDeps();
    try {
      const product = await d.findByBarcode(prompt.code);
      if (product) return void (await d.routeKnown(prompt.lineKey, product));
      const model = await d.sharedModelOf(prompt.code).catch(() => null);
      if (model) await d.routeModel(prompt.lineKey, model.id);
    } catch (e) {
      toast.error(messageOf(e));
    }
  }

  function skipGroupPrompt() {
    const prompt = groupPrompt;
    setGroupPrompt(null);
    if (prompt) void continueAsNew(prompt.lineKey, prompt.code, scanDeps());
  }

  function confirmNewArticle(input: ReceptionProductInput): boolean {
    const form = receptionForm;
    if (!form) return false;
    const code = (input.barcode ?? "").trim();
    const taken = Object.values(assignmentsRef.current)
      .flat()
      .some((a) => a.isNew && (a.barcode ?? "").trim() === code);
    if (code && taken) {
      toast.error(t("scan.codeTaken", { code }));
      return false;
    }
    addAssignment(form.lineKey, {
      key: nextKey(),
      serverId: null,
      clientToken: nextToken(),
      product_id: null,
      isNew: true,
      name: input.name,
      barcode: code || null,
      qty: input.qty,
      unit_price: input.unit_price,
      sale_price: input.sale_price,
      category_id: input.category_id,
      boutique_id: input.boutique_id,
      brand_id: input.brand_id,
      audience: input.audience || "mixte",
      image_path: input.images[0] ?? null,
      images: input.images,
      photoPending: false,
      variant_group: null,
      variant_attributes: null,
      stockTarget: null,
      productEdited: false,
      extraBarcodes: input.extra_barcodes,
      bulk: null,
      loose: null,
      detail_price: input.detail_price ?? null,
      expiry: input.expiry,
    });
    setReceptionForm(null);
    return true;
  }

  const formLine = receptionForm ? captureLines.find((l) => l.key === receptionForm.lineKey) : undefined;
  const formQtyLeft = formLine ? formLine.qty_expected - assignedQty(assignments[formLine.key]) : 0;

  function onCameraCode(code: string) {
    setCameraOpen(false);
    const refusal = cameraCodeRefusal({ step, proofConfirmed, selectedKey });
    if (refusal) {
      toast.error(t(refusal), { duration: 4000 });
      return;
    }
    void scan(code);
  }

  function performLeave(action: LeaveAction) {
    if (action.kind === "switch") setSelectedKey(action.targetKey);
    else if (action.kind === "continue") setStep(3);
    else if (action.kind === "close") void closeWizard();
  }

  function attemptLeave(action: LeaveAction, comments = lineComments) {
    const ctx = { lines: captureLines, assignments, selectedKey };
    const key = findUnjustified(ctx, action, comments);
    if (key === null) return performLeave(action);
    setSelectedKey(key);
    setJustify({ lineKey: key, draft: comments[key] ?? "", action });
  }

  function confirmJustify() {
    if (!justify) return;
    const text = justify.draft.trim();
    if (!text) return void toast.error(t("justify.required"));
    const comments = { ...lineComments, [justify.lineKey]: text };
    setLineComments(comments);
    const ctx = { lines: captureLines, assignments, selectedKey: justify.lineKey };
    const key = findUnjustified(ctx, justify.action, comments);
    if (key === null) {
      setJustify(null);
      performLeave(justify.action);
    } else {
      setSelectedKey(key);
      setJustify({ lineKey: key, draft: comments[key] ?? "", action: justify.action });
    }
  }

  async function closeWizard() {
    autosave.cancel();
    if (supplierId !== null && !committed.current) await saver.save(true);
    onClose();
  }

  async function enterReconcile() {
    const id = await saver.save(false);
    if (id === null) return;
    setSelectedKey(filledLines(captureLines)[0]?.key ?? null);
    setStep(2);
  }

  async function knownCodes(): Promise<Set<string>> {
    const codes = newBarcodes(allAssignments(captureLines, assignments));
    if (codes.length === 0) return new Set();
    try {
      return new Set(Object.keys((await stationApi().products.findManyByBarcode(codes)) ?? {}));
    } catch {
      return new Set();
    }
  }

  async function submit() {
    const ctx = { lines: captureLines, assignments, selectedKey };
    const known = await knownCodes();
    const result = prepareCommit({
      lines: captureLines,
      assignments,
      supplierId,
      multiSupplier: false,
      billedInput,
      invoiceNumber,
      supplierTerms: {},
      proofImages,
      regroup: [],
      newModels: [],
      note: buildCommitNote(note, ctx, lineComments, (v) => t("commit.gapNote", { ...v })),
      userId,
      draftId: saver.draftId,
      knownCodes: known,
    });
    if ("refusal" in result) {
      const r = result.refusal;
      if (r.key === "expiry" && "problem" in r)
        toast.error(t(EXPIRY_MESSAGE[r.problem], { name: r.name }), { duration: 7000 });
      else toast.error(t(r.key, "vars" in r ? r.vars : undefined));
      if ("scrollTo" in r && r.scrollTo)
        document.querySelector(`[data-anchor="${r.scrollTo}"]`)?.scrollIntoView({ block: "center" });
      return;
    }
    autosave.cancel();
    committed.current = true;
    setCommitting(true);
    try {
      const answer = await commitKey.send(result.input, (key) => po().commitReception(result.input, { key }));
      toast.success(t("commit.done"));
      onClose();
      onCommitted?.(committedIds(answer));
    } catch (e) {
      committed.current = false;
      const text = messageOf(e);
      toast.error(
        e instanceof ApiRefusal && text.includes("CASH_SESSION_REQUIRED") ? t("commit.noSession") : text,
      );
    } finally {
      setCommitting(false);
    }
  }

  async function addProof(files: FileList | null) {
    for (const file of Array.from(files ?? [])) {
      const url = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
      setProofImages((prev) => [...prev, url]);
    }
  }

  const supplierName = suppliers.find((s) => s.id === supplierId)?.name ?? "";
  const steps = ["step.proof", "step.capture", "step.reconcile", "step.validate"];

  const footer = (
    <div className="zl-rcp-foot">
      {pendingCount > 0 && <span data-pending>{t("pending.count", { count: pendingCount })}</span>}
      <button
        type="button"
        className="zl-button"
        data-action="save-draft"
        onClick={() => void saveAndClose()}
      >
        {t("footer.saveDraft")}
      </button>
      {position > 0 && (
        <button type="button" className="zl-button" data-action="back" onClick={goBack}>
          {t("footer.back")}
        </button>
      )}
      {position < 3 ? (
        <button
          type="button"
          className="zl-button zl-button-primary"
          data-action="continue"
          disabled={position === 0 && proofImages.length === 0}
          onClick={() => void goOn()}
        >
          {t("footer.continue")}
        </button>
      ) : (
        <button
          type="button"
          className="zl-button zl-button-primary"
          data-action="validate"
          disabled={committing}
          onClick={() => void submit()}
        >
          {committing ? t("footer.validating") : t("footer.validate")}
        </button>
      )}
    </div>
  );

  async function saveAndClose() {
    if ((await saver.save(false)) !== null) onClose();
  }

  function goBack() {
    if (position === 1) setProofConfirmed(false);
    else setStep(position - 1);
  }

  async function goOn() {
    if (position === 0) setProofConfirmed(true);
    else if (position === 1) await enterReconcile();
    else if (position === 2) attemptLeave(nextLineAction({ lines: captureLines, assignments, selectedKey }));
  }

  return (
    <>
      <Modal
        open={open}
        onClose={() => attemptLeave({ kind: "close" })}
        title={t("title")}
        size="xl"
        noBackdropClose
        footer={footer}
      >
        <div className="zl-rcp" data-step={position}>
          <ol className="zl-rcp-steps">
            {steps.map((k, i) => (
              <li key={k} data-current={i === position || undefined}>
                {t(k)}
              </li>
            ))}
          </ol>
          {position === 0 && (
            <section data-panel="proof">
              <p>{t("proof.intro")}</p>
              <div className="zl-rcp-proofs">
                {proofImages.map((src, i) => (
                  <figure key={src}>
                    <img src={src} alt="" />
                    <button
                      type="button"
                      className="zl-button"
                      onClick={() => setProofImages((p) => p.filter((_, j) => j !== i))}
                    >
                      {t("proof.remove")}
                    </button>
                  </figure>
                ))}
              </div>
              <label className="zl-button">
                {proofImages.length > 0 ? t("proof.addAnother") : t("proof.add")}
                <input
                  type="file"
                  accept="image/*"
                  name="proof"
                  hidden
                  onChange={(e) => void addProof(e.target.files)}
                />
              </label>
            </section>
          )}
          {position === 1 && (
            <section data-panel="capture">
              <label className="zl-field">
                <span className="zl-field-label">{t("suppliers:list.supplier")}</span>
                <select
                  className="zl-input"
                  name="supplier"
                  value={supplierId ?? ""}
                  onChange={(e) => setSupplierId(e.target.value ? Number(e.target.value) : null)}
                >
                  <option value="">—</option>
                  {suppliers.map((s) => (
                    <option key={s.id} value={s.id}>
                      {s.name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="zl-field">
                <span className="zl-field-label">{t("capture.draftName")}</span>
                <input
                  className="zl-input"
                  name="draft_label"
                  value={draftLabel}
                  placeholder={t("capture.draftNamePlaceholder")}
                  onChange={(e) => setDraftLabel(e.target.value)}
                />
              </label>
              <table className="zl-rcp-lines">
                <thead>
                  <tr>
                    <th>{t("capture.label")}</th>
                    <th>{t("ai.review.role.qty")}</th>
                    <th>{t("ai.review.role.unit_price")}</th>
                    <th />
                  </tr>
                </thead>
                <tbody>
                  {captureLines.map((l) => (
                    <tr key={l.key} data-line={l.key}>
                      <td>
                        <input
                          className="zl-input"
                          name="label"
                          aria-label={t("capture.label")}
                          placeholder={t("capture.labelPlaceholder")}
                          value={l.label}
                          onChange={(e) => updateLine(l.key, { label: e.target.value })}
                        />
                      </td>
                      <td>
                        <input
                          className="zl-input"
                          name="qty_expected"
                          inputMode="decimal"
                          value={l.qty_expected}
                          onChange={(e) => updateLine(l.key, { qty_expected: Number(e.target.value) || 0 })}
                        />
                      </td>
                      <td>
                        <input
                          className="zl-input"
                          name="unit_price_expected"
                          inputMode="decimal"
                          value={l.unit_price_expected}
                          onChange={(e) =>
                            updateLine(l.key, { unit_price_expected: Number(e.target.value) || 0 })
                          }
                        />
                      </td>
                      <td>
                        <button
                          type="button"
                          className="zl-button"
                          aria-label={t("common:actions.delete")}
                          onClick={() => removeLine(l.key)}
                        >
                          ×
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <button
                type="button"
                className="zl-button"
                data-action="add-line"
                onClick={() => setCaptureLines((p) => [...p, newCaptureLine()])}
              >
                {t("capture.addLine")}
              </button>
            </section>
          )}
          {position === 2 && (
            <section data-panel="reconcile" className="zl-rcp-reconcile">
              <ul className="zl-rcp-linelist">
                {labelled.map((l) => {
                  const got = assignedQty(assignments[l.key]);
                  return (
                    <li key={l.key} data-line={l.key} data-selected={l.key === selectedKey || undefined}>
                      <button
                        type="button"
                        onClick={() =>
                          l.key !== selectedKey && attemptLeave({ kind: "switch", targetKey: l.key })
                        }
                      >
                        <bdi>{l.label}</bdi> · {t("lines.expected", { n: l.qty_expected })} ·{" "}
                        {t("lines.assigned", { n: got })}
                        {(lineComments[l.key] ?? "").trim() && ` · ${t("lines.justified")}`}
                      </button>
                    </li>
                  );
                })}
              </ul>
              <div className="zl-rcp-detail">
                {selectedLine ? (
                  <>
                    <form
                      onSubmit={(e) => {
                        e.preventDefault();
                        const code = scanCode;
                        setScanCode("");
                        void scan(code);
                      }}
                    >
                      <input
                        className="zl-input"
                        name="scan"
                        value={scanCode}
                        onChange={(e) => setScanCode(e.target.value)}
                      />
                      {isWebClient() && isCameraScanSupported() && (
                        <button
                          type="button"
                          className="zl-button"
                          data-action="camera"
                          onClick={() => setCameraOpen(true)}
                        >
                          {t("ui:camera.title")}
                        </button>
                      )}
                    </form>
                    <ul className="zl-rcp-articles">
                      {(assignments[selectedLine.key] ?? []).map((a) => (
                        <li key={a.key} data-article={a.clientToken}>
                          <bdi>{a.name}</bdi>
                          <input
                            className="zl-input"
                            name="qty"
                            inputMode="decimal"
                            value={a.qty}
                            onChange={(e) =>
                              updateAssignment(selectedLine.key, a.key, { qty: Number(e.target.value) || 0 })
                            }
                          />
                          <button
                            type="button"
                            className="zl-button"
                            onClick={() => removeAssignment(selectedLine.key, a)}
                          >
                            ×
                          </button>
                        </li>
                      ))}
                    </ul>
                  </>
                ) : (
                  <p>{t("detail.pickLine")}</p>
                )}
              </div>
            </section>
          )}
          {position === 3 && (
            <section data-panel="validate">
              <p>{t("step.hint3", { supplier: supplierName })}</p>
              <label className="zl-field">
                <span className="zl-field-label">{t("recap.billed")}</span>
                <input
                  className="zl-input"
                  name="billed"
                  inputMode="decimal"
                  value={billedInput}
                  onChange={(e) => setBilledInput(e.target.value)}
                />
              </label>
              <label className="zl-field">
                <span className="zl-field-label">
                  {t("suppliers:poForm.invoiceNumber").replace(/<\/?s>/g, "")}
                </span>
                <input
                  className="zl-input"
                  name="invoice_number"
                  value={invoiceNumber}
                  onChange={(e) => setInvoiceNumber(e.target.value)}
                />
              </label>
              <label className="zl-field">
                <textarea
                  className="zl-input"
                  name="note"
                  value={note}
                  placeholder={t("recap.remarkPlaceholder")}
                  onChange={(e) => setNote(e.target.value)}
                />
              </label>
            </section>
          )}
        </div>
      </Modal>
      <Modal open={justify !== null} onClose={() => setJustify(null)} title={t("justifyBox.title")} size="md">
        {justify && (
          <form
            data-dialog="justify"
            className="zl-rcp-qty"
            onSubmit={(e) => {
              e.preventDefault();
              confirmJustify();
            }}
          >
            <p>
              <RichText
                i18nKey="reception:justifyBox.text"
                values={{
                  label: captureLines.find((l) => l.key === justify.lineKey)?.label ?? "",
                  expected: captureLines.find((l) => l.key === justify.lineKey)?.qty_expected ?? 0,
                  received: assignedQty(assignments[justify.lineKey]),
                }}
              />
            </p>
            <input
              className="zl-input"
              name="justification"
              value={justify.draft}
              placeholder={t("justifyBox.placeholder")}
              onChange={(e) => setJustify({ ...justify, draft: e.target.value })}
            />
            <button type="submit" className="zl-button zl-button-primary">
              {t("common:actions.confirm")}
            </button>
          </form>
        )}
      </Modal>
      <Modal open={qtyPrompt !== null} onClose={() => setQtyPrompt(null)} title={t("known.title")} size="md">
        {qtyPrompt && (
          <form
            data-dialog="known-qty"
            className="zl-rcp-qty"
            onSubmit={(e) => {
              e.preventDefault();
              confirmQtyPrompt();
            }}
          >
            <p>
              <bdi>{qtyPrompt.product.name}</bdi>
            </p>
            {qtyPrompt.alreadyAssigned > 0 && (
              <p>
                {t("known.alreadyCounted")} : {qtyPrompt.alreadyAssigned}
              </p>
            )}
            <label className="zl-field">
              <span className="zl-field-label">{t("known.qtyToAdd")}</span>
              <input
                className="zl-input"
                name="known_qty"
                inputMode="decimal"
                value={qtyPrompt.draft}
                onChange={(e) => setQtyPrompt({ ...qtyPrompt, draft: e.target.value, confirming: null })}
              />
            </label>
            <label>
              <input
                type="checkbox"
                name="mismatch"
                checked={qtyPrompt.recount}
                onChange={(e) => {
                  const qty = Number(qtyPrompt.draft.replace(",", "."));
                  const after =
                    (qtyPrompt.product.stock_qty ?? 0) + qtyPrompt.alreadyAssigned + Math.max(qty, 0);
                  setQtyPrompt({
                    ...qtyPrompt,
                    recount: e.target.checked,
                    totalDraft: e.target.checked ? String(after) : "",
                    confirming: null,
                  });
                }}
              />{" "}
              {t("known.mismatch")}
            </label>
            {qtyPrompt.recount && (
              <label className="zl-field">
                <span className="zl-field-label">{t("known.realTotal")}</span>
                <input
                  className="zl-input"
                  name="known_total"
                  inputMode="decimal"
                  value={qtyPrompt.totalDraft}
                  onChange={(e) =>
                    setQtyPrompt({ ...qtyPrompt, totalDraft: e.target.value, confirming: null })
                  }
                />
              </label>
            )}
            {qtyPrompt.confirming && (
              <p data-confirm className="zl-rcp-confirm">
                {t("qty.confirmCorrection", {
                  name: qtyPrompt.product.name,
                  projected: qtyPrompt.confirming.projected,
                  counted: qtyPrompt.confirming.counted,
                  gap: isolateLtr(qtyPrompt.confirming.gap),
                })}
              </p>
            )}
            <button type="submit" className="zl-button zl-button-primary" data-action="confirm-qty">
              {t("known.addN", { n: qtyPrompt.draft })}
            </button>
          </form>
        )}
      </Modal>
      <GroupCatalogPrompt
        matches={groupPrompt?.matches ?? []}
        code={groupPrompt?.code ?? null}
        canAdopt={canAdopt}
        onAdopted={() => void afterGroupAdopt()}
        onSkip={skipGroupPrompt}
      />
      <ProductFormDrawer
        open={open && receptionForm !== null}
        onClose={() => setReceptionForm(null)}
        product={null}
        reception={
          formLine
            ? {
                purchasePrice: lineUnitPurchase(formLine, cartonInfo[formLine.key]),
                barcode: receptionForm?.barcode ?? null,
                qty: formQtyLeft > 0 ? formQtyLeft : 1,
                qtyExpected: formLine.qty_expected,
                takenNames: Object.values(assignments)
                  .flat()
                  .filter((a) => a.isNew)
                  .map((a) => a.name),
              }
            : null
        }
        createTemplate={{ name: "", barcode: receptionForm?.barcode ?? "" }}
        defaultTaxRate={Number(settings?.default_tax_rate) || 0}
        defaultAlertThreshold={1}
        canCreate
        categories={categories}
        brands={brands}
        boutiques={boutiques}
        suppliers={[]}
        onConfirmSimple={confirmNewArticle}
        onConfirm={() => false}
      />
      <CameraScanner open={open && cameraOpen} onClose={() => setCameraOpen(false)} onDetect={onCameraCode} />
    </>
  );
}

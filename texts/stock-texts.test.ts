/*
 * Holds the count, purchase, reception and suppliers texts to one description each, then checks
 * chosen texts as they read once filled in. The SHAPES entries drive a common suite that compares
 * the raw French and Arabic trees for structure, variables, typography and plural forms. The later
 * suites go through createTextTranslator with real values, and the count suite also takes its
 * numbers from countRuleFigures. Many checks gather their findings in a list and compare it with
 * an empty one, so one run reports every offending key.
 */
import { describe, expect, it } from "vitest";
import { countRuleFigures, quotaShare, randomShare } from "../shared/count-plan";
import { createTextTranslator } from "../shared/translator";
import { type Namespace, resources, type TextTree } from "./index";
import { AR_FORMS, grouped, leaves, placeholders, tags } from "./text-test-kit";

// The texts of the stock-count and purchasing screens, one table per namespace: the sub-objects in order
// with their leaf counts, the plural families, and the texts that may look alike in both languages.

interface Shape {
  /**
   * Serves as the key into resources, as the namespace given to the translator and as the name in
   * the suite's title.
   */
  ns: Namespace;
  /** Sub-object (or top-level leaf) in resource order, French leaves, Arabic leaves. */
  subs: [string, number, number][];
  /**
   * Base keys without their form suffix, in resource order. Both languages must have exactly these
   * families, so a new plural text has to be entered here at its place.
   */
  families: string[];
  /** Arabic texts that may hold no Arabic letter, or equal the French. */
  sameAsFrench: string[];
  /**
   * Holds base keys, so one entry covers all six forms of a family. It only permits: a listed text
   * that does contain Arabic letters still passes, unlike leadingBlank and the apostrophe
   * exceptions, which must match exactly.
   */
  noLetters: string[];
  /** The apostrophe of the French texts, and the keys written with the other one. */
  apostrophe?: { usual: "’" | "'"; except: string[] };
  /** Whether the Arabic texts put a blank inside « ». */
  arabicGuillemetBlank?: boolean;
  /** Texts that begin with a blank: suffixes the screens append. */
  leadingBlank: string[];
  /** Texts given in Arabic, kept as written. */
  givenArabic: Record<string, string>;
}

/**
 * Within a row the Arabic figure exceeds the French by four for each family under that sub-object,
 * as six forms replace two. In count, deck has three families, so 17 becomes 29; card has six, so
 * 32 becomes 56. Adding a family therefore changes both figures of its row as well as the families
 * list.
 */
const SHAPES: Shape[] = [
  {
    ns: "count",
    subs: [
      ["deck", 17, 29],
      ["card", 32, 56],
      ["full", 22, 26],
      ["photo", 9, 9],
      ["list", 2, 2],
      ["stepper", 4, 4],
      ["coverage", 5, 5],
      ["tours", 24, 28],
      ["overview", 47, 47],
      ["follow", 17, 17],
      ["status", 5, 5],
      ["history", 23, 31],
      ["period", 4, 8],
      ["insights", 20, 36],
      ["page", 7, 7],
      ["rules", 40, 64],
      ["priority", 22, 30],
      ["label", 1, 1],
      ["expiry", 20, 20],
    ],
    families: [
      "deck.cardsLeft",
      "deck.cardsInHand",
      "deck.products",
      "card.correctionsApplied",
      "card.gapsSent",
      "card.wholeFamily",
      "card.familyHint",
      "card.removalCount",
      "card.removalHint",
      "full.validate",
      "tours.passes",
      "history.expiryChecked",
      "history.expiryRemoved",
      "period.days",
      "insights.pieces",
      "insights.times",
      "insights.gapTimes",
      "insights.missingPieces",
      "rules.summaryTitle",
      "rules.ruleNegative",
      "rules.ruleRandom",
      "rules.ruleRandomGrouped",
      "rules.hands",
      "rules.advanceSummary",
      "priority.added",
      "priority.variants",
    ],
    sameAsFrench: ["expiry.sum"],
    noLetters: ["expiry.sum", "history.arrow"],
    apostrophe: { usual: "’", except: ["history.applyHint"] },
    leadingBlank: ["insights.times", "insights.missingPieces", "priority.requestedBy"],
    givenArabic: {
      "tours.reason.negative": "عاد المخزون سالبًا",
      "tours.reason.family": "صنف مجاور",
      "tours.reason.change": "فارق في العدّ السابق",
      "tours.reason.expiry": "مراقبة التاريخ",
      "tours.reason.priority": "مطلوب بالأولوية",
      "tours.reason.other": "أخرى",
      "status.todo": "للعدّ",
      "status.confirmed": "مؤكَّد",
      "status.applied": "صُحّح المخزون",
      "status.pending_review": "للاعتماد",
      "status.rejected": "مرفوض",
      "history.arrow": "←",
    },
  },
  {
    ns: "purchase",
    subs: [
      ["title", 1, 1],
      ["subtitle", 1, 1],
      ["new", 1, 1],
      ["tabs", 2, 2],
      ["empty", 4, 4],
      ["card", 10, 18],
      ["actions", 7, 7],
      ["confirmDelete", 3, 3],
      ["toast", 5, 5],
      ["copyName", 1, 1],
      ["defaultName", 1, 1],
      ["reason", 7, 7],
      ["reasonHelp", 7, 7],
      ["info", 12, 20],
      ["create", 23, 31],
      ["add", 1, 1],
      ["editor", 36, 56],
      ["line", 17, 17],
      ["supplierPick", 7, 11],
      ["free", 15, 15],
      ["export", 25, 29],
      ["entry", 15, 27],
      ["pdf", 40, 48],
      ["panel", 13, 25],
      ["hold", 16, 16],
      ["filter", 15, 15],
      ["loadError", 3, 3],
    ],
    families: [
      "card.lines",
      "card.suppliers",
      "info.outFor",
      "info.fast",
      "create.submit",
      "create.count",
      "editor.lines",
      "editor.suppliers",
      "editor.sizes",
      "editor.colors",
      "editor.variants",
      "supplierPick.titleMany",
      "export.noSupplierWarn",
      "entry.bannerTitle",
      "entry.bannerSuppliers",
      "entry.bannerLists",
      "pdf.cover",
      "pdf.supplierCount",
      "panel.checked",
      "panel.purge",
      "panel.purgeConfirm",
    ],
    sameAsFrench: ["create.suggested", "filter.nameFor", "pdf.looseQty"],
    noLetters: ["create.suggested", "filter.nameFor", "hold.done", "pdf.looseQty"],
    apostrophe: { usual: "'", except: ["create.openAnalysis", "create.openAnalysisShort"] },
    arabicGuillemetBlank: false,
    leadingBlank: [],
    givenArabic: {
      "tabs.open": "جارية",
      "tabs.archived": "مؤرشفة",
      copyName: "{{name}} (نسخة)",
      defaultName: "تموين {{day}}",
      "reason.soon": "سينفد قريبًا",
      "reason.fast": "نفد فور وصوله",
      "reason.top": "الأكثر مبيعًا نافد",
      "reason.low": "تحت حدّ التنبيه",
      "reason.out": "نافد آخر",
      "reason.manual": "أُضيف يدويًا",
      "reason.new": "خارج الكتالوج",
      "hold.later": "بعد شهر",
      "hold.season": "في موسمه…",
      "hold.never": "أبدًا",
      "hold.neverText": "لن يُقترح بعد الآن",
      "hold.backOn": "يعود في {{day}}",
      "hold.backIn": "يعود في {{month}}",
      "filter.nameFor": "{{supplier}} — {{day}}",
      "pdf.titleOrder": "طلبية",
      "card.lines_zero": "لا منتج",
      "card.lines_one": "منتج واحد",
      "card.lines_two": "منتجان",
      "card.lines_few": "{{count}} منتجات",
      "card.lines_many": "{{count}} منتجًا",
      "card.lines_other": "{{count}} منتج",
      "create.submit_zero": "إنشاء القائمة",
      "pdf.col.taken": "أُخِذ",
      "reasonHelp.out": "نافد، وبيع في 3 أيام مختلفة على الأقل خلال الأشهر الستة الأخيرة. غير مُحدَّد تلقائيًا.",
    },
  },
  {
    ns: "reception",
    subs: [
      ["camera", 1, 1],
      ["local", 4, 4],
      ["pending", 6, 14],
      ["draft", 2, 2],
      ["ai", 36, 48],
      ["capture", 11, 15],
      ["scan", 5, 5],
      ["qty", 3, 3],
      ["variantEditor", 8, 20],
      ["commit", 13, 21],
      ["justify", 1, 1],
      ["step", 8, 8],
      ["footer", 5, 5],
      ["detail", 2, 2],
      ["title", 1, 1],
      ["proof", 5, 5],
      ["multi", 3, 3],
      ["lines", 7, 7],
      ["recap", 26, 38],
      ["justifyBox", 3, 3],
      ["known", 10, 10],
      ["panel", 13, 21],
      ["review", 20, 24],
      ["expiryAfter", 12, 20],
      ["expiry", 16, 16],
      ["grid", 18, 18],
      ["newVariant", 38, 38],
      ["lineRule", 5, 5],
    ],
    families: [
      "pending.flushed",
      "pending.count",
      "ai.extracted",
      "ai.review.summary",
      "ai.review.confirm",
      "capture.zeroPriceMany",
      "variantEditor.updated",
      "variantEditor.added",
      "variantEditor.skipped",
      "commit.barcodeConflicts",
      "commit.catalogueClashes",
      "recap.conflicts",
      "recap.clashes",
      "recap.incomplete",
      "panel.cartonsTimes",
      "panel.groupCount",
      "review.summary",
      "expiryAfter.count",
      "expiryAfter.saved",
    ],
    sameAsFrench: ["expiryAfter.qty", "newVariant.ofArticle"],
    noLetters: ["expiryAfter.qty", "newVariant.ofArticle"],
    leadingBlank: ["variantEditor.skipped"],
    givenArabic: {
      "ai.review.role.name": "الاسم",
      "ai.review.role.qty": "الكمية",
      "ai.review.role.unit_price": "سعر الوحدة",
      "ai.review.role.line_total": "المبلغ",
      "ai.review.role.ignore": "تجاهل",
      "ai.review.kind.product": "منتج",
      "ai.review.kind.discount": "تخفيض",
      "ai.review.kind.charge": "مصاريف",
      "ai.review.kind.total": "مجموع",
      "ai.review.kind.other": "أخرى",
      "ai.review.handwritten": "مكتوب باليد",
      "commit.gapNote": "[فارق] {{label}} (المتوقَّع {{expected}}، المستلَم {{received}}): {{comment}}",
      "lineRule.other": "سطر الوصل هذا هو « {{line}} ». « {{name}} » منتج آخر: استلمه في سطره الخاص.",
      "lineRule.added": "أُضيف « {{name}} » إلى السطر.",
      "lineRule.attached": "« {{name}} » ينضم إلى {{product}} (عند التأكيد).",
      "lineRule.converted": "{{name}}: منتج بمتغيرات، يُنشأ عند التأكيد.",
      "lineRule.newVariantOf": "متغير جديد لـ {{name}}",
    },
  },
  {
    ns: "suppliers",
    subs: [
      ["po", 26, 30],
      ["page", 5, 5],
      ["form", 9, 9],
      ["insights", 23, 23],
      ["push", 34, 42],
      ["list", 27, 27],
      ["orders", 57, 73],
      ["account", 58, 58],
      ["poForm", 68, 68],
      ["transfers", 65, 101],
    ],
    families: [
      "po.proofPhotos",
      "push.opsSent",
      "push.interruptedDetail",
      "orders.waitingDays",
      "orders.draftLine",
      "orders.shownOf",
      "orders.count",
      "transfers.pieces",
      "transfers.status.gap",
      "transfers.inStock",
      "transfers.sendN",
      "transfers.sentQty",
      "transfers.receiveN",
      "transfers.received",
      "transfers.gapLess",
      "transfers.gapMore",
    ],
    sameAsFrench: ["push.progress", "list.hitShort", "account.method.ccp", "poForm.source.ccp"],
    noLetters: [
      "push.pct",
      "push.progress",
      "list.hitShort",
      "account.method.ccp",
      "account.amountPlaceholder",
      "poForm.source.ccp",
      "transfers.gapLess",
      "transfers.gapMore",
    ],
    leadingBlank: [
      "list.searching",
      "orders.selection",
      "orders.discardSent",
      "orders.discardOnServer",
      "orders.discardNeverSent",
      "poForm.paymentOf",
    ],
    givenArabic: {
      "push.bytes": "{{n}} بايت",
      "push.kilobytes": "{{n}} ك.ب",
      "push.megabytes": "{{n}} م.ب",
      "list.status.all": "الكل",
      "list.status.due": "عليهم مبلغ متبقٍّ",
      "list.status.settled": "مسدَّدون",
      "list.status.none": "دون طلبيات",
      "account.method.cash": "نقدًا",
      "account.method.ccp": "CCP",
      "account.method.bank": "تحويل بنكي",
      "account.method.other": "آخر",
      "account.source.caisse": "الصندوق",
      "account.source.tresorerie": "الخزينة",
      "account.choice.caisse": "نقدًا — الصندوق (يُخرج من الصندوق)",
      "account.choice.tresorerie": "نقدًا — الخزينة (خارج الصندوق)",
      "po.status.draft": "مسودّة",
      "po.status.sent": "مُرسَلة",
      "po.status.partial": "جزئية",
      "po.status.received": "مستلَمة",
      "po.status.cancelled": "ملغاة",
      "orders.period.all": "الكل",
      "orders.period.today": "اليوم",
      "orders.period.yesterday": "أمس",
      "orders.period.week": "7 أيام",
      "orders.period.month": "هذا الشهر",
      "orders.period.year": "هذه السنة",
      "orders.period.custom": "مخصّص",
      "orders.status.all": "الكل",
      "orders.status.unpaid": "غير مسدَّدة",
      "orders.status.paid": "مسدَّدة",
      "poForm.paidMode.none": "غير مدفوعة",
      "poForm.paidMode.full": "مدفوعة كاملة",
      "poForm.paidMode.other": "مبلغ آخر",
      "poForm.source.caisse": "نقدًا — الصندوق",
      "poForm.source.tresorerie": "نقدًا — الخزينة",
      "poForm.source.ccp": "CCP",
      "poForm.source.bank": "تحويل بنكي",
      "poForm.source.other": "آخر",
      "transfers.status.notPublished": "في انتظار الإنترنت",
      "transfers.status.notAcked": "الإشعار في الانتظار",
      "transfers.status.onTheWay": "في الطريق",
      "transfers.status.received": "مستلم",
      "transfers.status.receivedThere": "مستلم هناك",
      "transfers.status.gap_zero": "فرق: {{count}}",
      "transfers.status.gap_one": "فرق: قطعة واحدة",
      "transfers.status.gap_two": "فرق: قطعتان",
      "transfers.status.gap_few": "فرق: {{count}} قطع",
      "transfers.status.gap_many": "فرق: {{count}} قطعة",
      "transfers.status.gap_other": "فرق: {{count}} قطعة",
      "transfers.target.known": "موجود هنا",
      "transfers.target.new": "جديد هنا: ستُسترجع بطاقته",
      "transfers.target.sameName": "يدخل في « {{name}} » (نفس الاسم هنا) مع رموزه",
      "transfers.target.blocked": "لا يمكن استلامه هنا كما هو",
      "transfers.target.archived": "مؤرشف هنا: ألغِ أرشفته أولًا",
      "transfers.target.addVariant": "يُضاف المقاس إلى « {{name}} » (نفس الاسم هنا) ثم تدخل البضاعة",
      "transfers.target.sameCode": "يدخل في « {{name}} » (رمز المصنع نفسه هنا)، مع رموزه",
    },
  },
];

/**
 * Covers hamza to yeh and leaves out vowel marks, digits and the Arabic comma, so a text made only
 * of variables and punctuation does not count as Arabic. None of these patterns has the g flag, so
 * test keeps no position between calls and they can be shared by the loops below.
 */
const ARABIC_LETTER = /[\u0621-\u064a]/;
/**
 * These characters are invisible in an editor: the left-to-right, right-to-left and Arabic letter
 * marks, the embeddings and overrides, and the isolates.
 */
const DIRECTION_MARK = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/;
/**
 * Both ranges are needed, since the Persian and Urdu digits have code points of their own beside
 * the Arabic-Indic ones.
 */
const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/;
/**
 * In the order the resource must list them, because the families are compared as arrays. French
 * has no many form here, which matters for whole millions in the runtime check below.
 */
const FR_FORMS = ["one", "other"];

/** The Arabic category of a count by the CLDR plural rule. */
function arabicForm(n: number): string {
  // Zero, one and two are decided on n itself and only few and many on the remainder. So 103 is
  // few and 111 is many, while 100, 101 and 102 fall through to other although their remainders
  // are 0, 1 and 2. Expects a whole number that is not negative.
  const r = n % 100;
  if (n === 0) return "zero";
  if (n === 1) return "one";
  if (n === 2) return "two";
  if (r >= 3 && r <= 10) return "few";
  if (r >= 11 && r <= 99) return "many";
  return "other";
}

const top = (ns: Namespace, lng: "fr" | "ar") => resources[lng][ns];
/**
 * A namespace may hold a text directly at its top level, such as title in purchase; it counts as
 * 1, like a sub-object with one leaf.
 */
const size = (node: string | TextTree) => (typeof node === "string" ? 1 : leaves(node).length);

describe.each(SHAPES)("the $ns texts", (shape) => {
  // Maps each base key to a map from form to text, a text without plural forms being stored under
  // the empty form. Both maps are built once for the suite and only read by its tests.
  const fr = grouped(top(shape.ns, "fr"));
  const ar = grouped(top(shape.ns, "ar"));

  it("hold every sub-object in order, with as many leaves as stated, in both languages", () => {
    for (const [lng, col] of [
      ["fr", 1],
      ["ar", 2],
    ] as const) {
      // The column number picks the figure from each subs row: 1 for French, 2 for Arabic.
      const tree = top(shape.ns, lng);
      // Checked before the sizes, so a missing or moved sub-object is reported by name and not as
      // a shifted count.
      expect(Object.keys(tree), lng).toEqual(shape.subs.map((s) => s[0]));
      expect(
        Object.entries(tree).map(([k, v]) => [k, size(v)]),
        lng,
      ).toEqual(shape.subs.map((s) => [s[0], s[col]]));
    }
  });

  it("have the same keys in both languages once plural forms are set aside, and the stated families", () => {
    // Folding the forms under their base is what makes the key lists comparable, as French has two
    // keys where Arabic has six.
    expect([...ar.keys()]).toEqual([...fr.keys()]);
    // A base counts as a family when it has no plain text, that is, no entry under the empty form.
    const families = (g: typeof fr) => [...g].filter(([, forms]) => !forms.has("")).map(([b]) => b);
    expect(families(fr)).toEqual(shape.families);
    expect(families(ar)).toEqual(shape.families);
    for (const base of shape.families) {
      // Requires the complete set of forms in order. A single missing form, such as an Arabic few,
      // fails here under the name of its family.
      expect([...fr.get(base)!.keys()], base).toEqual(FR_FORMS);
      expect([...ar.get(base)!.keys()], base).toEqual(AR_FORMS);
    }
  });

  it("carry the same variables and tags in both languages, key by key", () => {
    const wrong: string[] = [];
    for (const [base, frForms] of fr) {
      const frTexts = [...frForms.values()];
      // The union over the French forms, because a singular may leave out a variable that the
      // plural has.
      const frVars = [...new Set(frTexts.flatMap(placeholders))].sort();
      // The last form stands for the whole family; with the order required above that is other,
      // and for a plain text it is the text itself.
      const frTags = tags(frTexts.at(-1)!);
      for (const [form, text] of ar.get(base)!) {
        const vars = placeholders(text);
        // The words of the zero, one and two forms may carry the number themselves.
        const spared = ["zero", "one", "two"].includes(form) ? frVars.filter((v) => v !== "count") : frVars;
        // Joined names are compared, so they must agree in order as well. Zero, one and two may
        // drop count and nothing else: with French needing count and name, an Arabic one passes
        // with both or with name alone, while few must have both.
        if (vars.join() !== frVars.join() && vars.join() !== spared.join())
          wrong.push(`${base}_${form}: ${vars} / ${frVars}`);
        if (tags(text).join() !== frTags.join()) wrong.push(`${base}_${form}: ${tags(text)} / ${frTags}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("have a written Arabic text for every key, not a copy of the French", () => {
    const frText = new Map(leaves(top(shape.ns, "fr")));
    const wrong: string[] = [];
    for (const [key, text] of leaves(top(shape.ns, "ar"))) {
      // Brings a form back to its base so that it can be looked up in the lists:
      // transfers.gapLess_few becomes transfers.gapLess. The underscore is required, so
      // tours.reason.other stays whole.
      const base = key.replace(/_(zero|one|two|few|many|other)$/, "");
      if (!text.trim()) wrong.push(`${key} is empty`);
      if (!ARABIC_LETTER.test(text) && !shape.noLetters.includes(base)) wrong.push(`${key} has no Arabic`);
      // Compares the same full key. The forms zero, two, few and many have no French key, so the
      // lookup gives undefined and they can never count as copies.
      if (text === frText.get(key) && !shape.sameAsFrench.includes(base)) wrong.push(`${key} is French`);
    }
    expect(wrong).toEqual([]);
  });

  it("keep the Arabic texts given for stored codes and signs as written", () => {
    const arText = new Map(leaves(top(shape.ns, "ar")));
    // A key missing from the resource yields undefined and fails with its name as the message.
    for (const [key, text] of Object.entries(shape.givenArabic)) expect(arText.get(key), key).toBe(text);
  });

  it("follow the typography of each language", () => {
    const wrong: string[] = [];
    const arText = new Map(leaves(top(shape.ns, "ar")));
    for (const [key, text] of leaves(top(shape.ns, "fr"))) {
      const base = key.replace(/_(one|other)$/, "");
      if (/[\u00a0\u202f]/.test(text)) wrong.push(`${key}: a non-breaking space`);
      if (/\.\.\./.test(text)) wrong.push(`${key}: three dots`);
      // Refuses a mark glued to the word before it: « 20 % » passes and « 20% » does not. The
      // parenthesis is excepted so that (%) stays allowed, and guillemets need a blank on their
      // inner side.
      if (/\S[;!?]|[^\s(]%|«\S|\S»/.test(text)) wrong.push(`${key}: no space before a mark`);
      // The apostrophe that should not normally appear. Without an apostrophe entry the value is
      // unused, because the next condition stops first.
      const other = shape.apostrophe?.usual === "’" ? "'" : "’";
      // Works in both directions: the other apostrophe is refused outside the exceptions and
      // required inside them. In count, history.applyHint must contain the straight one, so
      // correcting that text means removing its entry too.
      if (shape.apostrophe && text.includes(other) !== shape.apostrophe.except.includes(base))
        wrong.push(`${key}: apostrophe`);
      // Arrows that point right in French point left in Arabic.
      const arrows = (t: string, a: string) => t.split(a).length - 1;
      // Lists the full Arabic keys behind this French key, six for a family and the key itself for
      // a plain text. Each French form is compared with all six, so its two forms must have the
      // same number of arrows.
      const arForms = [...(ar.get(base) ?? [])].map(([f]) => (f ? `${base}_${f}` : base));
      for (const k of arForms)
        if (arrows(arText.get(k)!, "←") !== arrows(text, "→")) wrong.push(`${k}: arrows`);
    }
    for (const [key, text] of leaves(top(shape.ns, "ar"))) {
      if (DIRECTION_MARK.test(text)) wrong.push(`${key}: a direction mark`);
      if (EASTERN_DIGIT.test(text)) wrong.push(`${key}: Eastern Arabic digits`);
      if (/\.\.\.|→|'|’/.test(text)) wrong.push(`${key}: a French mark`);
      // Applies only where the shape says false, as purchase does. Leaving the field out skips the
      // check, which reception needs because its Arabic texts write « {{name}} » with blanks
      // inside.
      if (shape.arabicGuillemetBlank === false && /« | »|\s:/.test(text)) wrong.push(`${key}: a blank`);
    }
    expect(wrong).toEqual([]);
  });

  it("begin with a blank only where a screen appends the text to another", () => {
    for (const lng of ["fr", "ar"] as const) {
      // A family is listed once if any of its forms begins with a blank. The result must equal
      // leadingBlank in resource order, so a lost blank fails as surely as an extra one; losing it
      // would glue the suffix to the text before it.
      const spaced = [...grouped(top(shape.ns, lng))]
        .filter(([, forms]) => [...forms.values()].some((t) => /^\s/.test(t)))
        .map(([b]) => b);
      expect(spaced, lng).toEqual(shape.leadingBlank);
      for (const [key, text] of leaves(top(shape.ns, lng)))
        if (/^\s/.test(text)) expect(text, key).toMatch(/^ \S/);
    }
  });

  it("choose their plural forms through the runtime: French 0 and 1 apart, Arabic by its six forms", () => {
    const tr = createTextTranslator(shape.ns, { ns: [shape.ns] });
    const values = (forms: Map<string, string>) =>
      Object.fromEntries([...forms.values()].flatMap(placeholders).map((v) => [v, `‹${v}›`]));
    // Builds the expected text from the raw form without the translator, so the comparison tests
    // both the form chosen and the filling in.
    const fill = (text: string, n: number) =>
      text.replace(/\{\{(\w+)\}\}/g, (_, v) => (v === "count" ? String(n) : `‹${v}›`));
    for (const base of shape.families) {
      const frForms = fr.get(base)!;
      // The CLDR rule for French puts 0 with 1 and gives whole millions a many category of their
      // own. As these families have no such form, the runtime has to end at other for 1,000,000
      // and 2,000,000.
      for (const [n, form] of [
        [0, "one"],
        [1, "one"],
        [2, "other"],
        [11, "other"],
        [1_000_000, "other"],
        [2_000_000, "other"],
      ] as const) {
        const got = tr.t(base, { lng: "fr", ...values(frForms), count: n });
        expect(got, `${base} ${n}`).toBe(fill(frForms.get(form)!, n));
      }
      const arForms = ar.get(base)!;
      // Runs past 100 on purpose: 100, 101 and 102 must give other, which a rule looking only at
      // the last two digits would get wrong.
      for (let n = 0; n <= 102; n++) {
        const got = tr.t(base, { lng: "ar", ...values(arForms), count: n });
        expect(got, `${base} ${n}`).toBe(fill(arForms.get(arabicForm(n))!, n));
      }
    }
  });
});

describe("count texts at their places", () => {
  const tr = createTextTranslator("count", { ns: ["count", "common"] });
  // French is the default language. The values are spread after lng, so a text variable named lng
  // would replace the language.
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    tr.t(key, { lng, ...values }) as string;

  // An underscore in pending_review must not be read as a plural suffix, nor the leading digit of
  // 3months upset the lookup. The last line shows that a key may also carry its namespace.
  it("resolve the irregular keys of stored codes and periods in both languages", () => {
    expect(t("period.3months")).toBe("3 mois");
    expect(t("status.pending_review")).toBe("À valider");
    expect(t("period.3months", {}, "ar")).toBe("3 أشهر");
    expect(t("status.pending_review", {}, "ar")).toBe("للاعتماد");
    expect(t("count:history.arrow", {}, "ar")).toBe("←");
  });

  // These keys have a single text, so passing count must still find it instead of failing for lack
  // of a plural form.
  it("give one text whatever the number where a key takes count without plural forms", () => {
    for (const key of [
      "deck.doneToday",
      "card.validateCount",
      "card.leftToCount",
      "rules.summaryLink",
      "rules.ruleExpiryRisk",
      "rules.ruleExpiryAll",
    ])
      for (const lng of ["fr", "ar"])
        for (const n of [0, 1, 2, 7, 40, 1_000_000]) {
          // One set of values serves all six keys, and a text takes only the variables it names.
          const text = t(key, { count: n, days: 30, final: 3, quota: 40 }, lng);
          expect(text, `${lng} ${key}`).toContain(String(n));
          // Catches a variable left unfilled and a key returned in place of its text.
          expect(text, `${lng} ${key}`).not.toMatch(/\{\{|count:|rules\.|card\.|deck\./);
        }
    // The French abbreviation is the same for any number, while in Arabic 7 takes the few form and
    // 30 the many form.
    expect(t("period.days", { count: 7 })).toBe("7 j");
    expect(t("period.days", { count: 7 }, "ar")).toBe("7 أيام");
    expect(t("period.days", { count: 30 }, "ar")).toBe("30 يومًا");
  });

  it("name one thing in the singular in French, but for invariable words and texts shown from two on", () => {
    // Finds families whose singular and plural read alike. A new family with a copied singular
    // turns up here and must either get its own wording or join the list.
    const sameForms = [...grouped(resources.fr.count)]
      .filter(([, forms]) => forms.has("one") && forms.get("one") === forms.get("other"))
      .map(([base]) => base);
    expect(sameForms.sort()).toEqual(
      [
        "card.familyHint",
        "card.wholeFamily",
        "insights.gapTimes",
        "insights.times",
        "period.days",
        "tours.passes",
      ].sort(),
    );
    expect(t("priority.variants", { count: 1 })).toBe("1 variante");
    expect(t("insights.missingPieces", { count: 1 })).toBe(" · 1 pièce manquante");
  });

  it("write the Arabic one and two in words, but for the removal card's two", () => {
    // The one and two forms name the quantity in the word itself, so a number there would say it
    // twice. The removal card's two is the exception, and the line after the loop requires its
    // digit.
    for (const [key, value] of leaves(resources.ar.count))
      if (/_(one|two)$/.test(key) && key !== "card.removalHint_two")
        expect(value, key).not.toContain("{{count}}");
    expect(t("card.removalHint", { count: 2 }, "ar")).toContain("2");
  });

  it("join a recount pile's title as the follow-up shows it", () => {
    // The two parts live under separate keys, so this fixes how they read together when either is
    // edited.
    expect(`${t("tours.recounts")} · ${t("tours.reason.negative")}`).toBe(
      "Recomptés en plus du tour · stock redevenu négatif",
    );
  });

  // The starting settings for the tests below, which override single entries by spreading. The
  // shares are percentages of the daily quota.
  const defaults = {
    stock_count_per_day: 40,
    stock_count_negative_share: 33,
    stock_count_expiry_share: 50,
    stock_count_random_share: 15,
    stock_count_recount_change_days: 30,
    stock_count_ok_days: 90,
    stock_count_stale_days: 90,
    stock_count_expiry_days: 30,
    stock_count_expiry_final_days: 3,
  };

  it("fill the rules tip from the default settings", () => {
    const f = countRuleFigures(defaults, 1000);
    // Worked from a quota of 40: the negative share is 40 × 33 / 100 = 13.2, taken up to 14;
    // expiry is 40 × 50 / 100 = 20 and random is 40 × 15 / 100 = 6.
    expect(f).toEqual({
      quota: 40,
      negative: 14,
      expiry: 20,
      random: 6,
      changeDays: 30,
      staleDays: 90,
      expiryDays: 30,
      expiryFinalDays: 3,
      hand: 10,
      advance: 12,
    });
    // The bold tags remain in the translated string, so the expected text includes them.
    expect(t("rules.ruleNegative", { count: f.negative, quota: f.quota })).toBe(
      "<b>Stock négatif</b> : revient dès le lendemain, au plus <b>14</b> produits sur 40 pour ne pas noyer le reste.",
    );
    expect(t("rules.summaryTitle", { count: 40 })).toBe("Chaque jour, pour 40 produits par personne :");
    // The figure advance depends on the second argument: 1000 gave 12 above, and 0 gives 0.
    expect(countRuleFigures(defaults, 0).advance).toBe(0);
  });

  // The first row has 5 × 50 / 100 = 2.5, and both figures become 3. For a quota of 1 at 33 the
  // result is 0.33, which gives 1 for negative but 0 for random. A share of 0 still leaves
  // negative at 1, while random is then 0.
  it.each([
    // quota, share, capped negative, random
    [5, 50, 3, 3],
    [25, 28, 7, 7],
    [40, 0, 1, 0],
    [1, 33, 1, 0],
    [200, 7, 14, 14],
  ])("work quota %i at %i %% multiplying first", (quota, share, capped, random) => {
    // The same share goes into both settings, so each row shows the two roundings side by side.
    const f = countRuleFigures(
      {
        ...defaults,
        stock_count_per_day: quota,
        stock_count_negative_share: share,
        stock_count_random_share: share,
      },
      0,
    );
    expect(f.negative).toBe(capped);
    expect(f.random).toBe(random);
  });

  it("never round a whole share up for the floating point of a divided share", () => {
    const wrong: string[] = [];
    // Goes through every whole quota from 1 to 200 with every whole percentage, 20,200 pairs in
    // all.
    for (let quota = 1; quota <= 200; quota++)
      for (let share = 0; share <= 100; share++) {
        // The remainder of a product of whole numbers is exact, so this picks the true whole
        // shares without any floating point.
        const exact = (quota * share) % 100 === 0;
        // Dividing the share first would give 25 × 0.28 = 7.000000000000001, which rounds up to 8.
        // Multiplying first gives 700 / 100 = 7, so quotaShare must return a value that Math.ceil
        // leaves alone.
        if (exact && Math.ceil(quotaShare(quota, share)) !== (quota * share) / 100)
          wrong.push(`${quota} ${share}`);
      }
    expect(wrong).toEqual([]);
    expect(randomShare(5, 50)).toBe(3);
    // With a quota of 5 the hand is 5, where the quota of 40 gave 10.
    expect(countRuleFigures({ ...defaults, stock_count_per_day: 5 }, 0).hand).toBe(5);
  });
});

describe("reception texts at their places", () => {
  const tr = createTextTranslator("reception", { ns: ["reception"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    tr.t(key, { lng, ...values }) as string;
  // Reads the stored text without the translator, so variables stay unfilled and a missing key
  // gives undefined instead of the key.
  const text = (lng: "fr" | "ar", key: string) => new Map(leaves(resources[lng].reception)).get(key)!;

  it("break the stock correction question into its lines, in both languages", () => {
    for (const lng of ["fr", "ar"] as const) {
      // Also proves that no other reception text contains a line break, because the list must hold
      // this one key alone.
      const broken = leaves(resources[lng].reception).filter(([, v]) => v.includes("\n"));
      expect(
        broken.map(([k]) => k),
        lng,
      ).toEqual(["qty.confirmCorrection"]);
      const asked = t("qty.confirmCorrection", { name: "Gel", projected: 12, counted: 10, gap: "−2" }, lng);
      // Seven lines include the blank ones, and the next check splits the same message at those
      // blanks into three blocks.
      expect(asked.split("\n"), lng).toHaveLength(7);
      expect(asked.split("\n\n"), lng).toHaveLength(3);
      expect(asked, lng).toContain("−2");
    }
  });

  it("write the stored gap line byte for byte in both languages", () => {
    // Both languages use the same variable names, so one object fills either text. The comment is
    // inserted as typed, which leaves cassé unchanged inside the Arabic line.
    const values = { label: "Gel 250ml", expected: 12, received: 10, comment: "cassé" };
    expect(t("commit.gapNote", values)).toBe("[Écart] Gel 250ml (attendu 12, reçu 10) : cassé");
    expect(t("commit.gapNote", values, "ar")).toBe("[فارق] Gel 250ml (المتوقَّع 12، المستلَم 10): cassé");
  });

  it("label the delivery note's column roles and row kinds by their codes", () => {
    for (const lng of ["fr", "ar"] as const) {
      // Codes such as unit_price contain an underscore, and other is also the name of a plural
      // form; each must still be found as an ordinary key. A missing text would fail, since the
      // raw lookup gives undefined.
      for (const code of ["name", "qty", "unit_price", "line_total", "ignore"])
        expect(t(`ai.review.role.${code}`, {}, lng), code).toBe(text(lng, `ai.review.role.${code}`));
      for (const code of ["product", "discount", "charge", "total", "other"])
        expect(t(`ai.review.kind.${code}`, {}, lng), code).toBe(text(lng, `ai.review.kind.${code}`));
    }
    // The loops compare the resource with itself, so one literal anchors the result to real
    // wording.
    expect(t("ai.review.role.unit_price", {}, "ar")).toBe("سعر الوحدة");
  });

  it("keep a singular key beside the families whose one has its own wording", () => {
    // Each pair has a plain key for a single case and a plural family. The family is read with 2
    // and must differ from the single text, so the two are not mistaken for duplicates.
    for (const [one, family] of [
      ["capture.zeroPriceOne", "capture.zeroPriceMany"],
      ["commit.barcodeConflictOne", "commit.barcodeConflicts"],
      ["commit.catalogueClashOne", "commit.catalogueClashes"],
      ["recap.conflictOne", "recap.conflicts"],
      ["recap.clashOne", "recap.clashes"],
    ])
      for (const lng of ["fr", "ar"] as const) {
        expect(text(lng, one), `${lng} ${one}`).toBeTruthy();
        expect(t(family, { count: 2 }, lng), `${lng} ${family}`).not.toBe(text(lng, one));
      }
  });

  it("write the Arabic one and two in words, and say there is none without a number", () => {
    for (const [key, value] of leaves(resources.ar.reception))
      if (/_(one|two)$/.test(key)) expect(value, key).not.toContain("{{count}}");
    // Only these zero forms are held to having no number.
    for (const key of ["pending.count_zero", "variantEditor.skipped_zero", "recap.incomplete_zero"])
      expect(text("ar", key), key).not.toContain("{{count}}");
    // The two texts are joined without a separator: the blank between the sentences belongs to the
    // second one, which is why variantEditor.skipped is in leadingBlank.
    expect(t("variantEditor.updated", { count: 3 }) + t("variantEditor.skipped", { count: 1 })).toBe(
      "3 variantes mises à jour. 1 ignorée (doublon).",
    );
  });
});

describe("supplier texts at their places", () => {
  const tr = createTextTranslator("suppliers", { ns: ["suppliers"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    tr.t(key, { lng, ...values }) as string;

  it("choose the shown-of form by the total of orders, not by the number shown", () => {
    // The total is passed as count because that name selects the form; shown is an ordinary
    // variable. Here 3 of 1 keeps the singular bon, which would turn plural if the two were
    // swapped.
    expect(t("orders.shownOf", { shown: 3, count: 1 })).toBe("<b>3</b> sur 1 bon");
    expect(t("orders.shownOf", { shown: 1, count: 12 })).toBe("<b>1</b> sur 12 bons");
    expect(t("orders.shownOf", { shown: 0, count: 0 })).toBe("<b>0</b> sur 0 bon");
    expect(t("orders.shownOf", { shown: 1, count: 2 }, "ar")).toBe("<b>1</b> من طلبيتين");
    // A total of 12 takes the many form and 100 the other form, which differ only in their ending.
    expect(t("orders.shownOf", { shown: 2, count: 12 }, "ar")).toBe("<b>2</b> من 12 طلبيةً");
    expect(t("orders.shownOf", { shown: 12, count: 100 }, "ar")).toBe("<b>12</b> من 100 طلبية");
    expect(t("orders.shownOf", { shown: 0, count: 0 }, "ar")).toBe("<b>0</b> من 0 طلبية");
  });

  it("write the amount placeholder as each language writes decimals", () => {
    expect(t("account.amountPlaceholder")).toBe("0,00");
    expect(t("account.amountPlaceholder", {}, "ar")).toBe("0.00");
  });

  it("break the correction's confirmation into its lines, in both languages", () => {
    const values = { billedFrom: "1", billedTo: "2", paidFrom: "3", paidTo: "4", reason: "erreur" };
    for (const lng of ["fr", "ar"]) {
      const lines = t("account.confirmMessage", values, lng).split("\n");
      expect(
        lines.map((l) => l === ""),
        lng,
      ).toEqual([false, false, true, false, true, false]);
    }
  });

  it("label stored statuses, payment sources and transfer targets by their codes", () => {
    for (const lng of ["fr", "ar"]) {
      const labels = (prefix: string, codes: string[]) => codes.map((c) => t(`${prefix}.${c}`, {}, lng));
      for (const [prefix, codes] of [
        ["po.status", ["draft", "sent", "partial", "received", "cancelled"]],
        ["poForm.source", ["caisse", "tresorerie", "ccp", "bank", "other"]],
        ["account.method", ["cash", "ccp", "bank", "other"]],
        ["account.source", ["caisse", "tresorerie"]],
        ["list.status", ["all", "due", "settled", "none"]],
        ["transfers.target", ["known", "new", "sameName", "sameCode", "addVariant", "blocked", "archived"]],
      ] as const) {
        // The spread turns the constant tuple into the mutable string array that labels accepts.
        const got = labels(prefix, [...codes]);
        expect(
          got.every((l) => l && !l.startsWith(prefix)),
          `${lng} ${prefix}`,
        ).toBe(true);
        // Within one group and language no two codes may share a label, or the user could not tell
        // them apart. The same label in different groups, such as CCP, is allowed.
        expect(new Set(got).size, `${lng} ${prefix}`).toBe(codes.length);
      }
    }
  });

  it("quote the labels they name as those texts read, in both languages", () => {
    for (const lng of ["fr", "ar"]) {
      for (const button of ["push.send", "push.resume", "push.resendAll", "push.resumeAndValidate"]) {
        // The label is read from its own key and must appear in the sentence between guillemets,
        // so renaming a button cannot leave the sentence quoting its old name.
        const label = t(button, {}, lng);
        expect(t("push.interruptedDetail", { error: "x", count: 3, button: label }, lng), lng).toContain(
          `« ${label} »`,
        );
      }
      // Keeps the part before the opening parenthesis, as the other message quotes the label
      // without what follows it. If the wording had no parenthesis, the whole text would have to
      // be quoted.
      const recent = t("orders.recentlySent", { count: 2 }, lng).split(" (")[0];
      expect(t("push.keptLocally", {}, lng), lng).toContain(`« ${recent} »`);
      for (const key of ["account.noSession", "account.noSessionShort", "account.pickSource"])
        expect(t(key, {}, lng), `${lng} ${key}`).toContain(t("account.source.tresorerie", {}, lng));
      expect(t("account.pickSource", {}, lng)).toContain(t("account.source.caisse", {}, lng));
    }
  });

  it("finish the reduced payment's sentence with each option", () => {
    // The sentence is built from two keys. Its last character is cut off, the option is added
    // after a space and a full stop closes it, so the options themselves must not end with one.
    const lead = t("poForm.reduced", { from: "10", to: "5", amount: "5" });
    expect(`${lead.slice(0, -1)} ${t("poForm.neverPaid")}.`).toBe(
      "10 → 5 : 5 retirés de ce bon. Ils n’avaient jamais été payés.",
    );
    expect(`${lead.slice(0, -1)} ${t("poForm.wasPaidTitle")}.`).toBe(
      "10 → 5 : 5 retirés de ce bon. Ils avaient bien été payés.",
    );
    // The earlier amount still comes first in the string; only the arrow is turned, because Arabic
    // is read from right to left.
    expect(t("poForm.reduced", { from: "10", to: "5", amount: "5" }, "ar")).toContain("10 ← 5");
  });
});

// Every text a channel takes is declared of a kind beside its bound, and every name is held by the one name
// rule, with the bound it declares: found over every channel's arguments (what its schema holds, what its
// bounds name, what its parameters are called), so that a channel added with a text of no kind, or a name of
// its own spelled otherwise, fails here.
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { pastCaps } from "../request-limits";
import { channel, type TextCap, type TextCaps } from "./channel";
import { nameBound, namedRecord, nameField, nameRefusalKey } from "./names";
import { type KindEntry, notNamedPaths, textKindFaults } from "./test-support/text-kinds";
import { bound, CODE, NAME, NOTE } from "./text-caps";

// The texts spelled as names that are declared another kind of text, each with why.
const NOT_NAMES: Record<string, string> = {
  "products:nameOwner 0.name": "looked up, never stored",
  "groupCatalog:lookup 0.name": "looked up in the group's catalogue, never stored",
  "cards:printSheet 0.suggested_name": "a file's name",
  "cards:exportPdf 0.suggested_name": "a file's name",
  "cards:saveFile 0.suggested_name": "a file's name",
  "onlineOrders:create 0.customer_name": "an order's text as its customer wrote it",
  "onlineOrders:create 0.items.*.name": "likewise",
  "promotions:save 0.targets.*.label": "the screen's own, shown and not kept",
  "payroll:createOverride 0.label": "a rate's note, which may be left out",
  "payroll:updateOverride 0.label": "likewise",
  "suppliers:create 0.contact_name": "the person to ask for, which may be left out",
  "suppliers:update 1.contact_name": "likewise",
  "po:draftCreate 0.label": "a draft's note, which may be left out",
  "po:draftCreate 0.lines.*.label": "a draft's line as typed, named when the reception is committed",
  "po:draftUpdate 0.label": "a draft's note, which may be left out",
  "po:draftUpdate 0.lines.*.label": "a draft's line as typed, named when the reception is committed",
  "po:draftItemAdd 0.name": "a scanned item as typed, named when the reception is committed",
  "po:draftItemUpdate 0.name": "likewise",
  "db:reset 0": "the shop's name typed to confirm, compared and never stored",
  "products:importPreview 0.fileName": "a picked file's name",
  "products:importCommit 0.fileName": "a picked file's name",
};

/**
 * The kind check reads three things of a channel: its name, which heads each fault message and
 * exemption key, its spec, and its parameters' names. The last matter where an argument is itself
 * a text: the path "0" of treasury:createExpenseCategory has no field name to judge by.
 */
const entries: KindEntry[] = CHANNELS.map((c) => ({
  channel: c.channel,
  spec: c.spec,
  params: c.api.params,
}));

describe("the kinds of a channel's texts", () => {
  // textKindFaults returns its faults as messages, so comparing with an empty list prints the
  // channel and path of each one when this fails. The second argument holds the exemptions, looked
  // up by "channel path".
  it("are declared for every text and every record's keys, names spelled otherwise said why", () => {
    expect(textKindFaults(entries, NOT_NAMES)).toEqual([]);
  });

  // The other direction of the test above: an exemption outlives its use when its channel or field
  // is renamed, removed or declared a name, and would then silently excuse a later text at the
  // same path.
  it("leave out as no name only texts the channels still hold", () => {
    // Built in the same form as the keys of NOT_NAMES, channel, one space, path. A key written
    // with another spacing would count as stale here.
    const held = new Set(entries.flatMap((e) => notNamedPaths(e).map((path) => `${e.channel} ${path}`)));
    expect(Object.keys(NOT_NAMES).filter((at) => !held.has(at))).toEqual([]);
  });

  // The faults of a channel added in haste: a field of another spelling (French and Arabic shops' own
  // among them), a list of names, a record of names and one keyed by names, each as plain text with no
  // kind, or with a bound of another kind.
  const fixture = (textCaps: TextCaps, keyCaps: TextCaps): KindEntry => ({
    channel: "things:create",
    params: ["input"],
    spec: channel({
      leaf: "things.create(input)",
      handler: "createThing",
      args: z.tuple([
        z.object({
          title: z.string(),
          nom: z.optional(z.string()),
          names: z.array(z.string()),
          sizes: z.record(z.string(), z.string()),
          libelle: z.string(),
          item: z.object({ designation: z.string(), caption: z.nullish(z.string()) }),
          intitule: z.string(),
          shop: z.object({
            heading: z.string(),
            raison_sociale: z.string(),
            enseigne: z.string(),
            nom_commercial: z.string(),
            name_ar: z.string(),
          }),
          labels: z.record(z.string(), z.number()),
        }),
      ]),
      textCaps,
      keyCaps,
    }),
  });
  // The cast lets a bound with a length but no kind stand where a TextCap is expected, so that the
  // run-time check is what has to notice it.
  const noKind = { max: 200 } as TextCap;
  // The 13 texts of the fixture's schema, in the schema's order. The order counts, since the
  // expected messages are built from this list and toEqual compares arrays position by position.
  // "0.labels.*" is absent because that record's values are numbers: its keys are its text.
  const FIXTURE_TEXTS = [
    "0.title",
    "0.nom",
    "0.names.*",
    "0.sizes.*",
    "0.libelle",
    "0.item.designation",
    "0.item.caption",
    "0.intitule",
    "0.shop.heading",
    "0.shop.raison_sociale",
    "0.shop.enseigne",
    "0.shop.nom_commercial",
    "0.shop.name_ar",
  ] as const;
  /** The fixture's records: one of names, one keyed by what things are called. */
  const RECORDS = ["0.sizes", "0.labels"] as const;

  // A missing kind is reported without regard to spelling, so a field whose name the check does
  // not recognise still cannot slip through unkinded.
  it("name each text and record left with no kind, whatever its field is called", () => {
    const texts = bound(noKind, ...FIXTURE_TEXTS);
    expect(textKindFaults([fixture(texts, bound(noKind, ...RECORDS))], {})).toEqual([
      ...FIXTURE_TEXTS.map((path) => `things:create ${path}: a text of no kind`),
      "things:create 0.sizes: a record whose keys are of no kind",
      "things:create 0.labels: a record whose keys are of no kind",
    ]);
    // With no bounds declared at all the faults are as many as with bounds of no kind: 13 texts
    // and 2 records make 15. A path missing from textCaps or keyCaps is thus found through the
    // schema.
    expect(textKindFaults([fixture({}, {})], {})).toHaveLength(FIXTURE_TEXTS.length + RECORDS.length);
  });

  it("name a text spelled as a name declared a note, and take it declared a name", () => {
    // The entries after the spread replace the note given to two of the paths: "0.nom" becomes a
    // code and "0.sizes.*" a name, which leaves 12 of the 13 texts wrongly declared.
    const caps = { ...bound(NOTE, ...FIXTURE_TEXTS), "0.nom": CODE, "0.sizes.*": NAME };
    const keys = { "0.sizes": NAME, "0.labels": CODE };
    // Twelve text faults come first, each quoting the kind it was declared with, then one for the
    // keys of "0.labels". The keys of "0.sizes" are declared names and give none.
    expect(textKindFaults([fixture(caps, keys)], {})).toEqual([
      ...FIXTURE_TEXTS.filter((path) => path !== "0.sizes.*").map(
        (path) =>
          `things:create ${path}: spelled as a name, declared a ${path === "0.nom" ? "code" : "note"}`,
      ),
      "things:create 0.labels: a record whose keys are spelled as names, declared a code",
    ]);
    // The same fixture with each text a name: the first check below declares the keys names too
    // and needs no exemption, while the second reuses the code keys of "0.labels" and passes
    // through its exemption alone.
    const named = bound(NAME, ...FIXTURE_TEXTS);
    expect(textKindFaults([fixture(named, bound(NAME, ...RECORDS))], {})).toEqual([]);
    // Said why, a record keyed by names may hold keys of another kind, as a text may.
    expect(textKindFaults([fixture(named, keys)], { "things:create 0.labels": "codes" })).toEqual([]);
  });

  it("cover the paths that names reach: creates and renames of everything picked from a list", () => {
    // Gathered from textCaps, so it holds texts and the values of records but no record's keys.
    // Those are declared in keyCaps and are looked up apart, in the last loop.
    const named = new Set(
      CHANNELS.flatMap((c) =>
        Object.entries(c.spec.textCaps ?? {})
          .filter(([, cap]) => cap.kind === "name")
          .map(([path]) => `${c.channel} ${path}`),
      ),
    );
    // Written out by hand instead of derived from the channels, so that a path which loses its
    // kind fails here even if the general check were to stop seeing it. The message names the
    // path.
    for (const at of [
      "products:create 0.name",
      "products:create 0.variant_group",
      "products:create 0.variant_attributes.*",
      "products:saveModel 0.options.*.values.*",
      "po:commitReception 0.items.*.new_product.variant_attributes.*",
      "customers:create 0.name",
      "suppliers:create 0.name",
      "categories:update 1.name",
      "brands:create 0.name",
      "treasury:createTier 0.name",
      "treasury:createExpenseCategory 0",
      "users:create 0.name",
      "setup:claimFirstAccount 0.name",
      "boutiques:create 0.name",
      "targets:create 0.name",
      "subscriptions:planCreate 0.name",
      "purchaseLists:create 0.name",
      "purchaseLists:addFree 0.name",
      "promotions:save 0.name",
    ])
      expect(named, at).toContain(at);
    // Each entry splits at its space into channel and path. An unknown channel or an undeclared
    // path gives undefined through the optional chain, which is not "name", so it fails instead of
    // being skipped.
    for (const at of ["products:create 0.variant_attributes", "products:saveModel 0.variants.*.attributes"])
      expect(
        CHANNELS.find((c) => c.channel === at.split(" ")[0])?.spec.keyCaps?.[at.split(" ")[1]]?.kind,
      ).toBe("name");
  });
});

describe("the names a channel takes", () => {
  it("refuse a name that draws nothing before the handler, as a text or a record's key", () => {
    const spec = CHANNELS.find((c) => c.channel === "products:create")?.spec;
    // A blank value, a blank key and a lone variation selector, each beside a readable name, so
    // the refusal can come from the attributes alone. Attributes answer with the shared key
    // "server.nameBlank", not with the product name's own.
    for (const attrs of [{ Taille: "\u200b" }, { "\u3164": "M" }, { Couleur: "\ufe0f" }])
      expect(pastCaps(spec, [{ name: "Robe", variant_attributes: attrs }])).toMatchObject({
        key: "server.nameBlank",
      });
    expect(pastCaps(spec, [{ name: "Robe", variant_group: "\u3164\u3164" }])).toMatchObject({
      key: "server.nameBlank",
    });
    // A private-use character counts as drawing nothing too. Here the field is the product's name,
    // so the refusal carries that field's own key.
    expect(pastCaps(spec, [{ name: "\u{E000}" }])).toMatchObject({ key: "products.nameRequired" });
    // An empty attribute value is let through, unlike one made of invisible characters: blankness
    // is refused where something was sent that cannot be seen.
    expect(
      pastCaps(spec, [{ name: "Robe", variant_attributes: { Taille: "M", Couleur: "" } }]),
    ).toBeUndefined();
  });

  // Each control that reorders what follows it, inside a name that reads otherwise.
  const REORDERING = [
    0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0x200e, 0x200f, 0x061c,
  ].map((c) => String.fromCodePoint(c));

  // The characters are invisible, so the code point goes in the test's title: 0x202e reads
  // "U+202E", and 0x061c reads "U+61C" as nothing pads it.
  it.each(REORDERING.map((c) => [`U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, c]))(
    "refuse a name holding %s, with the name's own key, as a text or a record's key",
    (_, c) => {
      const spec = (name: string) => CHANNELS.find((x) => x.channel === name)?.spec;
      // The control stands at the start, in the middle or at the end of otherwise readable names,
      // since its place must not matter. Fields with a key of their own answer with it; attribute
      // values, attribute keys and the variant group answer with the shared one.
      const cases: [string, unknown[], string][] = [
        ["products:create", [{ name: `Savon ${c}0001 AD` }], "products.nameRequired"],
        ["customers:create", [{ name: `Amine${c} Benali` }], "customers.nameRequired"],
        ["categories:update", [1, { name: `Soins${c}` }], "catalog.categoryNameRequired"],
        ["suppliers:create", [{ name: `${c}Fournisseur` }], "suppliers.nameRequired"],
        ["products:create", [{ name: "Robe", variant_attributes: { Taille: `M${c}` } }], "server.nameBlank"],
        [
          "products:create",
          [{ name: "Robe", variant_attributes: { [`Taille${c}`]: "M" } }],
          "server.nameBlank",
        ],
        ["products:create", [{ name: "Robe", variant_group: `Robe ${c}été` }], "server.nameBlank"],
      ];
      for (const [channel, args, key] of cases)
        expect(pastCaps(spec(channel), args), `${channel} ${JSON.stringify(args)}`).toMatchObject({ key });
      // A note may hold one: only names are bound so.
      expect(
        pastCaps(spec("cash:addMovement"), [{ type: "in", amount: 1, note: `note ${c}` }]),
      ).toBeUndefined();
    },
  );

  // A surrogate without its other half is refused in notes as well as names, with the general key:
  // this is a rule on text itself, not on a kind of text.
  it("refuse a text that is no valid Unicode on every channel, as a value or a key", () => {
    // The last row's channel matches none, so its spec is undefined, and its bad text lies two
    // levels down. The refusal therefore depends neither on declared bounds nor on depth.
    for (const [channel, args] of [
      ["categories:create", [{ name: "Savon\ud800" }]],
      ["products:create", [{ name: "Robe", variant_attributes: { "\udc00M": "S" } }]],
      ["cash:addMovement", [{ type: "in", amount: 1, note: "\ud83d" }]],
      ["a channel declaring nothing", [["ok", { deep: ["\udfff"] }]]],
    ] as const)
      expect(pastCaps(CHANNELS.find((c) => c.channel === channel)?.spec, [...args]), channel).toMatchObject({
        key: "server.badArgument",
      });
    // This flower is stored as two surrogates, D83C then DF38. A proper pair passes, so the check
    // must not refuse surrogates one by one.
    expect(pastCaps(undefined, [{ name: "Savon \u{1F338}" }])).toBeUndefined();
  });
});

describe("the name schema", () => {
  const NAMED = nameField("things.nameRequired");
  // With clears, an empty or all-space text is accepted as a request to remove the name. Invisible
  // fillers, reordering controls and stacked accents stay refused.
  const CLEARED = nameField("things.nameRequired", NAME, { clears: true });
  const schema = z.tuple([namedRecord<{ name: string; note?: string }>(NAMED), z.optional(CLEARED)]);
  // Gives null when the arguments parse, the name's key when the first issue comes from the name
  // rule, and "malformed" for another failure. Only the first issue is read, so a case should hold
  // a single fault.
  const refusal = (args: unknown[]) => {
    const parsed = z.safeParse(schema, args);
    return parsed.success ? null : (nameRefusalKey(parsed.error.issues[0]) ?? "malformed");
  };

  // Rows with a second argument start with a readable name, so their refusal comes from the field
  // that clears. Wrong types and a missing name also give the domain's key, not "malformed". Four
  // accents on one letter are refused even with zero-width spaces between them, as those do not
  // start a new stack.
  it.each([
    ["no name", [{}]],
    ["null", [{ name: null }]],
    ["an object", [{ name: { name: "Divers" } }]],
    ["a number", [{ name: 7 }]],
    ["a Hangul filler", [{ name: "\u3164" }]],
    ["braille blanks", [{ name: "\u2800\u2800" }]],
    ["the fillers of no width", [{ name: "\u115f\u1160" }]],
    ["a half-width filler", [{ name: "\uffa0" }]],
    ["zero-width characters", [{ name: "\u200b\u200c\u2060" }]],
    ["vowel marks", [{ name: "\u064e\u064f\u0650" }]],
    ["tatweels", [{ name: "\u0640\u0640" }]],
    ["direction marks", [{ name: "\u200e\u200f\u202b" }]],
    ["an override in a readable name", [{ name: "Savon \u202e0001 AD" }]],
    ["an isolate in a readable name", [{ name: "\u2067مرحبا\u2069 Savon" }]],
    ["an override where an empty name clears", [{ name: "Savon" }, "Savon\u202d"]],
    ["combining accents", [{ name: "\u0301\u0308" }]],
    ["a left-to-right mark in a readable name", [{ name: "Savon\u200e 1000" }]],
    ["a right-to-left mark in a readable name", [{ name: "\u200fصابون 1000" }]],
    ["the Arabic letter mark in a readable name", [{ name: "صابون\u061c 1000" }]],
    ["four accents on a letter", [{ name: "Savo\u0301\u0301\u0301\u0301n" }]],
    ["200 accents on a letter", [{ name: `S${"\u0308".repeat(200)}avon` }]],
    ["accents stacked across zero-width spaces", [{ name: "Sa\u0301\u200b\u0301\u200b\u0301\u200b\u0301" }]],
    ["a stack where an empty name clears", [{ name: "Savon" }, `Savon${"\u0301".repeat(8)}`]],
    ["no-break spaces", [{ name: "\u00a0\u202f" }]],
    ["a filler where an empty name clears", [{ name: "Savon" }, "\u3164"]],
  ])("refuses %s with the domain's key", (_what, args) => {
    expect(refusal(args)).toBe("things.nameRequired");
  });

  it("takes a readable name, its record's other fields as sent, and an empty one where it clears", () => {
    // A filler is harmless beside letters that draw, and the undeclared field "more" does not make
    // the record fail.
    expect(refusal([{ name: "Savon\u3164", note: "x", more: 1 }])).toBeNull();
    // The vowel mark refused on its own is accepted on a letter, and two spaces pass in the second
    // place because that field clears.
    expect(refusal([{ name: "ب\u064e" }, "  "])).toBeNull();
    // An Arabic name with its shadda and vowels, Vietnamese typed decomposed, a keycap emoji.
    for (const name of ["مُحَمَّد", "الرَّحْمَٰن", "Nguye\u0323\u0302n", "Lot 1\ufe0f\u20e3"])
      expect(refusal([{ name }]), name).toBeNull();
    // Here the record itself is null, so the failure is not the name rule's and carries no name
    // key.
    expect(refusal([null])).toBe("malformed");
  });

  it("declares its bound once, for every path it names", () => {
    // The bound handed to a channel is the field's own cap plus its refusal key as "blank",
    // repeated for each path. Schema and textCaps thus draw on one declaration and cannot drift
    // apart.
    const held = { ...NAME, blank: "things.nameRequired" };
    expect(nameBound(NAMED, "0.name", "1.name")).toEqual({ "0.name": held, "1.name": held });
  });
});

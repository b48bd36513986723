// The "boutiques" channels.
import * as z from "zod/mini";
import { BOUTIQUE_LIST_ROWS, type Boutique, type BoutiqueInput } from "../vocabulary";
import { channel } from "./channel";
import { id, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { bound, NOTE } from "./text-caps";

/**
 * Null and undefined pass this schema, so a call without an id is left for the handler to answer;
 * a value that is given must still satisfy `id`.
 */
const namedId = z.optional(z.nullish(id));
/**
 * One field feeds both the record schema and the text caps, so a change to the name's rule reaches
 * create and update together.
 */
const BOUTIQUE_NAME = nameField("boutiques.nameRequired");
const named = namedRecord<BoutiqueInput>(BOUTIQUE_NAME);
const flag = z.optional(typeOnly<boolean | null>());

/**
 * Cap paths begin with the argument's position: create takes its record first, hence "0.name",
 * while update takes the id first, hence "1.name". Reordering a tuple means renumbering its paths.
 */
export const BOUTIQUES = {
  "boutiques:list": channel({
    rowCaps: { "": BOUTIQUE_LIST_ROWS },
    leaf: "catalog.boutiques.list(includeInactive)",
    args: z.tuple([flag]),
    result: typeOnly<Boutique[]>(),
    handler: "listBoutiques",
  }),
  "boutiques:create": channel({
    textCaps: { ...nameBound(BOUTIQUE_NAME, "0.name"), ...bound(NOTE, "0.note") },
    leaf: "catalog.boutiques.create(input)",
    args: z.tuple([named]),
    result: typeOnly<Boutique>(),
    minRole: "manager",
    write: true,
    handler: "createBoutique",
  }),
  "boutiques:update": channel({
    textCaps: { ...nameBound(BOUTIQUE_NAME, "1.name"), ...bound(NOTE, "1.note") },
    leaf: "catalog.boutiques.update(id, input)",
    args: z.tuple([namedId, named]),
    result: typeOnly<Boutique | null>(),
    minRole: "manager",
    write: true,
    handler: "updateBoutique",
  }),
  "boutiques:deactivate": channel({
    leaf: "catalog.boutiques.deactivate(id)",
    args: z.tuple([namedId]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    handler: "deactivateBoutique",
  }),
} as const;

// The "catalog" channels.
import * as z from "zod/mini";
import type { CatalogProposal, CatalogProposalResult } from "../vocabulary";
import { channel } from "./channel";
import { typeOnly } from "./fields";

export const CATALOG = {
  "catalog:applyProposal": channel({
    leaf: "catalog.applyProposal(input)",
    // What is not a record proposes nothing; each entry's own rules are the catalogue's.
    args: z.tuple([z.optional(typeOnly<CatalogProposal | null>())]),
    result: typeOnly<CatalogProposalResult>(),
    minRole: "manager",
    write: true,
    handler: "applyCatalogProposal",
  }),
} as const;

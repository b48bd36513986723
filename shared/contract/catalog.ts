// The "catalog" channels.
import { channel } from "./channel";

export const CATALOG = {
  "catalog:applyProposal": channel({
    leaf: "catalog.applyProposal(input)",
    minRole: "manager",
    write: true,
    handler: "applyCatalogProposal 3",
  }),
} as const;

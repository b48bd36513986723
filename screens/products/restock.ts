// The model restock: one "in" adjustment per variant with a quantity, sent strictly one after another.
export interface RestockVariant {
  id: number;
  variant_group?: string | null;
}

/** The typed whole quantity; empty, "0" or "00" count nothing. */
export const restockQty = (text: string | undefined) => Number((text ?? "").replace(/[^0-9]/g, "") || "0");

export function restockTargets<V extends RestockVariant>(
  variants: readonly V[],
  qty: Record<number, string>,
) {
  return variants.filter((v) => restockQty(qty[v.id]) > 0);
}

/** The typed reason, or the model's own when none is typed. */
export function restockReason(typed: string, variant: RestockVariant): string {
  const own = typed.trim();
  return own !== "" ? own : `Réappro modèle ${variant.variant_group ?? ""}`.trim();
}

export interface RestockStep {
  productId: number;
  type: "in";
  quantity: number;
  reason: string;
}

/**
 * Sends each target in order; a variant's quantity is cleared as soon as its adjustment succeeds, so a
 * second press after a failure sends only what is left. Answers the failure that stopped it, if any.
 */
export async function sendRestock<V extends RestockVariant>(
  targets: readonly V[],
  qty: Record<number, string>,
  reason: string,
  send: (step: RestockStep) => Promise<unknown>,
  cleared: (id: number) => void,
): Promise<unknown | null> {
  for (const v of targets) {
    try {
      await send({
        productId: v.id,
        type: "in",
        quantity: restockQty(qty[v.id]),
        reason: restockReason(reason, v),
      });
    } catch (e) {
      return e;
    }
    cleared(v.id);
  }
  return null;
}

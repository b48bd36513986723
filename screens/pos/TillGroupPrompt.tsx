// The till's offer of an item another shop of the group knows, for a scanned code that matches nothing
// here. Only users who may create products are offered it; the others get the unknown-code alert.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { canAdoptGroupItem } from "../api/access";
import { GroupCatalogPrompt } from "../product-editor";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { afterGroupAdopt, setGroupAdoptionRule, skipGroupPrompt } from "./scan-dispatch";
import { useTillState } from "./till-state";

const NONE: readonly GroupCatalogMatch[] = [];

/** Whether the signed-in user may take another shop's item: the adopt role and the creation right. */
export function useCanAdoptHere(): boolean {
  const role = useSessionStore((s) => s.user?.role);
  const roles = useSettings().data?.product_create_roles;
  return canAdoptGroupItem(role, Array.isArray(roles) ? roles : []);
}

export function TillGroupPrompt({ onDone }: { onDone: () => void }) {
  const { t } = useTranslation("products");
  const canAdopt = useCanAdoptHere();
  const dialog = useTillState((s) => s.dialog);
  const group = dialog?.kind === "group" ? dialog : null;
  useEffect(() => {
    setGroupAdoptionRule(() => canAdopt);
    return () => setGroupAdoptionRule(() => false);
  }, [canAdopt]);
  return (
    <GroupCatalogPrompt
      matches={group?.matches ?? NONE}
      code={group?.code ?? null}
      canAdopt={canAdopt}
      skipLabel={t("groupCatalog.skipNo")}
      onAdopted={(reply) => void afterGroupAdopt(reply, onDone)}
      onSkip={() => void skipGroupPrompt(onDone)}
    />
  );
}

// The cash split card: the envelopes the drawer's cash is sorted into at closing, per boutique or per
// group of categories, and how the movements and the rounding are shared among them. Every change
// writes the whole record, read back as the station reads it, into the host's copy.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import {
  type CashSplitConfig,
  type CashSplitLine,
  lineName,
  parseCashSplitConfig,
} from "../../shared/cash-split";
import { useBoutiques, useCategories } from "../data/product-queries";
import { Card } from "../ui/controls";
import { BearerChips, EnvelopeTable, type SplitBlock, SplitRounding, SplitSharing } from "./CashSplitParts";
import { type Named, splitText, twoRestBoutiques } from "./cash-split-model";
import type { SettingsCardProps } from "./sections";

const byName = (a: Named, b: Named) => a.name.localeCompare(b.name);

/** The boutiques and categories offered, sorted by name, and the record read from the form. */
function useCashSplit({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const boutiques = ((useBoutiques().data ?? []) as Named[])
    .filter((b) => b.is_active !== 0 && b.is_active !== false)
    .sort(byName);
  const categories = ((useCategories(true).data ?? []) as Named[]).slice().sort(byName);
  const [openId, setOpenId] = useState<string | null>(null);
  const config = parseCashSplitConfig(form.cash_split_config);
  const store = (next: CashSplitConfig) => set("cash_split_config", splitText(next));
  const shown = (l: CashSplitLine) => lineName(l, { envelope: t("split.col.envelope") });
  const warnings = twoRestBoutiques(config, boutiques);
  const block: SplitBlock = { config, store, shown };
  return { boutiques, categories, openId, setOpenId, block, warnings };
}

export function CashSplitSettingsCard(props: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const { boutiques, categories, openId, setOpenId, block, warnings } = useCashSplit(props);
  return (
    <Card title={t("split.title")} description={t("split.desc")}>
      <div data-card="cash-split">
        <EnvelopeTable
          b={block}
          boutiques={boutiques}
          categories={categories}
          openId={openId}
          setOpenId={setOpenId}
        />
        {warnings.map((b) => (
          <p key={b.id} className="zl-split-warning" data-warning="two-rest">
            {t("split.twoRest", { name: b.name })}
          </p>
        ))}
        <h4 className="zl-split-heading">{t("split.movements")}</h4>
        <p className="zl-settings-hint">{t("split.movementsHint")}</p>
        <BearerChips b={block} />
        <SplitSharing b={block} />
        <SplitRounding b={block} />
      </div>
    </Card>
  );
}

// The parts of the cash movement dialog: the in/out choice, the debt to settle, the supplier or tier.

import { useTranslation } from "react-i18next";
import { formatDZD, formatNumber } from "../i18n/format";
import { SelectField } from "../ui/controls";
import { ArrowDownIcon, ArrowUpIcon } from "../ui/money-icons";
import type { CashMovementState } from "./use-cash-movement";

/**
 * Supplies the inputs of the cash movement dialog, each drawing its values from the shared
 * movement state and writing changes back to it. The direction is chosen through a pair of
 * pressed-state buttons, and the remaining fields are selects over lists that the state provides.
 * Selecting a tier to settle also fills in the amount, while the other selects change only their
 * own field.
 */
export function TypeButton({
  active,
  onClick,
  icon,
  label,
  hint,
  tone,
}: {
  active: boolean;
  onClick: () => void;
  icon: React.ReactNode;
  label: string;
  hint: string;
  /**
   * Becomes the end of a class name, such as zl-cash-type-red, so a new tone needs a matching
   * style.
   */
  tone: "emerald" | "red";
}) {
  return (
    <button
      type="button"
      className={`zl-cash-type zl-cash-type-${tone}`}
      aria-pressed={active}
      data-active={active}
      onClick={onClick}
    >
      <span className="zl-cash-type-main">
        {icon} {label}
      </span>
      <small>{hint}</small>
    </button>
  );
}

/**
 * The buttons go through chooseType instead of writing the type with set as the selects do. Both
 * compare against the same field, so at most one is shown as pressed.
 */
export function TypeChoice({ m }: { m: CashMovementState }) {
  const { t } = useTranslation("cash");
  return (
    <>
      <span className="zl-field-label">{t("movement.type")}</span>
      <div className="zl-cash-types">
        <TypeButton
          active={m.f.type === "in"}
          onClick={() => m.chooseType("in")}
          icon={<ArrowDownIcon size={16} />}
          label={t("movement.in")}
          hint={t("movement.inHint")}
          tone="emerald"
        />
        <TypeButton
          active={m.f.type === "out"}
          onClick={() => m.chooseType("out")}
          icon={<ArrowUpIcon size={16} />}
          label={t("movement.out")}
          hint={t("movement.outHint")}
          tone="red"
        />
      </div>
    </>
  );
}

/**
 * The direction sets the wording: payable asks for a tier to pay, anything else for one to collect
 * from. With no balances the hint turns into a warning, and a further note appears when fewer
 * tiers are shown than exist.
 */
export function SettleTierField({ m }: { m: CashMovementState }) {
  const { t } = useTranslation("cash");
  const { f, set, balances, direction } = m;
  return (
    <>
      <SelectField
        label={t(direction === "payable" ? "movement.tierToPay" : "movement.tierToCollect")}
        name="settle-tier"
        value={f.settleTier}
        onChange={(e) => {
          // The option values are strings, so the tier id is converted before the comparison.
          const chosen = balances.find((b) => String(b.tierId) === e.target.value);
          // Picking a tier whose balance is 4500 sets settleTier and the amount "4500" in one
          // update. Going back to the empty option finds no balance, so the tier is cleared and
          // the amount stays as it was.
          set({ settleTier: e.target.value, ...(chosen ? { amount: String(chosen.amount) } : {}) });
        }}
      >
        <option value="">{t("movement.choose")}</option>
        {balances.map((b) => (
          <option key={b.tierId} value={String(b.tierId)}>
            {t("movement.tierNet", { name: b.name, amount: formatDZD(b.amount) })}
          </option>
        ))}
      </SelectField>
      <p className={balances.length === 0 ? "zl-cash-warning" : "zl-cash-hint"}>
        {balances.length === 0
          ? t(direction === "payable" ? "movement.noTierToPay" : "movement.noTierToCollect")
          : t("movement.netHint")}
      </p>
      {m.tiersListed.total > m.tiersListed.shown && (
        <p className="zl-cash-hint" data-figure="tiers-capped">
          {t("movement.tiersCapped", {
            shown: formatNumber(m.tiersListed.shown, 0),
            total: formatNumber(m.tiersListed.total, 0),
          })}
        </p>
      )}
    </>
  );
}

/**
 * The supplier is kept as a string id, with "" while none is chosen.
 */
export function SupplierField({ m }: { m: CashMovementState }) {
  const { t } = useTranslation("cash");
  return (
    <SelectField
      label={t("movement.supplierPaid")}
      name="supplier"
      value={m.f.supplier}
      onChange={(e) => m.set({ supplier: e.target.value })}
    >
      <option value="">{t("movement.chooseSupplier")}</option>
      {m.suppliers.map((s) => (
        <option key={s.id} value={String(s.id)}>
          {s.name}
        </option>
      ))}
    </SelectField>
  );
}

/**
 * The kind shown beside each name is read from the treasury translations through the key's prefix,
 * since this component otherwise uses the cash namespace.
 */
export function TierField({ m }: { m: CashMovementState }) {
  const { t } = useTranslation("cash");
  return (
    <SelectField
      label={t("movement.tier")}
      name="tier"
      value={m.f.tier}
      onChange={(e) => m.set({ tier: e.target.value })}
    >
      <option value="">{t("movement.chooseTier")}</option>
      {m.tiers.map((x) => (
        <option key={x.id} value={String(x.id)}>
          {x.name} · {t(`treasury:tierKind.${x.kind}`)}
        </option>
      ))}
    </SelectField>
  );
}

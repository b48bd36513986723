// The cards of this page's own categories, entered in the section table.
import "./settings-cards.css";
import { AppearanceSettingsCard, ShopInfoCard } from "./BoutiqueCards";
import { CashCloseSettingsCard } from "./CashCloseCard";
import { CashSplitSettingsCard } from "./CashSplitCard";
import { SubscriptionPlansCard } from "./plans/SubscriptionPlansCard";
import { WalletSettingsCard } from "./plans/WalletSettingsCard";
import { PaymentMethodsCard, TaxCurrencyCard } from "./SaleCards";
import { registerSettingsSection } from "./sections";

// The import of card-sections is written last but, like all static imports, is evaluated before
// this module's body, so its entries reach the table before these. Placement rests on the order
// numbers, not on that sequence.
registerSettingsSection({ id: "shop", cat: "boutique", order: 0, Card: ShopInfoCard });
registerSettingsSection({ id: "appearance", cat: "boutique", order: 10, Card: AppearanceSettingsCard });
registerSettingsSection({ id: "payments", cat: "vente", order: 10, Card: PaymentMethodsCard });
registerSettingsSection({ id: "cash-close", cat: "vente", order: 20, Card: CashCloseSettingsCard });
registerSettingsSection({ id: "tax", cat: "vente", order: 30, Card: TaxCurrencyCard });
registerSettingsSection({
  id: "cash-split",
  cat: "vente",
  order: 40,
  // An inline copy of the admin condition, the one entry in this list that has a condition.
  when: (c) => c.admin,
  Card: CashSplitSettingsCard,
});
// Orders are compared within a category, so starting again from 0 here does not clash with "shop".
registerSettingsSection({ id: "plans", cat: "fidelite", order: 0, Card: SubscriptionPlansCard });
registerSettingsSection({ id: "wallet", cat: "fidelite", order: 10, Card: WalletSettingsCard });

import "./card-sections";

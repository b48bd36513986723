// The cards of printing, mail, stock, team, connections and the station's system, entered in the
// section table with the conditions that show them.
import { isWebClient } from "../api/client";
import { BusinessTypeCard } from "./BusinessTypeCard";
import { CloudBackupCard } from "./CloudBackupCard";
import { GroupCatalogBlock } from "./GroupCatalogCard";
import { hasGroupBlock } from "./group-catalog-model";
import { LanServerCard } from "./LanServerCard";
import { MailSettingsCard, OnlineOrdersSettingsCard, StockCountSettingsPointer } from "./MailCards";
import { LabelSettingsCard, PrintSettingsCard } from "./PrintCards";
import { RemoteAccessCard } from "./RemoteAccessCard";
import {
  AlertsSettingsPointer,
  HrSettingsPointer,
  ProductCreateSettingsCard,
  ThumbnailsCard,
} from "./StockCards";
import { BackupRestoreCard, DangerZoneCard, SetupWizardCard, UpdatesSettingsCard } from "./SystemCards";
import { registerSettingsSection, type SectionContext, type SettingsCardProps } from "./sections";

/**
 * These three conditions are shared by the entries below. They are functions, so they are answered
 * from the context passed at the time of asking and not once at import.
 */
const admin = (c: SectionContext) => c.admin;
const station = (c: SectionContext) => c.station;
const stationAdmin = (c: SectionContext) => c.station && c.admin;

/**
 * Adds the one prop the table does not supply: `canReview` is true outside the web client. It is
 * declared at module level so that its identity stays the same between renders; an inline
 * component would be mounted anew and lose its state.
 */
function BusinessSection(props: SettingsCardProps) {
  return <BusinessTypeCard {...props} canReview={!isWebClient()} />;
}

// Registration happens as a side effect of importing this module. Order 5 puts this card between
// the shop card (0) and the appearance card (10), which cards.ts enters in the same category.
registerSettingsSection({ id: "business", cat: "boutique", order: 5, when: admin, Card: BusinessSection });
// No `when` here, so the entry sets no condition of its own.
registerSettingsSection({ id: "print", cat: "tickets", order: 10, Card: PrintSettingsCard });
registerSettingsSection({ id: "labels", cat: "tickets", order: 20, Card: LabelSettingsCard });
registerSettingsSection({ id: "hr", cat: "equipe", order: 10, Card: HrSettingsPointer });
registerSettingsSection({ id: "product-create", cat: "stock", order: 5, Card: ProductCreateSettingsCard });
registerSettingsSection({ id: "stock-count", cat: "stock", order: 10, Card: StockCountSettingsPointer });
// Order 12 leaves it right after the stock count pointer (10) and before the thumbnails (20).
registerSettingsSection({
  id: "alerts",
  cat: "stock",
  order: 12,
  // Looks at the form and not at the saved settings, so the pointer follows the switch before
  // saving. The strict test leaves out a missing value as well as 1 or "true".
  when: (c) => c.form.expiry_enabled === true,
  Card: AlertsSettingsPointer,
});
registerSettingsSection({ id: "thumbs", cat: "stock", order: 20, Card: ThumbnailsCard });
registerSettingsSection({ id: "online", cat: "stock", order: 30, Card: OnlineOrdersSettingsCard });
registerSettingsSection({ id: "lan", cat: "connexions", order: 10, Card: LanServerCard });
registerSettingsSection({
  id: "remote",
  cat: "connexions",
  order: 20,
  when: stationAdmin,
  Card: RemoteAccessCard,
});
registerSettingsSection({ id: "mail", cat: "connexions", order: 30, Card: MailSettingsCard });
// Order 0 puts it ahead of the other "systeme" cards entered here.
registerSettingsSection({
  id: "group-catalog",
  cat: "systeme",
  order: 0,
  // Unlike the alerts entry, this one reads the saved settings, so an unsaved edit does not bring
  // the block up or take it away.
  when: (c) => c.station && hasGroupBlock(c.saved),
  Card: GroupCatalogBlock,
});
registerSettingsSection({ id: "setup", cat: "systeme", order: 5, when: stationAdmin, Card: SetupWizardCard });
registerSettingsSection({
  id: "updates",
  cat: "systeme",
  order: 20,
  when: station,
  Card: UpdatesSettingsCard,
});
// Entered before the cloud card but placed after it: the order number decides, 40 against 30.
registerSettingsSection({ id: "backup", cat: "systeme", order: 40, when: station, Card: BackupRestoreCard });
registerSettingsSection({ id: "cloud", cat: "systeme", order: 30, when: admin, Card: CloudBackupCard });
// The highest order of the category here, which keeps the reset at the bottom, below the backup
// card.
registerSettingsSection({
  id: "danger",
  cat: "systeme",
  order: 50,
  when: stationAdmin,
  Card: DangerZoneCard,
});

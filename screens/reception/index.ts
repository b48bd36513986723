// The reception's door: the wizard and the device drafts the suppliers page opens.
export { DraftPushModal } from "./DraftPushModal";
export { deleteLocalDraft, listLocalDrafts, purgeExpiredSentDrafts } from "./draft-db";
export type { LocalReceptionDraft } from "./local-draft-store";
export { ReceptionWizardModal } from "./ReceptionWizardModal";

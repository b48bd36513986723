// The settings' door: the page and the setup wizard.
export { SettingsPage } from "./SettingsPage";
export { SetupProgressCard } from "./setup/SetupProgressCard";
export { SetupWizardPage } from "./setup/SetupWizard";

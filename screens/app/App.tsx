// The root of the screens: the gates a user passes (first account, forced PIN change, cloud
// invitation, login), then the route table with a role guard per page, and the overlays.

import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { Route, Routes, useLocation, useNavigate } from "react-router";
import type { PageKey } from "../../shared/pages";
import { AlertsHeader, AlertsSummary } from "../alerts";
import { AnalysisPage } from "../analysis";
import { isCloudAccountMode, isWebClient } from "../api/client";
import { CountPage, CountReminder } from "../count";
import { CustomersPage } from "../customers";
import { setCurrencyLabel } from "../i18n/format";
import { useAppLanguage } from "../i18n/hooks";
import { LedgerPage } from "../ledger";
import {
  ChangeCloudPassword,
  CloudLoginScreen,
  CloudShopSwitcher,
  FirstAccountScreen,
  ForcePinChangeScreen,
  InvitationScreen,
  isInvitationPage,
  LoginScreen,
} from "../login";
import { BoutiquesPage, CashCloseBanner, CashPage, TreasuryPage } from "../money";
import { NotesPage } from "../notes";
import { OnlineOrdersPage } from "../orders";
import { FirewallBanner, PhoneConnectButton } from "../phones";
import { PosPage } from "../pos";
import { PhotoHosts, ProductsPage, setAddToListButton } from "../products";
import { PromotionsPage } from "../promotions";
import { AddToListButton, PurchaseListsRoute } from "../purchase-lists";
import { ReportsPage } from "../reports";
import { AttendanceMoments, RhPage } from "../rh";
import { usePublicLanguage, useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { SettingsPage, SetupWizardPage } from "../settings";
import { useSetupState } from "../status/status-hooks";
import { applyBrandColor, applySidebarColor, useTheme } from "../status/theme";
import { SuppliersPage } from "../suppliers";
import { Toaster } from "../ui/Toaster";
import { UsersPage } from "../users";
import { type BuiltPage, builtLandingPath, isBuiltPage } from "./built-pages";
import { ErrorBoundary } from "./ErrorBoundary";
import { FileChooserHost } from "./FileChooser";
import { Layout } from "./Frame";
import { fillFrameSlot } from "./frame-slots";
import { Home, RequireRole } from "./guards";
import { IdleReturn } from "./IdleReturn";
import { GroupOverviewPage, GroupReportsPage, PlaceholderPage, ToLanding } from "./pages";
import { DiagnosticPanel, StallBanner } from "./StallWatch";
import { HeaderUpdateCard, MandatoryUpdate, SidebarUpdateCard, StartupUpdate } from "./UpdateScreens";
import { applyZoom, useUiStore } from "./ui-store";

// The guarded pages of the frame: path, page key.
const GUARDED: readonly [string, PageKey][] = [
  ["pos", "pos"],
  ["products", "products"],
  ["boutiques", "boutiques"],
  ["customers", "customers"],
  ["suppliers", "suppliers"],
  ["orders", "orders"],
  ["notes", "notes"],
  ["count", "count"],
  ["cash", "cash"],
  ["treasury", "treasury"],
  ["rh", "rh"],
  ["reports", "reports"],
  ["analysis", "analysis"],
  ["promotions", "promotions"],
  ["purchase-lists", "purchaseLists"],
  ["purchase-lists/:id", "purchaseLists"],
  ["ledger", "ledger"],
  ["users", "users"],
  ["settings", "settings"],
];

// The pages built so far; the others keep their placeholder.
const PAGES: Record<BuiltPage, () => ReactNode> = {
  dashboard: () => <Home />,
  pos: () => <PosPage />,
  notes: () => <NotesPage />,
  cash: () => <CashPage />,
  treasury: () => <TreasuryPage />,
  boutiques: () => <BoutiquesPage />,
  customers: () => <CustomersPage />,
  products: () => <ProductsPage />,
  users: () => <UsersPage />,
  ledger: () => <LedgerPage />,
  settings: () => <SettingsPage />,
  orders: () => <OnlineOrdersPage />,
  promotions: () => <PromotionsPage />,
  suppliers: () => <SuppliersPage />,
  purchaseLists: () => <PurchaseListsRoute />,
  reports: () => <ReportsPage />,
  analysis: () => <AnalysisPage />,
  rh: () => <RhPage />,
  count: () => <CountPage />,
};

fillFrameSlot("attendance", AttendanceMoments);
fillFrameSlot("countReminder", CountReminder);
fillFrameSlot("cashClose", CashCloseBanner);
fillFrameSlot("firewall", FirewallBanner);
fillFrameSlot("phoneConnect", PhoneConnectButton);
fillFrameSlot("shopSwitcher", CloudShopSwitcher);
fillFrameSlot("cloudPassword", ChangeCloudPassword);
fillFrameSlot("sidebarUpdate", SidebarUpdateCard);
fillFrameSlot("headerUpdate", HeaderUpdateCard);
fillFrameSlot("alertsBell", AlertsHeader);
fillFrameSlot("alertsSummary", AlertsSummary);
setAddToListButton(AddToListButton);

function guarded(page: PageKey): ReactNode {
  return (
    <RequireRole page={page}>
      {isBuiltPage(page) ? PAGES[page]() : <PlaceholderPage page={page} />}
    </RequireRole>
  );
}

function RouteTable() {
  return (
    <Routes>
      {/* The wizard fills the window with its own header and its quit button. */}
      <Route path="setup" element={<SetupWizardPage />} />
      <Route element={<Layout />}>
        <Route index element={<Home />} />
        <Route path="group" element={<GroupReportsPage />} />
        <Route path="group/stock" element={<GroupOverviewPage />} />
        {GUARDED.map(([path, page]) => (
          <Route key={path} path={path} element={guarded(page)} />
        ))}
      </Route>
      {/* An address outside the table goes to the role's landing page. */}
      <Route path="*" element={<ToLanding />} />
    </Routes>
  );
}

/** After a render, at most once per page: an administrator on the station with the setup under way. */
function useWizardOpening(inProgress: boolean): void {
  const { status, user, mustChangePin } = useSessionStore();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    if (status !== "authenticated" || mustChangePin || isWebClient() || user?.role !== "admin" || !inProgress)
      return;
    opened.current = true;
    if (!pathname.startsWith("/setup")) navigate("/setup");
  });
}

/**
 * Once signed in (the first account made, a forced PIN changed): from the home address, the role's
 * first built page, not a placeholder. An address the user asked for stays (a link opened, an address
 * typed before signing in); the page the last user left open is no one's request: a sign-out goes home.
 */
function useSignInLanding(): void {
  const { status, user, mustChangePin } = useSessionStore();
  const ready = status === "authenticated" && !mustChangePin;
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const wasReady = useRef(ready);
  const wasSignedIn = useRef(status === "authenticated");
  // Before the frame is painted, so nothing is asked of the home address in between.
  useLayoutEffect(() => {
    const before = wasReady.current;
    wasReady.current = ready;
    const signedOut = wasSignedIn.current && status === "locked";
    wasSignedIn.current = status === "authenticated";
    if (signedOut && pathname !== "/") navigate("/", { replace: true });
    if (!ready || before) return;
    const landing = builtLandingPath(user?.role);
    if (pathname === "/" && landing !== pathname) navigate(landing, { replace: true });
  });
}

function Gate({ children }: { children: ReactNode }) {
  return (
    <>
      <ErrorBoundary>{children}</ErrorBoundary>
      <Toaster />
      <FileChooserHost />
    </>
  );
}

export function App() {
  const { t } = useTranslation("common");
  const { status, mustChangePin, bootstrap } = useSessionStore();
  const station = !isWebClient();
  const authenticated = status === "authenticated";

  // Phones are refused the settings until they sign in; the public language serves meanwhile.
  const settings = useSettings(authenticated);
  const missing = !settings.data;
  const publicLanguage = usePublicLanguage(missing);
  const language = useAppLanguage(settings.data?.language ?? publicLanguage.data);
  // Before the pages draw, so their first amounts already carry the shop's currency.
  setCurrencyLabel(settings.data?.currency);

  useTheme(settings.data?.theme);
  const brand = settings.data?.brand_color;
  const sidebar = settings.data?.sidebar_color;
  useEffect(() => applyBrandColor(brand), [brand]);
  useEffect(() => applySidebarColor(sidebar), [sidebar]);
  const zoom = useUiStore((s) => s.zoom);
  useEffect(() => applyZoom(zoom), [zoom]);

  const setup = useSetupState(station);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bootstrap();
  }, [bootstrap]);

  useWizardOpening(setup.data?.progress?.status === "in_progress");
  useSignInLanding();

  if (status === "loading" || (station && setup.isPending)) {
    return <div className="zl-loading">{t("loading")}</div>;
  }
  if (station && !authenticated && setup.data?.needsFirstAccount) {
    return (
      <Gate>
        <FirstAccountScreen />
      </Gate>
    );
  }
  if (authenticated && mustChangePin) {
    return (
      <Gate>
        <ForcePinChangeScreen />
      </Gate>
    );
  }
  if (isCloudAccountMode() && isInvitationPage()) {
    return (
      <Gate>
        <InvitationScreen />
      </Gate>
    );
  }
  if (!authenticated) {
    if (isCloudAccountMode())
      return (
        <Gate>
          <CloudLoginScreen />
        </Gate>
      );
    return (
      <Gate>
        <StartupUpdate />
        <LoginScreen />
        <MandatoryUpdate />
      </Gate>
    );
  }
  return (
    <ErrorBoundary>
      {/* Keyed by the language: a change rebuilds every page in the new language; overlays keep theirs. */}
      <RouteTableKeyed language={language} />
      <Toaster />
      <StallBanner />
      <DiagnosticPanel />
      <IdleReturn />
      <MandatoryUpdate />
      <FileChooserHost />
      <PhotoHosts />
    </ErrorBoundary>
  );
}

function RouteTableKeyed({ language }: { language: string }) {
  return <RouteTable key={language} />;
}

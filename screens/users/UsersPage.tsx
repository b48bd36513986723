// The administrator's staff accounts: who exists, with which role and credentials, and whether the
// account may still sign in. Accounts are deactivated, never deleted, so their history stays.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useAllUsers, useDeactivateUser } from "../login";
import { useSessionStore } from "../session/store";
import type { User } from "../session/types";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, type BadgeTone, Button, IconButton } from "../ui/controls";
import { Line } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { UserCredentialsModal, UserFormDrawer } from "./UserForms";
import "./users.css";
import { LoadError, readFailed } from "../ui/LoadError";

/**
 * The page casts the loaded list to this type, so the compiler does not check that the flags are
 * there. A missing flag reads as a credential not set.
 */
export type Account = User & { has_pin?: boolean; has_password?: boolean; created_at?: string };

/**
 * Keyed by plain string, so a role without an entry yields undefined and its row falls back to
 * slate.
 */
const ROLE_TONES: Record<string, BadgeTone> = {
  admin: "brand",
  manager: "amber",
  cashier: "slate",
  stock: "amber",
};

/**
 * The same test as the account drawer's: if the two differed, a row could show an account as
 * active while its form opened with the box unticked.
 */
const isOn = (v: unknown) => v === 1 || v === true;

/**
 * The three action icons are drawn at 16 and carry no text; the title and label of the button
 * around them say what they do.
 */
const KeyIcon = () => (
  <Line size={16}>
    <circle cx="8" cy="15" r="4" />
    <path d="m10.8 12.2 9.2-9.2M16 7l3 3M14 9l2 2" />
  </Line>
);
const PencilIcon = () => (
  <Line size={16}>
    <path d="M4 20h4L19 9l-4-4L4 16v4Z" />
  </Line>
);
const UserCrossIcon = () => (
  <Line size={16}>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 21a7 7 0 0 1 14 0M17 8l4 4M21 8l-4 4" />
  </Line>
);
/**
 * Smaller than the action icons, as it stands beside the word in the state cell.
 */
const ShieldIcon = () => (
  <Line size={14}>
    <path d="M12 3 4 6v6c0 5 3.5 8 8 9 4.5-1 8-4 8-9V6l-8-3Z" />
  </Line>
);

/**
 * Works from the two flags alone, as no secret is part of the account. With neither set it shows a
 * dash instead of an empty cell.
 */
function Credentials({ account }: { account: Account }) {
  const { t } = useTranslation("users");
  if (!account.has_pin && !account.has_password) return <span className="zl-users-none">—</span>;
  return (
    <span className="zl-users-badges">
      {account.has_pin && <Badge tone="slate">PIN</Badge>}
      {account.has_password && <Badge tone="slate">{t("list.password")}</Badge>}
    </span>
  );
}

/**
 * The callbacks take no argument: the page binds each one to its row's account.
 */
interface RowProps {
  account: Account;
  own: boolean;
  onCredentials: () => void;
  onEdit: () => void;
  onDeactivate: () => void;
}

/**
 * Holds no state and changes nothing itself; each button reports to the page, which opens the
 * matching dialog. The deactivate button is left out for an inactive account and for the signed-in
 * user's own, so nobody can deactivate themselves from this list.
 */
function AccountRow({ account, own, onCredentials, onEdit, onDeactivate }: RowProps) {
  const { t } = useTranslation("users");
  const active = isOn(account.is_active);
  return (
    <tr data-user={account.name} data-active={active ? "1" : "0"}>
      <td>
        <span className="zl-users-name">{account.name}</span>
        {own && <span className="zl-users-you"> {t("list.you")}</span>}
      </td>
      <td>
        <Badge tone={ROLE_TONES[account.role] ?? "slate"}>{t(`common:roles.${account.role}`)}</Badge>
      </td>
      <td>
        <Credentials account={account} />
      </td>
      <td>
        {active ? (
          <span className="zl-users-active">
            <ShieldIcon /> {t("list.active")}
          </span>
        ) : (
          <span className="zl-users-inactive">{t("list.inactive")}</span>
        )}
      </td>
      <td className="zl-users-actions">
        <IconButton
          title={t("list.credentials")}
          label={t("list.credentials")}
          action="credentials"
          onClick={onCredentials}
        >
          <KeyIcon />
        </IconButton>
        <IconButton
          title={t("common:actions.edit")}
          label={t("common:actions.edit")}
          action="edit"
          onClick={onEdit}
        >
          <PencilIcon />
        </IconButton>
        {active && !own && (
          <button
            type="button"
            className="zl-icon-button zl-users-danger"
            title={t("list.deactivate")}
            aria-label={t("list.deactivate")}
            data-action="deactivate"
            onClick={onDeactivate}
          >
            <UserCrossIcon />
          </button>
        )}
      </td>
    </tr>
  );
}

/**
 * One drawer, one credentials dialog and one confirmation serve all the rows. Each works on the
 * account object kept at the click, so a reload of the list does not change what an open dialog
 * shows.
 */
export function UsersPage() {
  const { t } = useTranslation("users");
  // With no user in the session, `me?.id` is undefined and no row counts as the own one.
  const me = useSessionStore((s) => s.user);
  const users = useAllUsers();
  const deactivate = useDeactivateUser();
  // Kept apart from `editing`, where null already means a new account. Closing resets this flag
  // alone, so the drawer does not turn into the creation form while it closes.
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Account | null>(null);
  // Here the account is the open state as well: null closes the credentials dialog, and
  // `toDeactivate` does the same for the confirmation.
  const [credentialsFor, setCredentialsFor] = useState<Account | null>(null);
  const [toDeactivate, setToDeactivate] = useState<Account | null>(null);
  // An empty list stands in until data arrives. The table therefore tests for a failed read and a
  // pending one before it looks at the length; otherwise a page still loading would say there are
  // no accounts.
  const list = (users.data ?? []) as Account[];

  // Both values are set in one handler and React renders them together, so the drawer opens with
  // the right account and its effect fills the fields from it.
  const openForm = (account: Account | null) => {
    setEditing(account);
    setFormOpen(true);
  };
  // Runs on the dialog's confirmation. The guard covers a closed dialog and a second confirmation
  // while the first request is pending.
  const confirmDeactivate = () => {
    if (!toDeactivate || deactivate.isPending) return;
    deactivate.mutate(toDeactivate.id, {
      // The account is let go on success alone: after a refusal the dialog stays open, to confirm
      // again or to cancel.
      onSuccess: () => {
        toast.success(t("list.deactivated"));
        setToDeactivate(null);
      },
      onError: (e) => toast.error(e.message),
    });
  };

  return (
    <div className="zl-page zl-users" data-page="users">
      <header className="zl-users-head">
        <div>
          <h1 className="zl-users-title">{t("page.title")}</h1>
          <p className="zl-users-subtitle">{t("page.subtitle")}</p>
        </div>
        <Button onClick={() => openForm(null)} data-action="new-user">
          + {t("page.new")}
        </Button>
      </header>
      <div className="zl-users-scroll">
        <table className="zl-users-table">
          <thead>
            <tr>
              <th>{t("list.user")}</th>
              <th>{t("form.role")}</th>
              <th>{t("list.credentials")}</th>
              <th>{t("list.state")}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {readFailed(users) ? (
              <tr>
                <td colSpan={5}>
                  <LoadError read={users} name="users" />
                </td>
              </tr>
            ) : users.isPending ? (
              <tr>
                <td colSpan={5}>{t("common:loading")}</td>
              </tr>
            ) : list.length === 0 ? (
              <tr>
                <td colSpan={5}>{t("list.empty")}</td>
              </tr>
            ) : (
              list.map((account) => (
                <AccountRow
                  key={account.id}
                  account={account}
                  own={account.id === me?.id}
                  onCredentials={() => setCredentialsFor(account)}
                  onEdit={() => openForm(account)}
                  onDeactivate={() => setToDeactivate(account)}
                />
              ))
            )}
          </tbody>
        </table>
      </div>
      <UserFormDrawer open={formOpen} onClose={() => setFormOpen(false)} user={editing} />
      <UserCredentialsModal user={credentialsFor} onClose={() => setCredentialsFor(null)} />
      <ConfirmDialog
        open={toDeactivate !== null}
        title={t("list.deactivateTitle")}
        message={toDeactivate ? t("list.deactivateMessage", { name: toDeactivate.name }) : undefined}
        confirmLabel={t("list.deactivate")}
        danger
        loading={deactivate.isPending}
        onConfirm={confirmDeactivate}
        onClose={() => setToDeactivate(null)}
      />
    </div>
  );
}

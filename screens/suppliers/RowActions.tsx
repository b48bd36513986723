// The pencil and bin of a table row: correct or edit, then delete; each only where it is offered.
import { BinIcon, PencilIcon } from "../ui/money-icons";

interface RowAction {
  label: string;
  action: string;
  onClick: () => void;
}

export function RowEditDelete({ edit, remove }: { edit: RowAction | null; remove: RowAction | null }) {
  return (
    <>
      {[edit && { ...edit, Icon: PencilIcon }, remove && { ...remove, Icon: BinIcon }]
        .filter((a) => a !== null)
        .map(({ label, action, onClick, Icon }) => (
          <button
            key={action}
            type="button"
            className="zl-icon-button"
            title={label}
            aria-label={label}
            data-action={action}
            onClick={onClick}
          >
            <Icon size={16} />
          </button>
        ))}
    </>
  );
}

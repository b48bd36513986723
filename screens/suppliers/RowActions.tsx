// The pencil and bin of a table row: correct or edit, then delete.
import { BinIcon, PencilIcon } from "../money/money-icons";

interface RowAction {
  label: string;
  action: string;
  onClick: () => void;
}

export function RowEditDelete({ edit, remove }: { edit: RowAction; remove: RowAction }) {
  return (
    <>
      {[
        { ...edit, Icon: PencilIcon },
        { ...remove, Icon: BinIcon },
      ].map(({ label, action, onClick, Icon }) => (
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

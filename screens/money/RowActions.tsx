// The last cell of a list row that is edited in a form and deactivated after a question.
import { IconButton } from "../ui/controls";
import { BinIcon, PencilIcon } from "./money-icons";

export function EditDeactivateCell({
  what,
  editTitle,
  deactivateTitle,
  onEdit,
  onDeactivate,
}: {
  /** Names the buttons' actions: "edit-" and "deactivate-" followed by it. */
  what: string;
  editTitle: string;
  deactivateTitle: string;
  onEdit: () => void;
  onDeactivate: () => void;
}) {
  return (
    <td className="zl-num">
      <IconButton title={editTitle} action={`edit-${what}`} onClick={onEdit}>
        <PencilIcon size={16} />
      </IconButton>
      <IconButton title={deactivateTitle} action={`deactivate-${what}`} onClick={onDeactivate}>
        <BinIcon size={16} />
      </IconButton>
    </td>
  );
}

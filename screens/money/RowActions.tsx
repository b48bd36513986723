// The last cell of a list row that is edited in a form and deactivated after a question.
import { offersChannel } from "../api/access";
import { IconButton } from "../ui/controls";
import { BinIcon, PencilIcon } from "../ui/money-icons";

export function EditDeactivateCell({
  what,
  channels,
  editTitle,
  deactivateTitle,
  onEdit,
  onDeactivate,
}: {
  /** Names the buttons' actions: "edit-" and "deactivate-" followed by it. */
  what: string;
  /** The channels each button writes through: a button whose channel is not offered is left out. */
  channels: { edit: string; deactivate: string };
  editTitle: string;
  deactivateTitle: string;
  onEdit: () => void;
  onDeactivate: () => void;
}) {
  return (
    <td className="zl-num">
      {offersChannel(channels.edit) && (
        <IconButton title={editTitle} action={`edit-${what}`} onClick={onEdit}>
          <PencilIcon size={16} />
        </IconButton>
      )}
      {offersChannel(channels.deactivate) && (
        <IconButton title={deactivateTitle} action={`deactivate-${what}`} onClick={onDeactivate}>
          <BinIcon size={16} />
        </IconButton>
      )}
    </td>
  );
}

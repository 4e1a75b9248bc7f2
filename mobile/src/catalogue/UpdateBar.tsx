/*
 * Draws two buttons that pass their click events straight to the caller; a question before
 * deleting, or a block on repeated presses, has to come from the handlers.
 */
import { Icon } from "../shell/pictures/icons";

interface UpdateBarProps {
  readonly saveId: string;
  readonly deleteId: string;
  readonly onSave: (event: Event) => void;
  readonly onDelete: (event: Event) => void;
}

/** SAVE and DELETE, the bottom bar of both update screens. */
export function UpdateBar({ saveId, deleteId, onSave, onDelete }: UpdateBarProps) {
  return (
    <>
      <button type="button" id={saveId} class="button" onClick={onSave}>
        <Icon name="save" />
        SAVE
      </button>
      <button type="button" id={deleteId} class="button" onClick={onDelete}>
        <Icon name="remove" />
        DELETE
      </button>
    </>
  );
}

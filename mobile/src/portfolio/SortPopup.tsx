import { Popup } from "../shell/controls/Popup";
import type { Scope } from "../shell/scope";
import { SORT_CHOICES, type SortKey } from "./review-list";

/** "SORT BY ....": one radio button a sort key, the current one checked; a tap chooses it. */
export function SortPopup({
  scope,
  current,
  onChoose,
  onClose,
}: {
  scope: Scope;
  current: SortKey;
  onChoose: (key: SortKey) => void;
  onClose: () => void;
}) {
  return (
    <Popup label="Sort by" id="sortpopup" onBack={onClose}>
      <h2>SORT BY ....</h2>
      <div class="sort-choices" role="radiogroup" aria-label="Sort by">
        {SORT_CHOICES.map(({ key, label }) => (
          <label key={key} class="sort-choice">
            <input
              type="radio"
              name="sortkey"
              id={`sort_${key}`}
              value={key}
              checked={current === key}
              onClick={scope.act(() => onChoose(key))}
            />
            {label}
          </label>
        ))}
      </div>
      {/* Tapping the current order reverses it: this is the way out that keeps it. */}
      <div class="popup-buttons">
        <button type="button" id="close_sort" class="button secondary" onClick={scope.act(onClose)}>
          CLOSE
        </button>
      </div>
    </Popup>
  );
}

import { Popup } from "../shell/controls/Popup";
import type { Scope } from "../shell/scope";
import { SORT_CHOICES, type SortKey } from "./review-list";

/** "SORT BY ....": one radio button a sort key, the current one checked; a tap chooses it. */
export function SortPopup({
  scope,
  current,
  onChoose,
}: {
  scope: Scope;
  current: SortKey;
  onChoose: (key: SortKey) => void;
}) {
  return (
    <Popup label="Sort by" id="sortpopup">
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
    </Popup>
  );
}

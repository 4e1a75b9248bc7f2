import { starPictures } from "@vantrel/protocol";
import type { ComponentChildren } from "preact";
import { Icon } from "../shell/pictures/icons";
import { PhotoCount } from "./PhotoCount";
import { StarPictures } from "./pictures";
import {
  cutComments,
  locationLine,
  NBSP,
  nameLine,
  requestDate,
  sendAtLine,
  sourceMark,
} from "./review-lines";
import type { ListEntry } from "./review-list";

interface ItemProps {
  entry: ListEntry;
  onOpen: (event: Event) => void;
}

/** An entry of either list: who and where first, then the lines of its kind. */
function EntryButton({ entry, onOpen, children }: ItemProps & { children: ComponentChildren }) {
  const location = locationLine(entry.city, entry.state);
  return (
    <button type="button" class="review-entry" onClick={onOpen}>
      <span class="entry-line entry-name">{nameLine(entry.firstName, entry.lastName)}</span>
      {location !== undefined && <span class="entry-line">{location}</span>}
      {children}
    </button>
  );
}

/** A submitted review in the portfolio: who, when, its stars and the start of its text. */
export function ReviewEntry({ entry, onOpen }: ItemProps) {
  const hasStars = starPictures(entry.score).length > 0;
  return (
    <EntryButton entry={entry} onOpen={onOpen}>
      <span class="entry-line muted">
        {`written on: ${entry.reviewDateFormatted}`}
        <PhotoCount piece={entry.piece} />
      </span>
      {hasStars && (
        <span class="entry-line star-line">
          <StarPictures score={entry.score} />
          <span>{`${NBSP.repeat(6)}${entry.score}`}</span>
          <Icon name="arrow" picture="Grayarrow" class="entry-arrow" />
        </span>
      )}
      <span class="entry-line entry-comments">{cutComments(entry.comments)}</span>
    </EntryButton>
  );
}

/** A request still waiting for its review: who, when it was asked, and an automatic ask's mark. */
export function PendingEntry({ entry, onOpen }: ItemProps) {
  const mark = sourceMark(entry.source);
  const waits = sendAtLine(entry.sendAt);
  return (
    <EntryButton entry={entry} onOpen={onOpen}>
      {mark !== undefined && (
        <span class="entry-line source-line">
          <span class="source-mark" data-source={entry.source}>
            {mark}
          </span>
          {waits !== undefined && <span class="muted">{waits}</span>}
        </span>
      )}
      <span class="entry-line arrow-line">
        <span>{`requested on: ${requestDate(entry.jobDateInt)}`}</span>
        <Icon name="arrow" picture="Grayarrow" class="entry-arrow" />
      </span>
    </EntryButton>
  );
}

import { starPictures } from "@vantrel/protocol";
import { Icon } from "../shell/pictures/icons";
import { PhotoCount } from "./PhotoCount";
import { StarPictures } from "./pictures";
import { cutComments, locationLine, NBSP, nameLine, requestDate } from "./review-lines";
import type { ListEntry } from "./review-list";

interface ItemProps {
  entry: ListEntry;
  onOpen: (event: Event) => void;
}

function EntryHead({ entry }: { entry: ListEntry }) {
  const location = locationLine(entry.city, entry.state);
  return (
    <>
      <span class="entry-line entry-name">{nameLine(entry.firstName, entry.lastName)}</span>
      {location !== undefined && <span class="entry-line">{location}</span>}
    </>
  );
}

/** A submitted review in the portfolio: who, when, its stars and the start of its text. */
export function ReviewEntry({ entry, onOpen }: ItemProps) {
  const hasStars = starPictures(entry.score).length > 0;
  return (
    <button type="button" class="review-entry" onClick={onOpen}>
      <EntryHead entry={entry} />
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
    </button>
  );
}

/** A request still waiting for its review: who, and when it was asked. */
export function PendingEntry({ entry, onOpen }: ItemProps) {
  return (
    <button type="button" class="review-entry" onClick={onOpen}>
      <EntryHead entry={entry} />
      <span class="entry-line arrow-line">
        <span>{`requested on: ${requestDate(entry.jobDateInt)}`}</span>
        <Icon name="arrow" picture="Grayarrow" class="entry-arrow" />
      </span>
    </button>
  );
}

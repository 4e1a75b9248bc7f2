import { useSignal } from "@preact/signals";
import { type FunnelPeriod, tagValue } from "@vantrel/protocol";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import { type ScreenProps, useOpening } from "../shell/screen";
import { isCrew, knowsCrew } from "../shell/session";
import { styleStatusBar } from "../shell/statusbar";
import { type BarSize, barPicture, barSize, countText, shareOfRoom } from "./bars";
import { CrewBoard } from "./CrewBoard";
import { type Board, readCrewBoard } from "./crew-board-rules";
import { FunnelSection } from "./FunnelSection";
import { type Funnel, readFunnel } from "./funnel-rules";
import { Bar, StarPictures } from "./pictures";
import { readResultReply } from "./result-reply";
import "./portfolio.css";

const STATS_FAILED = "Could not obtain your statistics from Vantrel Reviews website";
const FUNNEL_FAILED = "Could not obtain your request figures from Vantrel Reviews website";
const FUNNEL_MISSING = "Request figures not available.";
const BOARD_FAILED = "Could not obtain your crew's figures from Vantrel Reviews website";
const BOARD_MISSING = "Crew figures not available.";

const AVERAGES = [
  { tag: "TOTALAVG", label: "Average Rating" },
  { tag: "TOTALCSAVG", label: "Customer Service" },
  { tag: "TOTALQUALAVG", label: "Quality/workmanship" },
  { tag: "TOTALVALAVG", label: "Price/value" },
] as const;

const LEVELS = [
  { level: 5, label: "5 stars" },
  { level: 4, label: "4 stars" },
  { level: 3, label: "3 stars" },
  { level: 2, label: "2 stars" },
  { level: 1, label: "1 star" },
] as const;

interface LevelBar extends BarSize {
  readonly picture: string;
  readonly count: string;
  /** The most of the row's room the bar may take, in percent; none for a stub. */
  readonly share: number | undefined;
}

interface Statistics {
  readonly averages: readonly string[];
  readonly bars: readonly LevelBar[];
}

/** The rating statistics: four averages with their stars, and the distribution over five levels. */
export function Stats({ scope }: ScreenProps) {
  const statistics = useSignal<Statistics | undefined>(undefined);
  const funnel = useSignal<Funnel | undefined>(undefined);
  const funnelNote = useSignal("Loading your request figures…");
  const period = useSignal<FunnelPeriod>("30D");
  const board = useSignal<Board | undefined>(undefined);
  const boardNote = useSignal("Loading your crew's figures…");
  // Only a phone that knows of a crew asks for its board; before, the screen is as it always was.
  const withCrew = knowsCrew(scope.session);
  // No review yet: the empty headings get a line that says why they are empty.
  const noReviews = useSignal(false);

  useOpening(scope, load_page);

  function load_page() {
    styleStatusBar(scope);
    scope.showLoading();
    scope.request({ endpoint: "fetchstats.php", fields: [["UID", scope.uid]] }, async (outcome) => {
      if (!outcome.ok) {
        await scope.reportFailure(outcome, `Call to Server - ${STATS_FAILED}`);
      } else {
        const reply = readResultReply(outcome.text);
        if (reply.kind === "negative") await scope.alert(STATS_FAILED);
        else if (reply.kind === "none") {
          noReviews.value = true;
          await scope.alert("No statistics exist for your portfolio");
        } else parse_data(outcome.text);
      }
      scope.closeLoadingSoon();
      // Without a connection the ratings' failure has been told; a second report would say it again.
      if (outcome.ok) load_funnel();
      else {
        funnelNote.value = FUNNEL_MISSING;
        boardNote.value = BOARD_MISSING;
      }
    });
  }

  /** The request figures come after the ratings, under their own line, so the ratings show at once. */
  function load_funnel() {
    scope.request({ endpoint: "fetchfunnel.php", fields: [["UID", scope.uid]] }, async (outcome) => {
      const read = outcome.ok ? readFunnel(outcome.text) : undefined;
      if (read) {
        funnel.value = read;
        if (withCrew) load_board();
        return;
      }
      boardNote.value = BOARD_MISSING;
      funnelNote.value = FUNNEL_MISSING;
      if (outcome.ok) await scope.alert(FUNNEL_FAILED);
      else await scope.reportFailure(outcome, `Call to Server - ${FUNNEL_FAILED}`);
    });
  }

  /** The crew's board comes last, after the request figures it shares its span with. */
  function load_board() {
    scope.request({ endpoint: "fetchcrew.php", fields: [["UID", scope.uid]] }, async (outcome) => {
      const read = outcome.ok ? readCrewBoard(outcome.text) : undefined;
      if (read) {
        board.value = read;
        return;
      }
      boardNote.value = BOARD_MISSING;
      if (outcome.ok) await scope.alert(BOARD_FAILED);
      else await scope.reportFailure(outcome, `Call to Server - ${BOARD_FAILED}`);
    });
  }

  function parse_data(reply: string) {
    // The bars keep the width the screen had when they were drawn.
    const width = window.innerWidth;
    const percents = LEVELS.map(({ level }) => tagValue(reply, `DIST${level}PCT`));
    statistics.value = {
      averages: AVERAGES.map(({ tag }) => tagValue(reply, tag)),
      bars: LEVELS.map(({ level }, index) => {
        const percent = percents[index] ?? "";
        return {
          ...calc_bar(percent, countText(tagValue(reply, `DIST${level}NUM`)), width),
          share: shareOfRoom(percent, percents),
        };
      }),
    };
  }

  const shown = statistics.value;
  return (
    <ScreenFrame scope={scope} heading="statistics" back="pastreviews">
      {noReviews.value && (
        <p id="nostats" class="muted">
          No reviews yet, so there is nothing to count. Your ratings show here once customers answer your
          requests.
        </p>
      )}
      {AVERAGES.map(({ tag, label }, index) => (
        <section key={tag} class="stats-block">
          <h2>{label}</h2>
          <p class="stats-value" id={tag}>
            {shown && calc_stars(shown.averages[index] ?? "")}
          </p>
        </section>
      ))}
      <section class="stats-block">
        <h2 id="distribution-heading">Ratings distribution</h2>
        <section class="distribution-box" aria-labelledby="distribution-heading">
          <table class="distribution" style={{ "--count-room": `${countRoom(shown)}ch` }}>
            <tbody>
              {LEVELS.map(({ level, label }, index) => {
                const bar = shown?.bars[index];
                return (
                  <tr key={level} id={`level${level}`}>
                    <th scope="row">{label}</th>
                    <td>
                      <div class="bar-track">
                        {bar && (
                          <Bar
                            picture={bar.picture}
                            width={bar.width}
                            height={bar.height}
                            share={bar.share}
                          />
                        )}
                        <span class="count">{bar?.count}</span>
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </section>
      </section>
      {isCrew(scope.session) && (
        <p id="ownfigures" class="muted">
          The request figures below count your own asks; the ratings above are the business's.
        </p>
      )}
      <FunnelSection
        funnel={funnel.value}
        note={funnelNote.value}
        period={period.value}
        onPeriod={scope.act((chosen: FunnelPeriod) => {
          period.value = chosen;
        })}
      />
      {withCrew && <CrewBoard board={board.value} note={boardNote.value} period={period.value} />}
    </ScreenFrame>
  );
}

/** An average: its star picture, four non-breaking spaces and its text, the text drawn even without stars. */
function calc_stars(value: string) {
  return (
    <>
      <StarPictures score={value} />
      <span>{`\u00a0\u00a0\u00a0\u00a0${value}`}</span>
    </>
  );
}

/** The width the longest count needs, in digits, kept beside every bar. */
function countRoom(statistics: Statistics | undefined): number {
  return Math.max(1, ...(statistics?.bars ?? []).map((bar) => bar.count.length));
}

/** A level's bar from its percentage and (possibly blank) count, sized by the screen width. */
function calc_bar(percent: string, count: string, screenWidth: number): Omit<LevelBar, "share"> {
  return { picture: barPicture(percent, count), ...barSize(percent, screenWidth), count };
}

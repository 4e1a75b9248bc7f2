// fetchfunnel.php: how the account's ways of asking for a review fare, one record per span and way.

import { keyedEndpoint } from "./endpoint";
import { funnelFigures, spansBefore } from "./funnel-figures";
import { records } from "./reply";

export const fetchfunnel = keyedEndpoint({
  path: "/fetchfunnel.php",
  method: "GET",
  crew: "crew",
  async handle({ account }, { store, now }) {
    const uid = account.accountId;
    const all = await store.funnel.groups({ userId: uid, ...spansBefore(now()) });
    // A crew member's figures are their own asks'.
    const groups = account.memberId === null ? all : all.filter((group) => group.asker === account.memberId);
    return records(
      funnelFigures(groups).map((figures) => [
        ["FUNNELPERIOD", figures.period],
        ["FUNNELWAY", figures.way],
        ["FUNNELSENT", figures.sent],
        ["FUNNELOPENED", figures.opened],
        ["FUNNELREVIEWED", figures.reviewed],
        ["FUNNELRATE", figures.rate],
        ["FUNNELMEDIANHOURS", figures.medianHours],
      ]),
    );
  },
});

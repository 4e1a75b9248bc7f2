// The request funnel's words (fetchfunnel.php) and the export's kinds (export.php).

/** The three spans of time the funnel is told for: the last 30 days, the last 12 months, all time. */
export const FUNNEL_PERIODS = ["30D", "12M", "ALL"] as const;
export type FunnelPeriod = (typeof FUNNEL_PERIODS)[number];

/**
 * The ways of asking: "S" an e-mail the service sent (SM "E", ES "S"), "C" an e-mail from the
 * phone's own mail app (SM "E" otherwise), "T" a text message, "P" in person; "ALL" every way.
 */
export const FUNNEL_WAYS = ["S", "C", "T", "P", "ALL"] as const;
export type FunnelWay = (typeof FUNNEL_WAYS)[number];

/** What `export.php` writes, by its `KIND`. */
export const EXPORT_KINDS = ["reviews", "pending"] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

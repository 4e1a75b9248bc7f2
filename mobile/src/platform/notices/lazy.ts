import type { Notices } from "./definitions";

/** The phone's notices, their code fetched on first use. */
export function lazyNotices(load: () => Promise<Notices>): Notices {
  let notices: Promise<Notices> | undefined;
  const ready = () => {
    notices ??= load();
    return notices;
  };
  return {
    allowed: async (ask) => (await ready()).allowed(ask),
    show: async (notice) => (await ready()).show(notice),
  };
}

// The request target as the routes know it: the origin form, path segments as written. An
// absolute-form target names this service (a balancer's host check is the balancer's), and
// empty or "." segments name the same path, so none of them falls to the app's files.

/** `http://host/a//b/./c?q` -> `/a/b/c?q`; any other target is left as it is. */
export function originFormUrl(url: string): string {
  let target = url;
  if (!target.startsWith("/")) {
    const scheme = /^https?:\/\/[^/?#]*/i.exec(target);
    if (scheme === null) return url;
    target = target.slice(scheme[0].length);
    if (!target.startsWith("/")) target = `/${target}`;
  }
  const mark = target.indexOf("?");
  const path = mark < 0 ? target : target.slice(0, mark);
  // Most paths have neither: no new string for them.
  if (!path.includes("//") && !path.includes("/.")) return target;
  const segments = path
    .split("/")
    .filter((segment, index) => index === 0 || (segment !== "" && segment !== "."));
  const trailing = path.endsWith("/") || path.endsWith("/.") ? "/" : "";
  const clean = `${segments.join("/")}${trailing}` || "/";
  return mark < 0 ? clean : `${clean}${target.slice(mark)}`;
}

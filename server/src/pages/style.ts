// The one style sheet of every page: small-phone first, wider screens get a centred column.

import { createHash } from "node:crypto";
import { PHOTO_STYLE } from "./photo-style";

/**
 * Sizes and order matter here. Each `.starrow` size keeps the 5:1 shape of its 120 by 24 view box
 * (5.5 by 1.1, 4.5 by .9, 8 by 1.6rem); another ratio would leave gaps around the stars. In
 * `.stars`, each input comes before its label: with the third checked, `+label` colours the third
 * and `:has(~input:checked)` the two before it. The inputs are made transparent, not
 * `display:none`, which would take them from the keyboard; `.sr` is clipped for the same reason,
 * to stay readable aloud. `PHOTO_STYLE` comes last, so it wins over rules of equal weight above.
 */
export const STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2328;background:#f4f5f7}
main{max-width:40rem;margin:0 auto;padding:1rem .75rem 2rem}
header.site{background:#16457a;color:#fff;padding:.375rem .75rem}
header.site p{max-width:40rem;margin:0 auto;font-weight:600;font-size:.875rem}
h1{font-size:1.4rem;line-height:1.25;margin:.25rem 0 .75rem;overflow-wrap:break-word}
h2{font-size:1.1rem;margin:1.25rem 0 .5rem}
p,li,dd,dt,label,legend,h2{overflow-wrap:break-word}
.card{background:#fff;border:1px solid #d8dce1;border-radius:.5rem;padding:.875rem;margin:0 0 .875rem}
.muted{color:#57606a;font-size:.9rem}
.errors{border-color:#b42318;background:#fef3f2}
.errors p{margin:0 0 .25rem;color:#8a1c12;font-weight:600}
.done{border-color:#1a7f37;background:#f0fbf3}
label,legend{display:block;font-weight:600;margin:0 0 .25rem}
input[type=text],input[type=email],input[type=password],textarea{width:100%;font:inherit;padding:.625rem;border:1px solid #8c959f;border-radius:.375rem;background:#fff}
textarea{min-height:9rem;resize:vertical}
input:focus-visible,textarea:focus-visible,button:focus-visible{outline:3px solid #2f81f7;outline-offset:2px}
.field{margin:0 0 1rem}
.pair{display:grid;gap:0 .75rem;grid-template-columns:1fr}
@media (min-width:30rem){.pair{grid-template-columns:1fr 1fr}}
fieldset{border:0;padding:0;margin:0 0 1rem;min-width:0}
fieldset.invalid legend{color:#8a1c12}
.stars{position:relative;display:inline-flex;gap:.125rem}
.stars input{position:absolute;opacity:0;width:1px;height:1px}
.stars label{font-size:2.25rem;line-height:1;padding:.25rem;margin:0;color:#c4c9d0;cursor:pointer;font-weight:400}
.stars input:checked+label,.stars label:has(~input:checked){color:#d4a017}
.stars input:focus-visible+label{outline:3px solid #2f81f7;outline-offset:1px;border-radius:.25rem}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
button{font:inherit;font-weight:600;color:#fff;background:#16457a;border:0;border-radius:.375rem;padding:.75rem 1.25rem;min-height:2.75rem;width:100%}
@media (min-width:30rem){button{width:auto}}
.starrow{display:inline-block;width:5.5rem;height:1.1rem;vertical-align:-.15rem}
.starrow.s{width:4.5rem;height:.9rem;vertical-align:-.1rem}
.sf{fill:#c98a00}.se{fill:#c4c9d0}
.shapes{position:absolute}
.hero{background:#fff;border:1px solid #d8dce1;border-radius:.5rem;padding:.875rem;margin:0 0 .875rem}
.hero h1{margin:0 0 .125rem}
.category{margin:0 0 .5rem;color:#57606a}
.score{display:flex;align-items:center;gap:.5rem;margin:0}
.score .big{font-size:2.25rem;font-weight:700;line-height:1.1}
.score .starrow{width:8rem;height:1.6rem}
.count{margin:.125rem 0 .75rem;font-weight:600}
.actions{display:flex;flex-wrap:wrap;gap:.5rem}
.action{flex:1 1 100%;display:flex;align-items:center;justify-content:center;min-height:2.75rem;padding:.5rem;line-height:1.2;border-radius:.375rem;background:#16457a;color:#fff;font-weight:600;text-decoration:none;text-align:center}
.action.second{flex:1 1 8rem;background:#fff;color:#16457a;border:2px solid #16457a}
@media (min-width:30rem){.action{flex:1 1 30%}}
.line{display:flex;flex-wrap:wrap;align-items:center;gap:.5rem;margin:.25rem 0}
.num{font-weight:600}
.rated{display:inline-flex;align-items:center;gap:.375rem;white-space:nowrap}
.job{background:#e8eef6;color:#16457a;border-radius:1rem;padding:0 .625rem;font-size:.85rem;font-weight:600}
.who{margin:0}
.who .muted{white-space:nowrap}
.review .ratings.small{font-size:.85rem;color:#57606a}
.pager{display:flex;justify-content:space-between;align-items:center;gap:.5rem;margin:.5rem 0 1rem}
.pager a{display:inline-flex;align-items:center;min-height:2.75rem;padding:.5rem .75rem;border:2px solid #16457a;border-radius:.375rem;font-weight:600;text-decoration:none;color:#16457a;background:#fff}
.field-error{margin:.25rem 0 0;color:#8a1c12;font-weight:600;font-size:.9rem}
.errors-box{border:1px solid #b42318;background:#fef3f2;border-radius:.375rem;padding:.5rem .75rem;margin:0 0 1rem}
.errors-box p{margin:0;color:#8a1c12;font-weight:600}
.trap{display:none}
.card>h2:first-child{margin-top:0}
.snippet{font:.8rem/1.4 ui-monospace,Menlo,Consolas,monospace;min-height:6rem}
footer.card{margin-top:1.5rem}
.ratings{margin:.25rem 0;padding:0;list-style:none;font-size:.95rem}
.ratings li{display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 .5rem}
.ratings li>.rated{margin-left:auto}
.review-text{white-space:pre-wrap;margin:.5rem 0}
.reply{border-left:3px solid #16457a;padding:.25rem 0 .25rem .75rem;margin:.5rem 0 0}
.reply p{margin:0;white-space:pre-wrap}
.dist{margin:0;padding:0;list-style:none}
.dist li{display:grid;grid-template-columns:3.5rem 1fr 3rem;align-items:center;gap:.5rem;font-size:.9rem}
.dist meter{width:100%;height:.75rem}
dl{margin:0}
dt{font-weight:600;margin-top:.5rem}
dd{margin:0}
.bio{white-space:pre-wrap}
a{color:#0b5cad}
label.choice{display:flex;align-items:center;gap:.5rem;min-height:2.75rem;font-weight:400;margin:0}
label.choice input{width:1.25rem;height:1.25rem;margin:0;flex:none}
.collected{border-left:3px solid #1a7f37;padding:.25rem 0 .25rem .75rem;margin:.5rem 0 0}
.collected p{margin:0 0 .25rem}
.runby{margin:.5rem 0 0;font-size:.85rem;color:#57606a}
.policy{margin:1rem 0}
.policy h2{margin-top:1.5rem}
${PHOTO_STYLE}`;

/**
 * Computed once on loading, from the finished text with `PHOTO_STYLE` in it, so an edit to either
 * sheet changes the policy by itself. The browser hashes the exact content of the style element,
 * the leading line break included: a page must insert `STYLE` unchanged and with nothing around
 * it, as one added space makes the browser drop the whole sheet. The hash does not cover `style`
 * attributes, so looks belong in classes here. In the policy below, `form-action`, `base-uri` and
 * `frame-ancestors` are spelled out because `default-src` does not extend to them.
 */
const styleHash = createHash("sha256").update(STYLE).digest("base64");

/** No script at all; only this style sheet; forms post back here only. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

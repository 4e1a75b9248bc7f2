// What shows while the app starts: the same markup as the page's own, so the first paint stays put
// when the app takes over. Styled by the page's inline style block.
export function Splash() {
  return (
    <div class="splash" aria-hidden="true">
      <svg class="splash-logo" viewBox="0 0 48 48">
        <title>Vantrel Reviews</title>
        <path d="M24 2l19 7v13c0 12-8 21-19 24C13 43 5 34 5 22V9z" fill="#1f5fa8" />
        <path
          d="M24 11l3.6 7.4 8.1 1.2-5.9 5.7 1.4 8.1-7.2-3.8-7.2 3.8 1.4-8.1-5.9-5.7 8.1-1.2z"
          fill="#f5b82e"
        />
      </svg>
      <p class="splash-name">Vantrel Reviews</p>
      <p class="splash-tagline">Grow your online reputation. Attract new clients.</p>
    </div>
  );
}

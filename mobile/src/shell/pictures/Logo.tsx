/** The app's logo: a shield with a star; the large picture adds the name beside it, fitted to its width whatever the font. */
export function Logo({ picture }: { picture: "medium" | "large" }) {
  const star = "M24 11l3.6 7.4 8.1 1.2-5.9 5.7 1.4 8.1-7.2-3.8-7.2 3.8 1.4-8.1-5.9-5.7 8.1-1.2z";
  return (
    <svg
      class={`logo logo-${picture}`}
      viewBox={picture === "large" ? "0 0 236 48" : "0 0 48 48"}
      data-picture={`logo_${picture}`}
      role="img"
      aria-label="Vantrel Reviews"
    >
      <path d="M24 2l19 7v13c0 12-8 21-19 24C13 43 5 34 5 22V9z" fill="#1f5fa8" />
      <path d={star} fill="#f5b82e" />
      {picture === "large" && (
        <text
          x="54"
          y="32"
          font-family="system-ui, sans-serif"
          font-size="21"
          font-weight="700"
          fill="#1d1f23"
          textLength="176"
          lengthAdjust="spacingAndGlyphs"
        >
          Vantrel Reviews
        </text>
      )}
    </svg>
  );
}

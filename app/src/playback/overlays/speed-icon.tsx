/** A speedometer, the mark of the connection test. */
export function SpeedIcon({ size = 22 }: { size?: number }) {
  // Strokes take the surrounding text colour. The fixed viewBox scales the drawing to any size,
  // and it is hidden from screen readers as mere decoration.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: "none", display: "block" }}
    >
      <path d="M4.9 18a9 9 0 1 1 14.2 0" />
      <path d="M12 13l4-5" />
      <circle cx="12" cy="13" r="1.4" fill="currentColor" />
    </svg>
  );
}

import type { CSSProperties, ReactNode } from "react";

/** Line icons of the live screen, drawn in the current text colour. */
const PATHS = {
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  star: (
    <path
      d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
      fill="currentColor"
      stroke="none"
    />
  ),
  equaliser: <path d="M5 20v-8M10 20V6M15 20v-5M20 20V9" />,
  hourglass: (
    <>
      <path d="M6 3h12M6 21h12" />
      <path d="M7 3c0 5 10 6 10 9s-10 4-10 9" />
      <path d="M17 3c0 5-10 6-10 9s10 4 10 9" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6" />
      <circle cx="12" cy="16.5" r="0.8" fill="currentColor" />
    </>
  ),
  fullscreen: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  tv: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 3l4 3 4-3" />
    </>
  ),
  speed: <path d="M4 18a8 8 0 1 1 16 0M12 18l4-6" />,
} satisfies Record<string, ReactNode>;

export type LiveIconName = keyof typeof PATHS;

export function LiveIcon({
  name,
  size = 20,
  style,
  testId,
}: {
  name: LiveIconName;
  size?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <svg
      data-testid={testId}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: "none", display: "block", ...style }}
    >
      {PATHS[name]}
    </svg>
  );
}

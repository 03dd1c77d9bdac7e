import type { ReactNode } from "react";

const PATHS = {
  home: (
    <>
      <path d="M3 11l9-7 9 7" />
      <path d="M5 10v10h14V10" />
    </>
  ),
  live: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 3l4 3 4-3" />
    </>
  ),
  movies: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
    </>
  ),
  series: (
    <>
      <rect x="3" y="7" width="14" height="11" rx="2" />
      <path d="M7 4h12a2 2 0 0 1 2 2v9" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type SectionIconName = keyof typeof PATHS;

export function SectionIcon({ name, size = 20 }: { name: SectionIconName; size?: number }) {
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
      {PATHS[name]}
    </svg>
  );
}

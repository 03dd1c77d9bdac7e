/** One line of text that ends in "…" where it does not fit. */
export const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** One line that keeps its runs of blanks (the double spaces between the parts of a player's lines). */
export const ONE_LINE_KEEP_SPACES = {
  whiteSpace: "pre",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** Text cut after `count` lines. */
export const clampLines = (count: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: count,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  }) as const;

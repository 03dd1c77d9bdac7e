/** One line of text that ends in "…" where it does not fit. */
export const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** Text cut after `count` lines. */
export const clampLines = (count: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: count,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  }) as const;

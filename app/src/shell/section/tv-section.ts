/** The sections the shell hosts, in menu order. */
export const TV_SECTIONS = ["live", "movies", "series"] as const;

export type TvSection = (typeof TV_SECTIONS)[number];

/** The text form of a section, "TvSection." and the member name. */
export function tvSectionText(section: TvSection): string {
  return `TvSection.${section}`;
}

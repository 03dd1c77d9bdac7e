/** Takes the free space of a flex parent and centres its children in a column, as the full-page messages do. */
export const CENTRED_COLUMN = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

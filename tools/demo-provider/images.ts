// Channel logos drawn on request as SVG, so the catalogue shows pictures without files.

export const PALETTE = [
  "#1f6feb",
  "#d29922",
  "#2ea043",
  "#a371f7",
  "#db6d28",
  "#f85149",
  "#3fb950",
  "#58a6ff",
];

/**
 * Writes numeric references, so & becomes &#38;. One pass over the text keeps the new ampersands
 * from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the first character of up to three words that contain a letter or digit: "Son Tren, Gece
 * Yarısı" gives STG. The id picks the colour by remainder, so 201 % 8 uses index 1.
 */
export function logoSvg(id: number, name: string): string {
  const colour = PALETTE[id % PALETTE.length]!;
  const initials = name
    .split(/\s+/)
    .filter((w) => /\p{L}|\p{N}/u.test(w))
    .slice(0, 3)
    .map((w) => [...w][0])
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" rx="36" fill="${colour}"/>` +
    `<text x="128" y="150" font-family="DejaVu Sans, sans-serif" font-size="84" font-weight="bold" ` +
    `text-anchor="middle" fill="#fff">${escapeXml(initials)}</text></svg>`
  );
}

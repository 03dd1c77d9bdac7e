// Logos and posters drawn on request as SVG, so the catalogue shows pictures without files.

const PALETTE = ["#1f6feb", "#d29922", "#2ea043", "#a371f7", "#db6d28", "#f85149", "#3fb950", "#58a6ff"];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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

export function posterSvg(id: number, name: string, wide: boolean): string {
  const colour = PALETTE[id % PALETTE.length]!;
  const [w, h] = wide ? [1280, 720] : [400, 600];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="#0d1117"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<text x="${w / 2}" y="${h * 0.8}" font-family="DejaVu Sans, sans-serif" font-size="${wide ? 64 : 34}" ` +
    `font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml(name)}</text></svg>`
  );
}

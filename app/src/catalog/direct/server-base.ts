/** The normalised server address of an Xtream Codes provider. */
export function serverBase(address: string): string {
  let s = address.trim();
  s = s.replace(/\/player_api\.php.*$/, "");
  s = s.replace(/\/get\.php.*$/, "");
  s = s.replace(/[?#].*$/, "");
  s = s.replace(/\/+$/, "");
  if (!s.startsWith("http://") && !s.startsWith("https://")) s = `http://${s}`;
  return s;
}

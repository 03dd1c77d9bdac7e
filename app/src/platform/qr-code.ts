import QRCode from "qrcode";

/** The QR renderer: the code's modules as rows of dark (true) and light cells, for any view to draw. */
export function qrModules(text: string): boolean[][] {
  const code = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = code.modules.size;
  const rows: boolean[][] = [];
  for (let y = 0; y < size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < size; x++) row.push(code.modules.get(y, x) === 1);
    rows.push(row);
  }
  return rows;
}

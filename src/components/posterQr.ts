// The modules of the poster's QR code (error correction M: a printed poster may be creased).
import QRCode from 'qrcode';

/** The modules of a QR code: `size` by `size`, true for a dark module. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (r, c) => !!modules.get(r, c) };
}

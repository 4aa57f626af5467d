// A standard QR code drawn as one SVG path: automatic version, error correction L, black modules
// on white with a white margin.
import QRCode from 'qrcode';
import { useMemo } from 'react';
import { StrRes } from 'corvex-common';

/** The SVG path of the dark modules, one unit per module, and the module count per side. */
function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join('') };
}

/** `size` px square; `margin` px of white around the code. */
export function QrCodeView({
  data,
  size,
  margin = 10,
}: {
  data: string;
  size: number | string;
  margin?: number;
}) {
  const { size: modules, path } = useMemo(() => qrPath(data), [data]);
  return (
    <svg
      className="qr-code-view"
      role="img"
      aria-label={StrRes.qrcode}
      data-qr={data}
      width={size}
      height={size}
      viewBox={`0 0 ${modules} ${modules}`}
      style={{ padding: margin, background: '#ffffff', boxSizing: 'border-box' }}
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}

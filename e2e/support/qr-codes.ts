// QR codes for the scanner's end-to-end tests: a picture picked from the album, and the frame
// Chromium's fake camera shows.
import { writeFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { topPage } from '../app-start';

export const scanner = (page: Page) => topPage(page).locator('.im-qr-page');

/** Picks a picture of a QR code with `text` from the album on the scanner page. */
export async function pickCode(page: Page, text: string): Promise<void> {
  await expect(scanner(page)).toBeVisible();
  const code = await QRCode.toBuffer(text, { width: 300 });
  const chooser = page.waitForEvent('filechooser');
  await scanner(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
}

/** A camera file for Chromium's fake capture device: one still Y4M frame showing `text` as a
 *  QR code (4 modules of quiet zone, 8 pixels a module), or a white frame for null. */
export function writeCameraFrame(path: string, text: string | null): void {
  const modules = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const size = modules?.size ?? 21;
  const scale = 8;
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; modules && y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = ((y + quiet) * scale + dy) * side + (x + quiet) * scale;
        luma.fill(0, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}

// A fake camera for Chromium (--use-file-for-fake-video-capture): a short Y4M video that
// shows one QR code, written on the fly so it carries the code a journey needs.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export function writeQrVideo(text: string, file: string, { width = 640, height = 480, frames = 2 } = {}): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size + 8; // four modules of quiet zone on each side
  const scale = Math.floor((Math.min(width, height) * 0.8) / modules);
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - modules * scale) / 2);
  // Full-range luma: 255 white, 0 black; chroma neutral.
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < qr.modules.size; y++) {
    for (let x = 0; x < qr.modules.size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + 4) * scale + dy) * width + left + (x + 4) * scale;
        luma.fill(0, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

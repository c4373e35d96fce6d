// The share poster, drawn on a 600 × 988 canvas: product picture on top, title and
// price, the QR code with its two hints, the shop logo, and the sharer at the bottom.

export interface PosterInput {
  title: string;
  pic: string;
  price: number | string;
  avatarUrl: string;
  nickName: string;
  logo: string;
  id: string | number;
  pages: string;
}

export interface PosterPictures {
  product: CanvasImageSource;
  qr: CanvasImageSource;
  logo: CanvasImageSource;
  avatar: CanvasImageSource;
}

export const POSTER_WIDTH = 600;
export const POSTER_HEIGHT = 988;

/** Up to 11 characters on the first line; the next 11 and "..." on the second. */
export function titleLines(title: string): [string] | [string, string] {
  const chars = Array.from(title ?? '');
  if (chars.length <= 11) return [chars.join('')];
  return [chars.slice(0, 11).join(''), `${chars.slice(11, 22).join('')}...`];
}

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'closePath'
  | 'clip'
  | 'fillStyle'
  | 'fillRect'
  | 'save'
  | 'restore'
  | 'font'
  | 'fillText'
  | 'strokeStyle'
  | 'lineWidth'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'drawImage'
>;

export function drawPoster(g: Ctx, input: PosterInput, pics: PosterPictures): void {
  const W = POSTER_WIDTH,
    H = POSTER_HEIGHT,
    R = 40;
  // Rounded corners: the outline runs through the four corner arcs.
  g.beginPath();
  g.arc(W - R, H - R, R, 0, Math.PI / 2);
  g.arc(R, H - R, R, Math.PI / 2, Math.PI);
  g.arc(R, R, R, Math.PI, Math.PI * 1.5);
  g.arc(W - R, R, R, Math.PI * 1.5, Math.PI * 2);
  g.closePath();
  g.clip();
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, W, H);
  g.save();

  g.font = 'normal normal 28px sans-serif';
  g.fillStyle = '#BFBFBF';
  g.fillText(`${input.nickName} 分享了一个好物给你！`, 114, 944);

  const [line1, line2] = titleLines(input.title);
  g.font = 'normal bold 28px sans-serif';
  g.fillStyle = '#36190F';
  g.fillText(line1, 20, 670);
  if (line2) g.fillText(line2, 20, 710);

  g.fillStyle = '#FF4100';
  g.font = 'normal normal 24px sans-serif';
  g.fillText('￥', 464, 688);
  g.font = 'normal normal 48px sans-serif';
  g.fillText(String(input.price), 486, 688);

  g.beginPath();
  g.strokeStyle = '#EEEEEE';
  g.lineWidth = 1;
  g.moveTo(398, 646);
  g.lineTo(398, 714);
  g.stroke();

  g.font = 'normal normal 24px sans-serif';
  g.fillStyle = '#36190F';
  g.fillText('①长按保存到相册', 152, 796);
  g.fillText('②打开微信扫码可见', 152, 836);

  g.drawImage(pics.product, 0, 0, 600, 620);
  g.drawImage(pics.qr, 38, 752, 96, 96);
  g.drawImage(pics.logo, 462, 752, 100, 100);
  g.restore();

  g.save();
  g.beginPath();
  g.arc(68, 936, 30, 0, Math.PI * 2);
  g.clip();
  g.drawImage(pics.avatar, 38, 906, 60, 60);
  g.restore();
}

/** A picture ready to draw; rejects when it cannot be fetched or decoded. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) return reject(new Error('no picture'));
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture failed: ${src}`));
    img.src = src;
  });
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

/** PNG bytes as a data address; null when the bytes are not a PNG (e.g. an error envelope). */
export function pngDataUrl(bytes: ArrayBuffer | Uint8Array | null | undefined): string | null {
  if (!bytes) return null;
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (!PNG_MAGIC.every((b, i) => u8[i] === b)) return null;
  let bin = '';
  for (let i = 0; i < u8.length; i += 0x8000) bin += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(bin)}`;
}

/** The finished canvas as a picture file (an object URL on the web). */
export function exportCanvas(canvas: HTMLCanvasElement, width: number, height: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const out = width === canvas.width && height === canvas.height ? canvas : Object.assign(document.createElement('canvas'), { width, height });
    if (out !== canvas) out.getContext('2d')?.drawImage(canvas, 0, 0, width, height);
    try {
      out.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png');
    } catch (e) {
      reject(e);
    }
  });
}

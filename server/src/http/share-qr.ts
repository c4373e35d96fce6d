// Share links of the app's pages and their QR pictures (the poster's code).
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { bad } from '../rules/api-error.ts';

/** Only page paths of this app may go into a share link. */
const PAGE_PATH = /^pages(A)?(\/[a-z0-9-]+){1,3}$/;
const SHARED_ID = /^[A-Za-z0-9_-]{1,32}$/;

export function shareLink(req: FastifyRequest, pages: string, query: Record<string, string>): string {
  const qs = new URLSearchParams(query).toString();
  return `${req.protocol}://${req.headers.host ?? 'localhost'}/#/${pages}${qs ? `?${qs}` : ''}`;
}

/** The PNG of a page's share link with the sharer as referrer; refuses any other page or id shape. */
export function shareQrPng(req: FastifyRequest, input: { pages: unknown; id: unknown }, sharerId: number): Promise<Buffer> {
  const pages = String(input.pages ?? '').replace(/^\//, '');
  const id = String(input.id ?? '');
  if (!PAGE_PATH.test(pages)) throw bad('页面地址无效');
  if (id && !SHARED_ID.test(id)) throw bad('参数无效');
  return QRCode.toBuffer(shareLink(req, pages, { ...(id ? { id } : {}), pid: String(sharerId) }), {
    type: 'png',
    width: 240,
    margin: 1,
    errorCorrectionLevel: 'M',
  });
}

import type { FastifyReply } from 'fastify';
import { cleanFileName, contentDisposition, downloadName } from '../files.ts';

/** Answers with a rendered document, shown in the browser's viewer and never kept in a cache. */
export function sendPdf(reply: FastifyReply, bytes: Uint8Array, filename: string): FastifyReply {
  const name = downloadName(cleanFileName(filename, 'application/pdf'), 'application/pdf');
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', contentDisposition('inline', name))
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

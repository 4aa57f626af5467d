// HTTP side of the two file areas: a signed-in app puts device files with POST /device-files (raw
// body or multipart, with its IM token) and reads them back by their path; stored files are public
// under /files/. A thumbnail query (?height=&width=&type=image) is accepted and answered with the
// original.
//
// Every file is served as data, never as a page of this origin: nosniff, a sandboxing policy, and
// anything but raster pictures, audio and video as a download. The files are public, and any
// origin may read them (CORS), as the app does to check a picture before it draws it.
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { checkToken } from '../directory';
import { DEVICE_PREFIX, FileError, safeName, STORE_PREFIX, type FileStore } from './file-store';
import { mediaType } from './media-info';

function fileError(reply: FastifyReply, err: unknown) {
  if (err instanceof FileError) {
    // A body refused part-way is not read to its end: the connection closes with the answer
    // instead of waiting for the rest.
    if (!reply.request.raw.readableEnded) reply.header('connection', 'close');
    return reply.code(err.status).send({ errCode: err.status, errMsg: err.message, errDlt: '' });
  }
  throw err;
}

/** Types a page may show in place: raster pictures, audio and video. */
function shownInPlace(type: string): boolean {
  return (
    type.startsWith('audio/') ||
    type.startsWith('video/') ||
    (type.startsWith('image/') && type !== 'image/svg+xml')
  );
}

/** A download header naming `name`: a plain ASCII fallback and the exact name (RFC 5987). */
function attachment(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

function fileHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  const name = path.basename(file);
  const type = mediaType(name);
  res.setHeader('Content-Type', type);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'");
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (!shownInPlace(type)) res.setHeader('Content-Disposition', attachment(name));
}

const folderID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The user of the IM token in the "token" header; a FileError when there is no valid one. */
function uploader(db: DB, req: FastifyRequest): string {
  const header = req.headers.token;
  const check = checkToken(db, 'im', Array.isArray(header) ? header[0] : header);
  if (!check.ok || !check.token.userID) {
    throw new FileError('uploads need the IM token of a signed-in user (header "token")', 401);
  }
  return check.token.userID;
}

export async function fileRoutes(app: FastifyInstance, db: DB, store: FileStore): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    await scope.register(fastifyMultipart, { limits: { fileSize: store.maxBytes, files: 1 } });

    scope.post('/device-files', { bodyLimit: store.maxBytes }, async (req, reply) => {
      try {
        const owner = uploader(db, req);
        if (req.isMultipart()) {
          const part = await req.file();
          if (!part) throw new FileError('the form holds no file');
          const saved = await store.putDeviceFile(owner, part.filename, part.file);
          if (part.file.truncated) throw new FileError('the file is too large', 413);
          return { path: saved.path, size: saved.size };
        }
        const q = req.query as Record<string, unknown>;
        const header = req.headers['x-file-name'];
        let name = typeof q.name === 'string' ? q.name : '';
        if (!name && typeof header === 'string') {
          try {
            name = decodeURIComponent(header);
          } catch {
            name = header;
          }
        }
        const saved = await store.putDeviceFile(owner, name, req.raw);
        return { path: saved.path, size: saved.size };
      } catch (err) {
        return fileError(reply, err);
      }
    });

    // Files are found by their folder and name as the router decoded them, so that a name with
    // reserved characters opens whether its address has them percent-encoded or not. The name is
    // the rest of the path, which the router does not cut short: `safeName` alone limits it.
    await scope.register(fastifyStatic, {
      root: store.storeDir,
      serve: false,
      index: false,
      dotfiles: 'deny',
      contentType: false,
      setHeaders: fileHeaders,
    });
    const serve = (prefix: string, root: string, cache: { maxAge?: string; immutable?: boolean }) =>
      scope.get(`${prefix}:id/*`, (req, reply) => {
        const { id, '*': name } = req.params as { id: string; '*': string };
        if (!folderID.test(id) || safeName(name) !== name) return reply.callNotFound();
        return reply.sendFile(`${id}/${name}`, root, cache);
      });
    serve(DEVICE_PREFIX, store.deviceDir, {});
    serve(STORE_PREFIX, store.storeDir, { maxAge: '7d', immutable: true });
  });
}

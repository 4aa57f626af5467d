// HTTP side of the two file areas: the app puts device files with POST /device-files (raw body
// or multipart) and reads them back by their path; stored files are public under /files/.
// A thumbnail query (?height=&width=&type=image) is accepted and answered with the original.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FileError, type FileStore } from './file-store';

function fileError(reply: FastifyReply, err: unknown) {
  if (err instanceof FileError) {
    return reply.code(err.status).send({ errCode: err.status, errMsg: err.message, errDlt: '' });
  }
  throw err;
}

export async function fileRoutes(app: FastifyInstance, store: FileStore): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    await scope.register(fastifyMultipart, { limits: { fileSize: store.maxBytes, files: 1 } });

    scope.post('/device-files', { bodyLimit: store.maxBytes }, async (req, reply) => {
      try {
        if (req.isMultipart()) {
          const part = await req.file();
          if (!part) throw new FileError('the form holds no file');
          const saved = await store.putDeviceFile(part.filename, part.file);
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
        const saved = await store.putDeviceFile(name, req.raw);
        return { path: saved.path, size: saved.size };
      } catch (err) {
        return fileError(reply, err);
      }
    });

    await scope.register(fastifyStatic, {
      root: store.deviceDir,
      prefix: '/device-files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
    await scope.register(fastifyStatic, {
      root: store.storeDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      immutable: true,
      maxAge: '7d',
    });
  });
}

// Builds the devserver: the built app at "/", a health route, and the stand-ins for everything
// outside the client (IM core, gateway, chat server, files), each registered as a module.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCalls } from './calls/plugin';
import { builtFileHeaders } from './app-files';
import type { ServerContext } from './context';
import { registerCore } from './core/plugin';
import { registerAccountServices } from './gateway';
import { registerInfoPages } from './info/routes';
import { registerPush } from './push/routes';
import { servicePrefixes } from './service-prefixes';

export async function buildServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('ctx', ctx);

  app.get('/health', async () => ({ ok: true }));

  // Feature modules register here, each under its own prefix.
  await registerAccountServices(app, ctx);
  await registerCore(app, ctx);
  await registerInfoPages(app);
  await registerCalls(app, ctx);
  await registerPush(app, ctx);

  const index = path.join(ctx.settings.appDir, 'index.html');
  if (fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: ctx.settings.appDir,
      index: ['index.html'],
      // A file that the build compressed goes out as its brotli or gzip copy, whichever the
      // request accepts (brotli first), else as it is.
      preCompressed: true,
      // Set per file by builtFileHeaders.
      cacheControl: false,
      setHeaders: (res, file) => {
        for (const [name, value] of Object.entries(builtFileHeaders(file, ctx.settings.appDir))) {
          res.setHeader(name, value);
        }
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isService = servicePrefixes.some((p) => url === p || url.startsWith(p));
    if (req.method === 'GET' && !isService) {
      if (fs.existsSync(index)) return reply.type('text/html').sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain')
        .send('The app is not built yet: run "npm run build" at the repository root.');
    }
    return reply.code(404).send({ errCode: 404, errMsg: 'not found', errDlt: url });
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

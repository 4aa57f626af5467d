import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicyHeader } from './app-page-headers';
import { openDatabase, runMigrations } from './db';
import { migrations } from './migrations';
import { buildServer } from './server';
import { testSettings } from './settings';

let app: FastifyInstance;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'export {};');
  const db = openDatabase(':memory:');
  runMigrations(db, migrations);
  app = await buildServer({ settings: testSettings({ appDir }), db });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app page headers', () => {
  it.each(['/', '/index.html', '/chat/some/route'])(
    '%s is served under the policy',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toBe(contentSecurityPolicyHeader());
      for (const directive of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'none'",
      ]) {
        expect(policy).toContain(directive);
      }
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('strict-origin');
    },
  );

  it('serves the app’s scripts as their own type', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });

  it('admits inline scripts by their hashes only where a server asks for them', () => {
    expect(contentSecurityPolicyHeader(['sha256-abc'])).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-abc';",
    );
  });
});

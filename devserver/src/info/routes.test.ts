/*
 * Fetches each information page from a full devserver on an in-memory database and checks its
 * status, text and security headers. Each case builds its own server into `app`, which the hook
 * closes afterwards, even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, runMigrations } from '../db';
import { migrations } from '../migrations';
import { buildServer } from '../server';
import { testSettings } from '../settings';

let app: FastifyInstance | null = null;

afterEach(async () => {
  await app?.close();
  // Cleared so that a later hook can't close the same server twice.
  app = null;
});

describe('information pages', () => {
  it.each([
    ['/static/privacy-policy.html', '隐私政策'],
    ['/static/service-agreement.html', '用户协议'],
    ['/gw1/contact', 'mailto:'],
    ['/gw2/contact', 'tel:'],
  ])('%s is an HTML page of its own, under a policy that runs nothing', async (url, text) => {
    const db = openDatabase(':memory:');
    runMigrations(db, migrations);
    app = await buildServer({ settings: testSettings(), db });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(text);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    // Without a script-src, scripts fall back to default-src, which is 'none'.
    expect(policy).not.toMatch(/script-src/);
  });
});

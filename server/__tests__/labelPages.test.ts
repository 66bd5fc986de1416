/*
 * Checks that inline scripts in the served HTML run under a content security policy that names
 * them by hash. A small web folder with three pages, each with a different script, is written
 * before the server starts on it. For two of the pages the test recomputes the hash and looks for
 * it in the reply's script-src.
 */
import crypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers';

/**
 * The single quotes belong to the policy's source syntax. The digest covers exactly the text
 * between the script tags, as UTF-8, so the Chinese title is hashed as the bytes in the file.
 */
const sha = (script: string) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;

describe('the pages of the web build', () => {
  const pageScript = 'document.title="标注"';
  const earlyScript = 'document.querySelector("[data-first-screen]")';
  const otherScript = 'document.title="other"';
  let dir: string;
  let app: FastifyInstance;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-pages-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><body><div id="root"></div><script>${earlyScript}</script></body></html>`,
    );
    fs.mkdirSync(path.join(dir, 'label-pages'));
    fs.writeFileSync(
      path.join(dir, 'label-pages', 'openLayer.html'),
      `<html><body><script>${pageScript}</script></body></html>`,
    );
    fs.writeFileSync(
      path.join(dir, 'label-pages', 'other.html'),
      `<html><body><script>${otherScript}</script></body></html>`,
    );
    app = testServer({ webRoot: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a drawing page', '/label-pages/openLayer.html', pageScript],
    ["the app's page", '/', earlyScript],
  ])(
    "%s is served with its inline script allowed by its hash, and only the pages' own",
    async (_, url, script) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain(script);
      // Directives are separated by semicolons and usually a space, hence the trim before
      // comparing names.
      const scriptSrc = String(reply.headers['content-security-policy'])
        .split(';')
        .find((d) => d.trim().startsWith('script-src'));
      // After the split the hash must be a complete source of its own. The script of other.html is
      // in the same folder but in neither requested page, so its hash must be missing.
      expect(scriptSrc?.split(' ')).toContain(sha(script));
      expect(scriptSrc).not.toContain(sha(otherScript));
      expect(scriptSrc).not.toContain("'unsafe-inline'");
    },
  );
});

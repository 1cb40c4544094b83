import { describe, expect, it, vi } from 'vitest';
import { apiRoot } from './handlers';
import { serveFakeBackend } from './node';

const backend = serveFakeBackend();

describe('fake backend', () => {
  it('answers /config from its store and records the request', async () => {
    backend.config = { min_build_android: 42, update_url_android: 'https://store.example/tavrino' };
    const reply = await fetch(`${apiRoot()}/config?install_id=abc`, { headers: { Accept: 'application/json' } });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual(backend.config);
    expect(backend.requestsTo('GET', '/config')).toHaveLength(1);
    expect(backend.requests[0]?.path).toBe('/config?install_id=abc');
  });

  it('plays a forced reply once, then answers normally', async () => {
    backend.failNext('GET', '/config', { status: 503, body: { detail: 'maintenance' } });
    const first = await fetch(`${apiRoot()}/config`);
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ detail: 'maintenance' });
    expect((await fetch(`${apiRoot()}/config`)).status).toBe(200);
  });

  it('holds a request until released, then plays its forced reply; the next one goes through', async () => {
    backend.failNext('GET', '/config', { status: 503 });
    const release = backend.holdNext('GET', '/config');
    let answered = false;
    const held = fetch(`${apiRoot()}/config`).finally(() => (answered = true));
    await vi.waitFor(() => expect(backend.requestsTo('GET', '/config')).toHaveLength(1));
    expect(answered).toBe(false);
    release();
    expect((await held).status).toBe(503);
    expect((await fetch(`${apiRoot()}/config`)).status).toBe(200);
  });

  it('sends a text body as an HTML page and unknown paths as 404', async () => {
    backend.failNext('*', /^\/config/, { status: 502, body: '<html>Bad gateway</html>' });
    const page = await fetch(`${apiRoot()}/config`);
    expect(page.status).toBe(502);
    expect(await page.text()).toContain('Bad gateway');
    expect((await fetch(`${apiRoot()}/nothing/here`)).status).toBe(404);
  });
});

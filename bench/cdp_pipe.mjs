// Chromium driven over its debugging pipe with a handful of protocol calls, for measurements that the
// test driver would disturb: the driver turns on the page's script runtime domain, which makes the
// engine record a detailed stack for every error object created, and React creates a few as it loads.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CHROMIUM_ARGS, chromiumPath } from '../build/chromium.mjs';

const ARGS = [
  '--headless=new',
  '--no-sandbox',
  '--remote-debugging-pipe',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-extensions',
  '--mute-audio',
  'about:blank',
];

export class PipeBrowser {
  static launch() {
    return new PipeBrowser();
  }

  constructor() {
    this._profile = mkdtempSync(join(tmpdir(), 'tavrino-bench-'));
    this._process = spawn(chromiumPath(), [...CHROMIUM_ARGS, `--user-data-dir=${this._profile}`, ...ARGS], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    this._nextId = 1;
    this._waiting = new Map();
    this._process.on('exit', (code) => {
      for (const waiting of this._waiting.values()) waiting.reject(new Error(`Chromium stopped (${code})`));
      this._waiting.clear();
    });
    // a write after the browser has gone fails its call through the exit above
    this._process.stdio[3].on('error', () => undefined);
    let buffered = '';
    this._process.stdio[4].on('data', (data) => {
      buffered += data.toString('utf8');
      let end;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
        const waiting = this._waiting.get(message.id);
        if (waiting === undefined) continue;
        this._waiting.delete(message.id);
        if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
        else waiting.resolve(message.result);
      }
    });
  }

  /** One protocol call, on the browser or on an attached page's session. */
  send(method, params = {}, sessionId = undefined) {
    const id = this._nextId++;
    const message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject, method });
      this._process.stdio[3].write(`${JSON.stringify(message)}\0`);
    });
  }

  /** A page in a context of its own (empty storage and cache), attached but with no domain turned on. */
  async newPage() {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    return {
      send: (method, params) => this.send(method, params, sessionId),
      title: async () => (await this.send('Target.getTargetInfo', { targetId })).targetInfo.title,
      close: () => this.send('Target.disposeBrowserContext', { browserContextId }),
    };
  }

  async close() {
    const exited = new Promise((resolve) => {
      if (this._process.exitCode !== null || this._process.signalCode !== null) resolve();
      else this._process.once('exit', resolve);
    });
    try {
      await Promise.race([this.send('Browser.close'), sleep(2000)]);
    } catch {
      // it is going anyway
    }
    this._process.kill();
    await exited;
    rmSync(this._profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

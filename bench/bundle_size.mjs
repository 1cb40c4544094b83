// Gzipped size of what the first screen loads: the entry script, its preloaded chunks and the stylesheets.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function firstScreenAssets(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // A set, so a file that is both preloaded and linked is read and counted once.
  const refs = new Set();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    // An inline module script passes this test too, but without a src it yields no address and is
    // dropped below.
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (!isScript && !isPreload && !isStyle) continue;
    const url = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // Full http addresses are skipped because they have no file in distDir; "/assets/a.js" becomes
    // "assets/a.js", ready to be joined to it.
    if (url && !/^https?:/.test(url)) refs.add(url.replace(/^\//, ''));
  }
  return [...refs].map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, raw: statSync(join(distDir, file)).size, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

export function reportBundle(distDir) {
  const assets = firstScreenAssets(distDir);
  const sum = (list) => list.reduce((total, a) => total + a.gzip, 0);
  const js = assets.filter((a) => a.file.endsWith('.js'));
  const css = assets.filter((a) => a.file.endsWith('.css'));
  // Sizes stay in bytes until they are printed, and the returned figures are bytes too: 204,800
  // prints as 200.0 kB.
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log('First screen, gzipped:');
  for (const a of assets) console.log(`  ${a.file.padEnd(48)} ${kb(a.gzip).padStart(10)}`);
  console.log(`  JavaScript ${kb(sum(js))} (goal ≤ 200 kB), CSS ${kb(sum(css))}, total ${kb(sum(assets))}`);
  return { js: sum(js), css: sum(css), total: sum(assets) };
}

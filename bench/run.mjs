// npm run bench: builds the production app and prints each benchmark's figures.
import { spawnSync } from 'node:child_process';
import { reportBundle } from './bundle_size.mjs';
import { reportCatalogueSearch } from './catalogue_search.mjs';
import { reportCollagePng } from './collage_png.mjs';
import { reportChatList } from './chat_list.mjs';
import { reportColdStart } from './cold_start.mjs';
import { reportFaceScan } from './face_scan.mjs';

/**
 * Runs a command with its output going straight to this terminal and ends the whole benchmark if
 * it fails. `status` is null when the command was killed by a signal or never started, so the exit
 * code is then 1.
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Comes first because the reports below are given this `dist` folder.
run('npx', ['vite', 'build', '--logLevel', 'warn']);
console.log('\n== Bundle');
reportBundle('dist');

console.log('\n== Wardrobe cache and other Node benchmarks');
run('npx', ['vitest', 'bench', '--run', '--project', 'unit (bench)', 'bench/']);

console.log('\n== Cold start');
// Awaited one after another, like the reports below, so that the measurements do not compete for
// the processor.
await reportColdStart('dist');

console.log('\n== Catalogue search');
await reportCatalogueSearch('dist');

console.log('\n== Collage PNG');
await reportCollagePng('dist');

console.log('\n== Colour passport PNG');
await (await import('./passport_png.mjs')).reportPassportPng('dist');

console.log('\n== Face print and gallery scan');
await reportFaceScan('dist');

console.log('\n== Chat list');
await reportChatList('dist');

console.log('\n== Widget snapshot');
await (await import('./widget_snapshot.mjs')).reportWidgetSnapshot('dist');

console.log('\n== Onboarding illustrations');
await (await import('./onboarding_demo.mjs')).reportOnboardingDemo('dist');

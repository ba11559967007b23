// Prints what a first visit downloads, gzip-compressed: the app shell (index.html, the entry
// script and its static imports, CSS), the database worker and the SQLite engine. Pages loaded on
// demand are listed apart, since the first visit does not fetch them until they are opened.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const entry = Object.values(manifest).find((c) => c.isEntry);
const shell = new Set(['index.html']);
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || shell.has(chunk.file)) return;
  shell.add(chunk.file);
  for (const css of chunk.css ?? []) shell.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(Object.keys(manifest).find((k) => manifest[k] === entry));

const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
const worker = assets.filter((f) => /sql-worker.*\.js$/.test(f));
const wasm = assets.filter((f) => /sqlite3.*\.wasm$/.test(f));

const sum = (files) => files.reduce((total, f) => total + gz(f), 0);
const rows = [
  ['app shell (html, entry, css, static imports)', [...shell]],
  ['database worker', worker],
  ['SQLite engine (.wasm)', wasm],
];
let total = 0;
console.log('\nFirst visit, gzip:');
for (const [label, files] of rows) {
  const size = sum(files);
  total += size;
  console.log(`  ${label.padEnd(46)} ${kb(size).padStart(10)}`);
}
console.log(`  ${'total'.padEnd(46)} ${kb(total).padStart(10)}`);
const lazy = assets.filter((f) => !shell.has(f) && !worker.includes(f) && !wasm.includes(f) && /\.(js|css|wasm)$/.test(f));
console.log(`  (${lazy.length} more files, ${kb(sum(lazy))} gzip, load on demand; the service worker`);
console.log('   fetches them in the background after the first visit so the app works offline)');


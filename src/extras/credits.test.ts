/*
 * Checks the credits from both ends: the parser and the About screen's model on small made-up
 * inputs, then the credits file that a real production build writes. The build runs once into a
 * temporary directory, and the packages that went into its bundles are gathered from the source
 * maps and from the page bundle's chunks, independently of the credits file. The file's blocks are
 * then compared with that set, and the parser reads the same file as the About screen would. The
 * tests of the last group share the build's output and only read it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import { licenceFileName, packageOfModule } from '../../scripts/third-party-licences';
import { createNodePlatform } from '../platform/node/node-platform';
import { AboutModel, type AboutConfig } from './about-model';
import { parseCredits } from './parse-credits';

const line = '-'.repeat(80);

describe('reading the credits file', () => {
  // Each row holds the test's title, the file text and the credits expected from it. The whole
  // array is compared, so a block too many, a missing one or a changed order fails as well.
  it.each<[string, string, string[]]>([
    [
      'two blocks, each headed by its package',
      `Package: vue\nLicense: MIT\n\nCopyright Evan\n${line}\nPackage: leaflet\nBSD\n${line}\n`,
      ['<h5>vue</h5>License: MIT<br><br>Copyright Evan', '<h5>leaflet</h5>BSD'],
    ],
    ['a block without "Package:" as it stands', `  Some notice\nsecond line  \n${line}`, ['Some notice<br>second line']],
    ['empty blocks give no row', `\n${line}\n   \n${line}\n${line}\n`, []],
    ['text in front of "Package:" is dropped', 'Intro Package:  fflate \r\nMIT', ['<h5>fflate</h5>MIT']],
    ['a name without text after it', 'Package: lonely', ['<h5>lonely</h5>']],
    [
      'markup in the file is shown as text',
      `Package: <b>x</b>\n<script>alert("&")</script>\n${line}\n<img src=x onerror=alert(1)>`,
      ['<h5>&lt;b&gt;x&lt;/b&gt;</h5>&lt;script&gt;alert(&quot;&amp;&quot;)&lt;/script&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
    ],
    [
      'lines wrapped at 80 columns joined into their paragraphs, lists and short lines kept',
      'Package: mit\nCopyright (c) 2014 A. Author\n\nPermission is hereby granted, free of charge, to any person obtaining\n' +
        'a copy of this software, to deal in the Software without restriction.\n\nConditions:\n' +
        '  1. Redistributions of source code must retain the above copyright notice,\n     this list of conditions.\n' +
        '  2. Neither the name of the author may be used to endorse products derived.',
      [
        '<h5>mit</h5>Copyright (c) 2014 A. Author<br><br>Permission is hereby granted, free of charge, to any person obtaining ' +
          'a copy of this software, to deal in the Software without restriction.<br><br>Conditions:<br>' +
          '1. Redistributions of source code must retain the above copyright notice, this list of conditions.<br>' +
          '2. Neither the name of the author may be used to endorse products derived.',
      ],
    ],
    // Only a whole line of 80 hyphens separates; a longer or shorter run is part of the text.
    ['a line of 79 hyphens is text', `a\n${'-'.repeat(79)}\nb`, [`a<br>${'-'.repeat(79)}<br>b`]],
  ])('%s', (_case, text, credits) => {
    expect(parseCredits(text)).toEqual(credits);
  });
});

const config: AboutConfig = { author: 'A. Maker', makerName: 'Maker Ltd', makerWebsite: 'https://maker.example', rightsYears: '2026' };

describe('the About screen', () => {
  it('reads the app information and the credits, and shares the maker web site whatever comes of it', async () => {
    const platform = createNodePlatform();
    const shared: unknown[] = [];
    const about = new AboutModel({
      ...platform,
      resources: { readText: async () => `Package: fflate\nMIT\n${line}\n` },
      share: {
        // The link is noted before the throw, so the test can see both that the share sheet was
        // asked and that `openWebsite` still resolves when it fails.
        shareLink: async (link) => {
          shared.push(link);
          throw new Error('No share sheet');
        },
      },
      config,
    });
    await about.load();
    expect(about).toMatchObject({ appName: 'Aviscribe', version: '0.0.0-test', build: 'test', credits: ['<h5>fflate</h5>MIT'] });
    await about.openWebsite();
    expect(shared).toEqual([{ title: 'Maker Ltd', url: 'https://maker.example' }]);
    platform.dispose();
  });

  it('shows what it has when the credits file is missing', async () => {
    const platform = createNodePlatform();
    // `load` sets the app fields before it reads the file. The version is checked too because
    // `credits` starts out empty and would look the same if `load` had done nothing.
    const about = new AboutModel({ ...platform, config });
    await about.load();
    expect(about.credits).toEqual([]);
    expect(about.version).toBe('0.0.0-test');
    platform.dispose();
  });
});

/** The packages whose code a source map says went into the output, from every map of the build. */
function packagesInSourceMaps(dir: string): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.map')) continue;
    const map = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      // A map's sources are relative to the map's own directory, and `..` takes the file name off
      // the path: for `assets/a.js.map` a source is resolved from `assets` inside `dir`.
      const found = packageOfModule(resolve(dir, file, '..', source));
      if (found) names.add(found.name);
    }
  }
  return names;
}

describe('the credits file of a production build', () => {
  const root = resolve(import.meta.dirname, '../..');
  let outDir: string;
  let text: string;
  let bundled: Set<string>;

  // The build is costly, so it runs once for the whole group, with a limit of 120 seconds instead
  // of the runner's default.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'aviscribe-build-'));
    // The bundles' contents are observed apart from the credits plugin: the source maps of every
    // bundle name the files whose code went in, and the page bundle's chunks also list the modules
    // that source maps leave out (the icons, imported as raw text).
    const inPageBundle = new Set<string>();
    const observer: Plugin = {
      name: 'observe-page-bundle',
      generateBundle(_options, bundle) {
        for (const output of Object.values(bundle)) {
          // Only chunks carry `modules`, whose keys are the module ids; assets have none and are
          // passed over.
          if (output.type === 'chunk') for (const id of Object.keys(output.modules)) inPageBundle.add(id);
        }
      },
    };
    // The test runner sets NODE_ENV to "test", which would build the development flavour of Vue.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        mode: 'production',
        plugins: [observer],
        build: { outDir, emptyOutDir: true, sourcemap: true, manifest: false },
      });
    } finally {
      // Restored even when the build fails, since the variable belongs to the whole process and
      // would otherwise stay at "production" for later tests.
      process.env.NODE_ENV = nodeEnv;
    }
    text = readFileSync(join(outDir, licenceFileName), 'utf8');
    bundled = packagesInSourceMaps(outDir);
    for (const id of inPageBundle) {
      const found = packageOfModule(id);
      if (found) bundled.add(found.name);
    }
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // A function, because `text` is filled only in `beforeAll`, after the body of this `describe`
  // has run. The filter drops the empty piece that a closing separator leaves.
  const blocks = () =>
    text
      .split(/^-{80}$/m)
      .map((block) => block.trim())
      .filter(Boolean);
  // A block without a "Package:" line gives undefined, which no bundled package matches, so a
  // block split by accident shows up in the comparisons.
  const blockNames = () => blocks().map((block) => /^Package: (.+)$/m.exec(block)?.[1]);

  it('has one block, with its version and licence text, for every package of the bundles and no other', () => {
    // Guards against an empty comparison: if no package were found in the bundles, an empty
    // credits file would pass the next check.
    expect(bundled.size).toBeGreaterThan(5);
    expect(new Set(blockNames())).toEqual(bundled);
    // The sets above hide duplicates; the length shows a package that has two blocks.
    expect(blockNames()).toHaveLength(bundled.size);
    for (const block of blocks()) {
      const name = /^Package: (.+)$/m.exec(block)?.[1] ?? '';
      const version = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
      expect(block).toContain(`\nVersion: ${version}\n`);
      // What follows the first blank line is the licence text, so a block made of its header alone
      // fails.
      expect(block.split('\n\n').slice(1).join('\n\n').trim().length).toBeGreaterThan(30);
    }
  });

  it('gives the About screen a credit headed by each package, among them Vue, Ionic and SQLite', () => {
    const headings = parseCredits(text).map((credit) => /^<h5>(.*?)<\/h5>/.exec(credit)?.[1]);
    // Compared as arrays: the parser must keep the file's order and neither lose nor add a block.
    expect(headings).toEqual(blockNames());
    expect(headings).toEqual(expect.arrayContaining(['@vue/runtime-core', '@ionic/core', '@sqlite.org/sqlite-wasm']));
    // Font Awesome's licence holds a line of 80 hyphens of its own; it must not split its block.
    const fontAwesome = parseCredits(text).find((credit) => credit.startsWith('<h5>@fortawesome/fontawesome-free</h5>'));
    expect(fontAwesome).toContain('SIL OFL 1.1');
  });
});

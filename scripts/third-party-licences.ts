// Writes the credits file of the app, "assets/3rdpartylicenses.txt", from what the production build
// really bundles: every module that ends up in an output chunk is traced back to the package it
// came from, and each such package gets one block with its name, version and the text of its own
// licence file. A package that the bundler drops entirely (an unused dependency, a component that
// is never imported) is not credited, and a new dependency is credited without anyone editing a
// list by hand.
//
// The app is made of several bundles: the page's, the database worker's and the service worker's.
// One collector gathers the modules of all of them. The page's bundle emits the file; bundles that
// are built after it (the service worker is built once the page's bundle has been written) write
// it again with everything gathered so far, so the file on disk always covers every bundle that
// was built, before the service worker lists it for the offline cache.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the credits file goes, relative to the build's output directory. */
export const licenceFileName = 'assets/3rdpartylicenses.txt';

/** The line that separates two blocks of the credits file. */
export const blockSeparator = '-'.repeat(80);

/** One bundled package as the credits file names it. */
export interface BundledPackage {
  name: string;
  version: string;
  /** The licence as the package declares it in its package.json ("MIT"), or "" when it declares none. */
  license: string;
  /** The text of the package's own licence file, or undefined when it ships none. */
  licenseText: string | undefined;
}

// The names under which packages ship their licence, in the order they are preferred.
const licenceFileNames = /^(licen[cs]e|copying)([.-][a-z0-9]+)?(\.(md|txt|markdown))?$/i;

/**
 * The root directory and name of the package a bundled module belongs to, or undefined for a module
 * of the app itself or one the bundler made up (its id starts with a NUL character or names no
 * file under node_modules). The last "node_modules" of the path counts, so a package nested inside
 * another package's node_modules is its own package.
 */
export function packageOfModule(moduleId: string): { root: string; name: string } | undefined {
  if (moduleId.startsWith('\0')) return undefined;
  const path = moduleId.split('?')[0].replaceAll('\\', '/');
  const marker = '/node_modules/';
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const parts = path.slice(at + marker.length).split('/');
  const nameParts = parts[0].startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1);
  if (nameParts.length === 0 || nameParts.some((part) => !part)) return undefined;
  const name = nameParts.join('/');
  return { root: path.slice(0, at + marker.length) + name, name };
}

/** Reads a package's name, version, declared licence and the text of its licence file. */
export function readBundledPackage(root: string): BundledPackage {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
    license?: string | { type?: string };
  };
  const license = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? '');
  const candidates = readdirSync(root)
    .filter((file) => licenceFileNames.test(file))
    .sort((a, b) => a.length - b.length || a.localeCompare(b));
  const file = candidates[0];
  return {
    name: manifest.name ?? root.slice(root.lastIndexOf('/node_modules/') + '/node_modules/'.length),
    version: manifest.version ?? '',
    license,
    licenseText: file === undefined ? undefined : readFileSync(join(root, file), 'utf8'),
  };
}

/**
 * The credits file for the packages, sorted by name: one block per package with the lines
 * "Package:", "Version:" and "License:", a blank line and the licence text, the blocks separated
 * by a line of 80 hyphens. A run of 80 or more hyphens inside a licence text (Font Awesome's
 * has one) is shortened to 79, so that it cannot be taken for the end of its block.
 */
export function renderLicenceFile(packages: readonly BundledPackage[]): string {
  const sorted = [...packages].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const blocks = sorted.map((pkg) => {
    const text =
      pkg.licenseText === undefined
        ? `The package ships no licence file. It declares the licence "${pkg.license || 'none'}".`
        : pkg.licenseText.replace(/\r\n?/g, '\n').replace(/-{80,}/g, '-'.repeat(79)).trim();
    return [`Package: ${pkg.name}`, `Version: ${pkg.version}`, `License: ${pkg.license}`, '', text].join('\n');
  });
  return blocks.map((block) => `${block}\n${blockSeparator}\n`).join('');
}

/** The chunks of a bundle as the bundler hands them to `generateBundle`. */
type OutputBundle = Record<string, { type: string; modules?: Record<string, unknown>; moduleIds?: readonly string[] }>;

/** Gathers the bundled packages of every build that one of its plugins takes part in. */
export class LicenceCollector {
  private readonly roots = new Map<string, string>();
  private outDir: string | undefined;

  /**
   * The plugin for the page's bundle: it starts a fresh collection, gathers the modules of its
   * own chunks (the workers' bundles are complete by then) and emits the credits file.
   */
  pagePlugin(): Plugin {
    return {
      name: 'third-party-licences',
      apply: 'build',
      buildStart: () => this.roots.clear(),
      configResolved: (config) => {
        this.outDir = resolve(config.root, config.build.outDir);
      },
      generateBundle: (_options, bundle) => {
        this.gather(bundle as OutputBundle);
      },
      // The file is emitted from the hook that runs last for this bundle, so that it also covers
      // modules of chunks that other plugins add while the bundle is generated.
      writeBundle: () => this.write(),
    };
  }

  /** The plugin for a further bundle (a worker, the service worker): it only gathers, and writes the file anew. */
  bundlePlugin(): Plugin {
    return {
      name: 'third-party-licences-gather',
      apply: 'build',
      generateBundle: (_options, bundle) => {
        this.gather(bundle as OutputBundle);
      },
      writeBundle: () => {
        if (this.outDir) this.write();
      },
    };
  }

  /** The packages gathered so far. */
  packages(): BundledPackage[] {
    return [...this.roots.values()].map(readBundledPackage);
  }

  private gather(bundle: OutputBundle): void {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      for (const id of output.moduleIds ?? Object.keys(output.modules ?? {})) {
        const found = packageOfModule(id);
        if (found && !this.roots.has(found.name)) this.roots.set(found.name, found.root);
      }
    }
  }

  private write(): void {
    if (!this.outDir) throw new Error('The credits file cannot be written before the build knows its output directory.');
    const path = join(this.outDir, licenceFileName);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, renderLicenceFile(this.packages()));
  }
}

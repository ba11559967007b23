/*
 * Checks the archive code against outside tools as well as against itself. Archives it writes are
 * opened by unzip and Python, and archives made by zip and Python are read back, so a mistake
 * shared by its own writer and reader would still show. Bad archives and names are then run
 * through the listing, the extraction and the two name checks. The tests need python3, zip, unzip
 * and sha256sum on the machine, and each works in a temporary directory that is removed
 * afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createBackupArchive,
  entryNameKind,
  extractBackupArchive,
  InvalidArchiveError,
  isPlainFileName,
  listBackupArchive,
  type ArchiveFile,
} from './backup-archive';

const dump = new TextEncoder().encode('{"id":"Quorvik Aviscribe Backup","pilots":[{"id":1,"name":"Zoë"}]}');
/**
 * Each seed from 0 to 255 gives its own pattern, so mixed-up entries are noticed: with seed 7,
 * index 37 holds 259 % 256 = 3. Each picture has 3000 bytes, which the size limits below count on.
 */
const picture = (seed: number) => Uint8Array.from({ length: 3000 }, (_, i) => (i * seed) % 256);
/**
 * The last name has an en dash, which Latin-1 cannot express, so it survives only if names are
 * handled as UTF-8.
 */
const files: ArchiveFile[] = [
  { name: 'aviscribe.json', bytes: dump },
  { name: 'battery05.jpg', bytes: picture(7) },
  { name: 'modèle 1 – Zoë.jpg', bytes: picture(13) },
];

/** Builds a ZIP archive with Python's zipfile, which writes any entry name it is given. */
function pythonZip(path: string, entries: { name: string; text?: string; directory?: boolean }[]): Uint8Array {
  // A directory entry gets both marks that the reader looks for: the Unix directory mode in the
  // upper 16 bits and the DOS directory bit 0x10. Warnings are silenced because zipfile warns
  // about a repeated name, which one case needs.
  const script = [
    'import json, sys, warnings, zipfile',
    'warnings.simplefilter("ignore")',
    'with zipfile.ZipFile(sys.argv[1], "w") as z:',
    '    for e in json.loads(sys.argv[2]):',
    '        info = zipfile.ZipInfo(e["name"])',
    '        if e.get("directory"): info.external_attr = (0o40755 << 16) | 0x10',
    '        z.writestr(info, e.get("text", ""))',
  ].join('\n');
  execFileSync('python3', ['-c', script, path, JSON.stringify(entries)]);
  return new Uint8Array(readFileSync(path));
}

describe('the backup archive', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'aviscribe-archive-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  describe('interoperability', () => {
    it('passes unzip -t and extracts every file with its UTF-8 name, bytes and readable permissions', () => {
      const path = join(dir, 'aviscribe.qkz');
      writeFileSync(path, createBackupArchive(files));
      expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
      execFileSync('unzip', ['-q', path, '-d', join(dir, 'out')]);
      for (const file of files) {
        const extracted = join(dir, 'out', file.name);
        expect(new Uint8Array(readFileSync(extracted))).toEqual(file.bytes);
        // Only the read bits of owner, group and others are compared: 0o644 & 0o444 gives 0o444,
        // while a file extracted without permissions gives 0.
        expect(statSync(extracted).mode & 0o444).toBe(0o444);
      }
    });

    it("is read by Python's zipfile with the same names and bytes", () => {
      const path = join(dir, 'aviscribe.qkz');
      writeFileSync(path, createBackupArchive(files));
      // testzip returns the first entry whose checksum fails, or None. Hashes are printed instead
      // of contents, so that binary data need not pass through JSON.
      const script =
        'import hashlib, json, sys, zipfile\n' +
        'z = zipfile.ZipFile(sys.argv[1])\n' +
        'assert z.testzip() is None\n' +
        'print(json.dumps([[i.filename, hashlib.sha256(z.read(i)).hexdigest()] for i in z.infolist()]))';
      const listed = JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as [string, string][];
      const sha = (bytes: Uint8Array) => execFileSync('sha256sum', { input: bytes, encoding: 'utf8' }).split(' ')[0];
      expect(listed).toEqual(files.map((file) => [file.name, sha(file.bytes)]));
    });

    it('reads an archive made by the zip command, its unflagged UTF-8 names included', () => {
      const source = join(dir, 'source');
      execFileSync('mkdir', [source]);
      for (const file of files) writeFileSync(join(source, file.name), file.bytes);
      // Names without the UTF-8 flag reach the reader's own decoder, which tries strict UTF-8
      // before it falls back to Latin-1.
      execFileSync('zip', ['-q', '-X', join(dir, 'made.zip'), ...files.map((file) => file.name)], { cwd: source });
      const read = extractBackupArchive(new Uint8Array(readFileSync(join(dir, 'made.zip'))));
      expect(read.map((file) => file.name).sort()).toEqual(files.map((file) => file.name).sort());
      for (const file of read) expect(file.bytes).toEqual(files.find((f) => f.name === file.name)?.bytes);
    });
  });

  it('skips the folders and the __MACOSX entries of an archive zipped on a Mac, without inflating them', () => {
    // What the Mac's "Compress" makes of a folder: the files, a directory entry for each folder,
    // and a resource-fork twin of every file under __MACOSX/.
    const source = join(dir, 'source');
    for (const folder of ['Pictures/old', '__MACOSX/Pictures']) execFileSync('mkdir', ['-p', join(source, folder)]);
    for (const file of files) writeFileSync(join(source, file.name), file.bytes);
    // Same base name as a top-level file but other bytes: if folders were merely stripped from
    // names, this picture would collide with the real one.
    writeFileSync(join(source, 'Pictures/old/battery05.jpg'), picture(3));
    writeFileSync(join(source, '__MACOSX/._aviscribe.json'), 'fork');
    writeFileSync(join(source, '__MACOSX/Pictures/._x.jpg'), 'fork');
    execFileSync('zip', ['-q', '-r', join(dir, 'mac.zip'), '.'], { cwd: source });
    const bytes = new Uint8Array(readFileSync(join(dir, 'mac.zip')));
    // Makes sure that the archive really contains directory entries; otherwise skipping them would
    // not be tested.
    expect(execFileSync('unzip', ['-Z1', join(dir, 'mac.zip')], { encoding: 'utf8' })).toContain('__MACOSX/Pictures/');

    // The two top-level pictures take 6000 bytes, leaving 1000 to spare. Counting the nested
    // picture would bring them to 9000 and exceed the limit, so this also shows that skipped
    // entries add nothing to the total.
    const read = extractBackupArchive(bytes, { maxEntries: 100, maxTotalBytes: 7000 + dump.length });
    expect(read.map((file) => file.name).sort()).toEqual(files.map((file) => file.name).sort());
    expect(read.find((file) => file.name === 'battery05.jpg')?.bytes).toEqual(picture(7));
    expect(listBackupArchive(bytes).sort()).toEqual(files.map((file) => file.name).sort());
  });

  it('lists the entries without needing their content, and extracts them in archive order', () => {
    const archive = createBackupArchive(files);
    expect(listBackupArchive(archive)).toEqual(files.map((file) => file.name));
    expect(extractBackupArchive(archive)).toEqual(files);
  });

  describe('refuses what is no backup', () => {
    const archive = createBackupArchive(files);
    // The contents are functions because the table is built while tests are collected, before
    // beforeEach has set dir. The truncated case loses 30 bytes and with them the 22-byte end
    // record, without which a ZIP's table of contents cannot be found.
    it.each([
      ['content that is no ZIP', () => new TextEncoder().encode('just some text, not an archive at all')],
      ['an empty file', () => new Uint8Array(0)],
      ['a truncated archive', () => archive.subarray(0, archive.length - 30)],
      ['an archive without the dump', () => createBackupArchive(files.slice(1))],
      ['the dump as a directory entry', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json/', directory: true }])],
      ['the dump only in a subfolder', () => pythonZip(join(dir, 'a.zip'), [{ name: 'backup/aviscribe.json' }])],
      ['an entry climbing out', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: '../battery01.jpg' }])],
      ['an entry climbing out deeper down', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: 'a/../../b.jpg' }])],
      ['an absolute entry', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: '/tmp/evil.jpg' }])],
      ['an entry on a drive', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: 'C:\\evil.jpg' }])],
      ['an entry climbing out with a backslash', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: '..\\evil.jpg' }])],
      ['a control character in a name', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: 'Pictures/a\u0007.jpg' }])],
      ['an entry named twice', () => pythonZip(join(dir, 'a.zip'), [{ name: 'aviscribe.json' }, { name: 'aviscribe.json' }])],
    ])('%s', (_, content) => {
      const bytes = content();
      // Listing must refuse whatever extraction refuses, so that a bad archive is recognised
      // without inflating it.
      expect(() => listBackupArchive(bytes)).toThrow(InvalidArchiveError);
      expect(() => extractBackupArchive(bytes)).toThrow(InvalidArchiveError);
    });

    it('with more entries or more bytes than the limits, before inflating them', () => {
      // Three files and eight more make 11 entries: a limit of 10 fails at the eleventh, and a
      // limit of 11 still passes because the limit itself is allowed.
      const many = createBackupArchive([...files, ...Array.from({ length: 8 }, (_, i) => ({ name: `p${i}.jpg`, bytes: picture(i) }))]);
      expect(() => listBackupArchive(many, { maxEntries: 10, maxTotalBytes: 1e9 })).toThrow(/more than 10 entries/);
      expect(listBackupArchive(many, { maxEntries: 11, maxTotalBytes: 1e9 })).toHaveLength(11);

      // A megabyte of zeros deflates to about a kilobyte: the limit is met by the announced size.
      const bomb = zipSync({ 'aviscribe.json': dump, 'zeros.jpg': new Uint8Array(1024 * 1024) });
      expect(bomb.length).toBeLessThan(10_000);
      expect(() => extractBackupArchive(bomb, { maxEntries: 10, maxTotalBytes: 512 * 1024 })).toThrow(/more than 524288 bytes/);
    });
  });

  // Two dots are refused only as the whole name; inside a longer name they are harmless.
  it.each([
    ['battery05.jpg', true],
    ['aviscribe.json', true],
    ['Zoë ..jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['line\nbreak.jpg', false],
  ])('takes %j as a plain file name: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });

  // A ".." between separators is unsafe even where the path would end up inside again, as in
  // "a/../b.jpg". "./aviscribe.json" is merely nested, so it is skipped and does not count as the
  // dump.
  it.each([
    ['battery05.jpg', 'plain'],
    ['..jpg', 'plain'],
    ['Pictures/', 'nested'],
    ['__MACOSX/._aviscribe.json', 'nested'],
    ['a\\b.jpg', 'nested'],
    ['./aviscribe.json', 'nested'],
    ['a/../b.jpg', 'unsafe'],
    ['..', 'unsafe'],
    ['/aviscribe.json', 'unsafe'],
    ['\\\\server\\x.jpg', 'unsafe'],
    ['c:x.jpg', 'unsafe'],
    ['a/b\tc.jpg', 'unsafe'],
    ['', 'unsafe'],
  ])('takes the entry name %j as %s', (name, kind) => {
    expect(entryNameKind(name)).toBe(kind);
  });
});

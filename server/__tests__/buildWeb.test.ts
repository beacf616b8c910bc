/*
 * Checks when an exported web build may be served again and when it must be made anew. Each test
 * gets a small app tree in a temporary folder, with a finished export and the hash recorded for
 * it. The test then changes a file or a variable, and isCurrent hashes the tree afresh and
 * compares it with that record. No real export is run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BuildEnv, isWebBuildCurrent, recordWebBuild, webBuildHash } from '../buildWeb';

let root: string;
let outDir: string;

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

/**
 * One variable with the EXPO_PUBLIC_ prefix and one without: only the first may affect the hash.
 */
const env = { EXPO_PUBLIC_PROJECT_ID: 'vidalume-app', HOME: '/home/ana' };

/** A small app tree, exported once with `env`. */
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-build-'));
  write('index.ts', "import './src/app/Entry';");
  write('app.config.ts', "export default { name: 'Vidalume' };");
  write('babel.config.js', 'module.exports = {};');
  write('package-lock.json', '{"lockfileVersion": 3}');
  write('src/app/Entry.tsx', 'export {};');
  // Present from the start, so that a later change to it can be shown not to count.
  write('src/app/__tests__/Entry.test.tsx', 'test.todo("entry");');
  outDir = path.join(root, 'dist', 'web');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
  // Comes last: the hash must cover the finished tree, and the check also wants index.html in
  // place.
  recordWebBuild(outDir, webBuildHash(root, env));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const isCurrent = (buildEnv: BuildEnv = env) =>
  isWebBuildCurrent(outDir, webBuildHash(root, buildEnv));

test('nothing changed: the build is served again', () => {
  expect(isCurrent()).toBe(true);
});

describe('the web app is exported again when', () => {
  // The changes are functions because `root` is a new folder for each test; they may run only
  // after beforeEach has made it. Some rows write a file the tree doesn't have yet, such as
  // public/index.html, so a file that appears counts like one that changes.
  test.each([
    ['an app source changes', () => write('src/app/Entry.tsx', 'export const a = 1;')],
    ['an app source is added', () => write('src/ui/Badge.tsx', 'export {};')],
    ['an app source is removed', () => fs.rmSync(path.join(root, 'src/app/Entry.tsx'))],
    ['the entry changes', () => write('index.ts', "import './src/app/Other';")],
    ['the app config changes', () => write('app.config.ts', "export default { name: 'Outro' };")],
    ['the bundler config changes', () => write('babel.config.js', 'module.exports = { a: 1 };')],
    ['the page template changes', () => write('public/index.html', '<html lang="pt-BR">')],
    ['an icon is added', () => write('assets/favicon.png', 'png')],
    ['a package version changes', () => write('package-lock.json', '{"lockfileVersion": 2}')],
    ['the export steps change', () => write('server/buildWeb.ts', 'export const step = 2;')],
    ['the build never finished', () => fs.rmSync(path.join(outDir, 'index.html'))],
  ])('%s', (_case, change) => {
    change();
    expect(isCurrent()).toBe(false);
  });

  // Here the tree stays untouched and only the environment given to the hash differs from the
  // recorded one.
  test.each([
    ['an EXPO_PUBLIC_ value changes', { ...env, EXPO_PUBLIC_PROJECT_ID: 'outro' }],
    ['an EXPO_PUBLIC_ value is added', { ...env, EXPO_PUBLIC_LOCAL_CLOUD_URL: 'http://x:1' }],
  ])('%s', (_case, buildEnv) => {
    expect(isCurrent(buildEnv)).toBe(false);
  });
});

describe('the build is served again when only', () => {
  test('a test changes', () => {
    write('src/app/__tests__/Entry.test.tsx', 'test.todo("other");');
    expect(isCurrent()).toBe(true);
  });

  test('a variable the bundler does not inline changes', () => {
    expect(isCurrent({ ...env, HOME: '/home/bia' })).toBe(true);
  });
});

// A folder that doesn't exist has no record, and the answer must be false rather than an error.
test('no build yet: the web app is exported', () => {
  expect(isWebBuildCurrent(path.join(root, 'dist', 'other'), webBuildHash(root, env))).toBe(false);
});

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { googleError } from '../errors';

/**
 * The release feed and package live under <data folder>/releases with fixed
 * names, so no request can name another file. Without a feed file the server
 * offers nothing newer than the build it ships with; the app then falls back
 * to /releases/vidalume.apk for the package by itself.
 */
export const releaseFileNames = { feed: 'latest.json', apk: 'vidalume.apk' } as const;

export const defaultReleaseFeed = { version: '2.0.0', build: 10, minBuild: 1, notes: '' } as const;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function readFeed(feedPath: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(feedPath, 'utf8'));
  } catch (error) {
    if (isMissing(error)) return defaultReleaseFeed;
    throw error;
  }
}

async function fileSize(filePath: string): Promise<number | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

export const releasesRoutes: FastifyPluginAsync<{ releasesDir: string }> = async (
  app,
  { releasesDir },
) => {
  app.get('/releases/latest.json', async (request, reply) => {
    // Every launch must see a new feed at once.
    reply.header('cache-control', 'no-store');
    try {
      const feed = await readFeed(path.join(releasesDir, releaseFileNames.feed));
      if (typeof feed === 'object' && feed !== null && !Array.isArray(feed)) return feed;
      request.log.error('release feed file is not a JSON object');
    } catch (error) {
      request.log.error({ err: error }, 'release feed file is unreadable');
    }
    throw googleError('INTERNAL', 'The release feed is broken');
  });

  app.get('/releases/vidalume.apk', async (request, reply) => {
    const apkPath = path.join(releasesDir, releaseFileNames.apk);
    const size = await fileSize(apkPath);
    if (size === null) throw googleError('NOT_FOUND', 'No package is published');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="vidalume.apk"')
      .send(createReadStream(apkPath));
  });
};

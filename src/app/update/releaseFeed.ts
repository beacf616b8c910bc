import type { HttpClient } from '#/platform/http';
import { reportQuietFailure } from '#/platform/quietFailure';

/** The newest release as the feed announces it. */
export interface ReleaseInfo {
  readonly version: string;
  readonly build: number;
  readonly minBuild: number;
  readonly apkUrl: string;
  readonly notes: string;
}

export type UpdateKind = 'current' | 'optional' | 'force';

const releaseFeedPath = '/releases/latest.json';
const defaultPackagePath = '/releases/vidalume.apk';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isJsonObject(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field shown to the user as it is written in the feed, whatever its type. */
function textOf(value: Json): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function buildNumberOf(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * The release in a feed answer, or null for anything unusable: an error
 * status, a body that is not a JSON object, a missing or non-numeric "build",
 * or a "minBuild" that is neither a number nor null.
 */
export function parseReleaseFeed(
  status: number,
  body: string,
  productWebBaseUrl: string,
): ReleaseInfo | null {
  if (status > 299) return null;
  let feed: Json;
  try {
    feed = JSON.parse(body) as Json;
  } catch {
    return null;
  }
  if (!isJsonObject(feed)) return null;
  const build = buildNumberOf(feed.build);
  if (build === null) return null;
  const minBuild = (feed.minBuild ?? null) === null ? 1 : buildNumberOf(feed.minBuild);
  if (minBuild === null) return null;
  return {
    version: textOf(feed.version ?? null),
    build,
    minBuild,
    apkUrl: textOf(feed.apkUrl ?? productWebBaseUrl + defaultPackagePath),
    notes: textOf(feed.notes ?? ''),
  };
}

/** Only build numbers decide; the minimum is tested first, so it wins over an older newest build. */
export function updateKindFor(release: ReleaseInfo, installedBuild: number): UpdateKind {
  if (installedBuild < release.minBuild) return 'force';
  if (installedBuild < release.build) return 'optional';
  return 'current';
}

/** Asks the feed once; every failure means no release, so the app runs as if current. */
export async function fetchRelease(
  http: HttpClient,
  productWebBaseUrl: string,
): Promise<ReleaseInfo | null> {
  try {
    const answer = await http.send({ method: 'GET', url: productWebBaseUrl + releaseFeedPath });
    return parseReleaseFeed(answer.status, answer.body, productWebBaseUrl);
  } catch (error) {
    reportQuietFailure('update check: reading the release feed', error);
    return null;
  }
}

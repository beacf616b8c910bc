import { googleError, invalidArgument } from '../errors';

/** A request URL under /v1/projects/{project}/databases/(default)/documents, taken apart. */
export interface DocumentsTarget {
  /** Decoded path segments under the documents root: odd count = collection, even = document. */
  readonly segments: readonly string[];
  /** The custom method after a colon on the last segment (runQuery, batchGet, commit), or null. */
  readonly action: string | null;
}

const maxIdBytes = 1500;
const actions = ['runQuery', 'batchGet', 'commit'] as const;

function decodeSegment(raw: string): string {
  // Without a "%" there is nothing to decode, and no encoded "/" either.
  if (!raw.includes('%')) return raw;
  let segment: string;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    throw invalidArgument(`Path segment ${JSON.stringify(raw)} is not valid percent-encoding`);
  }
  if (segment.includes('/')) throw invalidArgument('Path segments may not contain an encoded "/"');
  return segment;
}

/** Ids the database accepts: not empty, not "." or "..", no reserved __x__ names, bounded. */
export function checkSegments(segments: readonly string[]): void {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw invalidArgument(`Path has an empty, "." or ".." segment`);
    }
    if (/^__.*__$/.test(segment) || Buffer.byteLength(segment) > maxIdBytes) {
      throw invalidArgument(`Path segment ${JSON.stringify(segment)} is not a valid id`);
    }
  }
}

function splitAction(last: string): { rest: string; action: string | null } {
  for (const action of actions) {
    if (last.endsWith(`:${action}`)) return { rest: last.slice(0, -action.length - 1), action };
  }
  return { rest: last, action: null };
}

/** Decoded parts, the last without its custom method, and that method. */
function withoutAction(parts: string[]): DocumentsTarget {
  const last = splitAction(parts[parts.length - 1]!);
  parts[parts.length - 1] = last.rest;
  return { segments: parts, action: last.action };
}

/** The raw prefix of a document path, for a project id that needs no decoding. */
let plainRoot = { projectId: '', prefix: null as string | null };

function plainRootOf(projectId: string): string | null {
  if (plainRoot.projectId !== projectId) {
    const plain = projectId !== '' && !/[%/?]/.test(projectId);
    plainRoot = { projectId, prefix: plain ? `/${documentsRootName(projectId)}/` : null };
  }
  return plainRoot.prefix;
}

/**
 * Reads the raw URL rather than fastify's params, so an encoded "/" or ".."
 * is seen as sent and refused instead of being resolved into another path.
 */
export function parseDocumentsUrl(rawUrl: string, projectId: string): DocumentsTarget {
  const query = rawUrl.indexOf('?');
  const pathname = query === -1 ? rawUrl : rawUrl.slice(0, query);
  // The root as the app writes it, with no "%" to decode, need not be taken apart.
  const prefix = plainRootOf(projectId);
  if (prefix !== null && pathname.startsWith(prefix)) {
    const target = withoutAction(pathname.slice(prefix.length).split('/').map(decodeSegment));
    checkSegments(target.segments);
    return target;
  }
  const parts = pathname.split('/').map(decodeSegment);
  const project = parts[3];
  const database = parts[5];
  if (
    parts[1] !== 'v1' ||
    parts[2] !== 'projects' ||
    parts[4] !== 'databases' ||
    parts.length < 7
  ) {
    throw googleError('NOT_FOUND', 'No such resource');
  }
  if (project !== projectId || database !== '(default)') {
    throw googleError('NOT_FOUND', `The database ${project}/${database} does not exist`);
  }
  const { segments, action } = withoutAction(parts);
  if (segments[6] !== 'documents') throw googleError('NOT_FOUND', 'No such resource');
  const underRoot = segments.slice(7);
  checkSegments(underRoot);
  return { segments: underRoot, action };
}

export function isDocumentPath(segments: readonly string[]): boolean {
  return segments.length > 0 && segments.length % 2 === 0;
}

export function isCollectionPath(segments: readonly string[]): boolean {
  return segments.length % 2 === 1;
}

export function documentsRootName(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

/** The segments of a full resource name such as projects/p/databases/(default)/documents/users/u1. */
export function segmentsOfName(name: unknown, projectId: string): string[] {
  const prefix = `${documentsRootName(projectId)}/`;
  if (typeof name !== 'string' || !name.startsWith(prefix)) {
    throw invalidArgument(`Document name must start with ${prefix}`);
  }
  const segments = name.slice(prefix.length).split('/');
  checkSegments(segments);
  if (!isDocumentPath(segments)) throw invalidArgument(`${name} is not a document name`);
  return segments;
}

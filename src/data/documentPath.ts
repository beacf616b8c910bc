import type { PlainMap } from '#/cloud/plainValue';

import { plainText } from './plainText';

/**
 * One id as exactly one segment of a document path. Ids come from stored
 * documents and typed input, and the document client appends paths as they
 * are, so an id must never add segments, climb with "..", or start a query.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`invalid document id "${id}"`);
  return encodeURIComponent(id);
}

/**
 * The id of a listed or queried document: the last "/"-separated segment of
 * its "id" entry, or of its "name" entry when there is none; "" when neither.
 */
export function documentId(map: PlainMap): string {
  const source = map.get('id') ?? map.get('name');
  if (source === undefined || source === null) return '';
  return plainText(source).split('/').pop() ?? '';
}

/** `users/{uid}` and, below it, the given names and ids, each one segment. */
export function userPath(uid: string, ...below: string[]): string {
  return ['users', uid, ...below].map(pathSegment).join('/');
}

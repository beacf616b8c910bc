import { invalidArgument } from '../errors';

/**
 * How deep a query's filters may nest: far beyond any query the app sends
 * (two levels), and far below what the schema check and the handler could
 * follow before their stacks ran out.
 */
export const filterDepthLimit = 100;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function subfiltersOf(filter: unknown): readonly unknown[] {
  const composite = isObject(filter) ? filter.compositeFilter : undefined;
  return isObject(composite) && Array.isArray(composite.filters) ? composite.filters : [];
}

/**
 * Refuses a where clause whose filters nest `filterDepthLimit` levels or
 * deeper (a lone field filter is one level). It walks with a list of its
 * own rather than the call stack and stops at the limit, so a body of any
 * depth is refused before anything recursive reads it.
 */
export function refuseDeepFilters(body: unknown): void {
  const query = isObject(body) ? body.structuredQuery : undefined;
  if (!isObject(query) || query.where === undefined) return;
  const pending: [filter: unknown, depth: number][] = [[query.where, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [filter, depth] = next;
    if (depth >= filterDepthLimit) {
      throw invalidArgument(
        `structuredQuery.where nests filters ${filterDepthLimit} or more levels deep; the limit is ${filterDepthLimit - 1}`,
      );
    }
    for (const subfilter of subfiltersOf(filter)) pending.push([subfilter, depth + 1]);
  }
}

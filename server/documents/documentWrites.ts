import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { ServerContext } from '../context';
import { invalidArgument } from '../errors';
import { type Caller, mayReadInBatch, mayWrite, storedFields } from '../rules';
import { type DocumentsAccess, refuseUnless, unauthenticated } from './documentsAccess';
import type { DocumentStore, StoredDocument } from './documentStore';
import { documentsRootName, segmentsOfName } from './paths';
import { resourceOf } from './documentReads';
import { timeText } from './timeText';
import { checkDocumentSize } from './values';
import { checkPrecondition, parseWrite, type Write, type WriteBody } from './writes';

/** PATCH of a document: its fields, and its name if the caller repeats it. */
export const patchBody = {
  type: 'object',
  properties: { name: { type: 'string' }, fields: { type: 'object' } },
  additionalProperties: false,
} as const;

/** What one write of a commit did: the document after it, or null when there is none. */
interface WriteOutcome {
  readonly existed: boolean;
  readonly doc: StoredDocument | null;
}

function writeResult(outcome: WriteOutcome, write: Write, commitTime: string) {
  if (write.kind !== 'update' || !outcome.doc) return {};
  const transformResults = Array.from({ length: write.transformCount }, () => ({
    timestampValue: commitTime,
  }));
  return {
    updateTime: timeText(outcome.doc.updateTime),
    ...(transformResults.length > 0 ? { transformResults } : {}),
  };
}

/** PATCH, DELETE and :commit: every write goes through one commit. */
export interface DocumentWrites {
  /** PATCH of one document: its fields replaced, answered with the document. */
  patch(
    request: FastifyRequest,
    segments: readonly string[],
    body: FromSchema<typeof patchBody>,
  ): Promise<object>;
  delete(request: FastifyRequest, segments: readonly string[]): Promise<object>;
  /** :commit, on the documents root only. */
  commit(
    request: FastifyRequest,
    segments: readonly string[],
    writes: readonly WriteBody[] | undefined,
  ): Promise<object>;
}

export function documentWrites(
  ctx: ServerContext,
  store: DocumentStore,
  { data, countLinkCode }: DocumentsAccess,
): DocumentWrites {
  const rootName = documentsRootName(ctx.config.projectId);

  /** One write, inside the commit's transaction: the rules first, then its precondition. */
  function applyWrite(
    caller: Caller,
    segments: readonly string[],
    write: Write,
    now: number,
  ): WriteOutcome {
    const path = segments.join('/');
    const name = `${rootName}/${path}`;
    const stored = store.get(path);
    const existed = stored !== null;
    const before = stored?.fields ?? null;
    if (write.kind === 'verify') {
      refuseUnless(mayReadInBatch(caller, segments, data));
      checkPrecondition(write.precondition, name, stored);
      return { existed, doc: stored };
    }
    const written = write.apply?.(before, timeText(now)) ?? null;
    if (written) checkDocumentSize(path, written);
    const after = written && storedFields(caller, segments, before, written, data);
    refuseUnless(mayWrite(caller, segments, before, after, data));
    checkPrecondition(write.precondition, name, stored);
    if (!after) {
      store.delete(path);
      return { existed, doc: null };
    }
    // A version names one write: a second write within the same millisecond still moves it.
    const version = Math.max(now, (stored?.updateTime ?? 0) + 1);
    return { existed, doc: store.put(path, after, version) };
  }

  /**
   * Writes all or nothing, each checked against the rules as it would be on
   * its own, in order, over what the writes before it left. A write of a
   * link code counts against the scan limits as a single request does.
   */
  async function commitWrites(
    request: FastifyRequest,
    targets: readonly (readonly string[])[],
    writes: readonly Write[],
  ): Promise<{ outcomes: WriteOutcome[]; commitTime: number }> {
    const refunds = [];
    for (const segments of targets) refunds.push(await countLinkCode(request, segments));
    const commitTime = ctx.now();
    const outcomes = store.transaction(() =>
      writes.map((write, i) => applyWrite(request.caller, targets[i]!, write, commitTime)),
    );
    for (const [i, outcome] of outcomes.entries()) if (outcome.existed) await refunds[i]!();
    return { outcomes, commitTime };
  }

  return {
    async patch(request, segments, body) {
      const name = `${rootName}/${segments.join('/')}`;
      if (body.name !== undefined && body.name !== name) {
        throw invalidArgument('The document name in the body does not match the path');
      }
      const write = parseWrite({ update: { name, fields: body.fields } });
      const { outcomes } = await commitWrites(request, [segments], [write]);
      return resourceOf(rootName, outcomes[0]!.doc!);
    },

    async delete(request, segments) {
      const write = parseWrite({ delete: `${rootName}/${segments.join('/')}` });
      await commitWrites(request, [segments], [write]);
      return {};
    },

    async commit(request, segments, bodies) {
      if (segments.length > 0) throw invalidArgument(':commit is only on the documents root');
      if (!request.caller) throw unauthenticated();
      const writes = (bodies ?? []).map(parseWrite);
      const targets = writes.map((write) => segmentsOfName(write.name, ctx.config.projectId));
      const { outcomes, commitTime } = await commitWrites(request, targets, writes);
      const time = timeText(commitTime);
      const writeResults = outcomes.map((outcome, i) => writeResult(outcome, writes[i]!, time));
      return { ...(writeResults.length > 0 ? { writeResults } : {}), commitTime: time };
    },
  };
}

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { escapeHtml } from '#/fields/html';
import { minPasswordLength, weakPasswordMessage } from '#/fields/password';

import { htmlPage } from '../html';
import type { IdentityPluginOptions } from './identityPlugin';
import type { Outbox } from './outbox';

export interface OutboxPluginOptions extends IdentityPluginOptions {
  /** Whether /outbox shows the mail; the pages its links open are there either way. */
  readonly mailbox: boolean;
}

/** Escaped text with its web addresses made into links. */
function linkedText(text: string): string {
  // Escaping has to come first: done afterwards, it would turn the added anchors back into visible
  // text.
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

function mailArticle(mail: {
  recipient: string;
  subject: string;
  body: string;
  sentAt: number;
}): string {
  return `<article><p><strong>${escapeHtml(mail.subject)}</strong><br>Para: ${escapeHtml(mail.recipient)} · ${escapeHtml(
    new Date(mail.sentAt).toISOString(),
  )}</p><pre>${linkedText(mail.body)}</pre></article>`;
}

function resetForm(code: string, problem = ''): string {
  return `${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/outbox/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label>Nova senha (pelo menos ${minPasswordLength} caracteres)<br><input type="password" name="password" minlength="${minPasswordLength}" required autocomplete="new-password"></label>
<p><button type="submit">Salvar nova senha</button></p>
</form>`;
}

/**
 * One page for unknown, used, expired and wrong-purpose codes, since `actionCodes` answers null to
 * all of them.
 */
const badLink = htmlPage(
  'Link inválido',
  '<p>Este link é inválido, já foi usado ou expirou. Peça um novo pelo app.</p>',
);

/**
 * `code` is not required, so a link without one reaches the handler and gets the readable page,
 * not a schema error. Issued codes have 43 characters (32 bytes in base64url), well within 200.
 */
const codeQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 200 } },
} as const;

/**
 * A request from a page of another origin, by the browser's word
 * (Sec-Fetch-Site) or by its Origin; typing the address, or following a
 * link of this origin, is not.
 */
function fromAnotherOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none" means the user opened the address directly. "same-site" is refused as well, because a
  // sibling subdomain is still another origin.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`;
}

/** Names that only ever mean this machine; a page of another site cannot be served under them. */
const loopbackHost = /^(?:localhost|[a-z0-9-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;
const loopbackPeer = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;

/**
 * The mailbox shows every account's reset links, so it answers only this
 * machine, asked by a loopback name. A page of another site whose name was
 * pointed at this machine (DNS rebinding) reaches it from the browser with
 * its own name in Host; a request from the network comes from another peer.
 * The pages the links open stay reachable from anywhere: with mail sent out
 * they open on the recipient's own device, and they need the mailed code.
 */
function isLocalRequest(request: FastifyRequest): boolean {
  const host = request.headers.host ?? '';
  const peer = request.socket.remoteAddress ?? '';
  return loopbackHost.test(host) && loopbackPeer.test(peer);
}

const notLocalRefusal = htmlPage(
  'Acesso negado',
  '<p>A caixa de saída só abre neste computador, pelo endereço localhost ou 127.0.0.1.</p>',
);

const crossOriginRefusal = htmlPage(
  'Acesso negado',
  '<p>A caixa de saída só abre pelo endereço do próprio servidor.</p>',
);

/** GET /outbox: every mail sent, newest first, to this origin's own pages only. */
function mailboxRoute(app: FastifyInstance, outbox: Outbox): void {
  app.get('/outbox', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    if (!isLocalRequest(request)) return reply.code(403).send(notLocalRefusal);
    if (fromAnotherOrigin(request)) return reply.code(403).send(crossOriginRefusal);
    const mails = outbox.newestFirst();
    const body =
      mails.length === 0
        ? '<p>Nenhum e-mail enviado ainda.</p>'
        : mails.map(mailArticle).join('\n');
    return reply.send(htmlPage('Caixa de saída (local)', body));
  });
}

/** The local mailbox (/outbox) when it is on, and the pages its e-mail links open. */
export const outboxPlugin: FastifyPluginAsyncJsonSchemaToTs<{
  Options: OutboxPluginOptions;
}> = async (app, { ctx, identity, mailbox }) => {
  const { outbox, actionCodes, accounts } = identity;
  if (mailbox) mailboxRoute(app, outbox);

  app.get(
    '/outbox/verify-email',
    { schema: { querystring: codeQuery } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const uid = actionCodes.redeem(request.query.code ?? '', 'VERIFY_EMAIL', ctx.now());
      if (!uid) return reply.code(400).send(badLink);
      ctx.markEmailVerified(uid);
      return htmlPage(
        'E-mail confirmado',
        '<p>Seu e-mail foi confirmado. Você já pode voltar ao app.</p>',
      );
    },
  );

  app.get(
    '/outbox/reset-password',
    { schema: { querystring: codeQuery } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const code = request.query.code ?? '';
      if (!actionCodes.ownerOf(code, 'PASSWORD_RESET', ctx.now()))
        return reply.code(400).send(badLink);
      return htmlPage('Nova senha', resetForm(code));
    },
  );

  app.post(
    '/outbox/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            code: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 4096 },
          },
        },
      } as const,
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const { code = '', password = '' } = request.body ?? {};
      if (!actionCodes.ownerOf(code, 'PASSWORD_RESET', ctx.now()))
        return reply.code(400).send(badLink);
      if (password.length < minPasswordLength) {
        return reply.code(400).send(htmlPage('Nova senha', resetForm(code, weakPasswordMessage)));
      }
      const uid = actionCodes.redeem(code, 'PASSWORD_RESET', ctx.now());
      if (uid) await accounts.setPassword(uid, password, ctx.now());
      return htmlPage(
        'Senha alterada',
        '<p>Sua senha foi alterada. Entre no app com a nova senha.</p>',
      );
    },
  );
};

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { escapeHtml } from '#/fields/html';

/** The legal pages' look, and what the mailbox and its link pages add to it. */
const cloudPageRules = `
article{border:1px solid #e6eaf2;border-radius:8px;padding:4px 16px;margin:16px 0}
article,pre{overflow-wrap:anywhere}
pre{white-space:pre-wrap;font-family:inherit;margin:0 0 12px}
label{display:block;font-weight:500}
input{display:block;box-sizing:border-box;width:100%;max-width:22rem;margin-top:4px;padding:10px 12px;font:inherit;border:1px solid #2f6fed;border-radius:4px}
button{font:inherit;font-weight:500;color:#fff;background:#2a63d3;border:0;border-radius:20px;padding:10px 24px;cursor:pointer}
:focus-visible{outline:3px solid #2a63d3;outline-offset:2px}
[role=alert]{color:#ba3e3e}
.voltar{margin-top:2em}
`;

/** The one stylesheet of the plain pages, inline: the pages' policy allows it by its hash. */
export const pageStyle =
  readFileSync(path.join(__dirname, 'product', 'pages', 'legal.css'), 'utf8') + cloudPageRules;

/** A plain page of the local cloud, with the way back to the app; `body` must already be escaped markup. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Vidalume</title>
<style>${pageStyle}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>
${body}
<p class="voltar"><a href="/">Voltar ao Vidalume</a></p>
</main></body></html>`;
}

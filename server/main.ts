import path from 'node:path';

import { buildApp } from './app';
import { ensureWebApp } from './buildWeb';
import {
  cloudConfigFromEnv,
  describeSmtp,
  isLoopback,
  smtpSettingsFromEnv,
  startOptionsFromArgs,
} from './config';

/**
 * `npm start [-- --host 0.0.0.0 --port 9090 --data folder --outbox]`:
 * exports the web app when its sources or settings changed since the last
 * export, then runs the local cloud and the product web server. SMTP_URL
 * sends the mail out; PUBLIC_URL is the address its links open.
 */
async function main(): Promise<void> {
  const options = startOptionsFromArgs(process.argv.slice(2));
  const smtp = smtpSettingsFromEnv();
  const webRoot = path.resolve(__dirname, '..', 'dist', 'web');
  if (!options.skipBuild && ensureWebApp(webRoot) === 'reused') {
    console.log('App web sem mudanças desde a última exportação: servindo a mesma.');
  }

  const app = await buildApp({
    dataDir: path.resolve(options.dataDir),
    webRoot,
    config: cloudConfigFromEnv(),
    logger: true,
    outbox: options.outbox,
    smtp,
    publicUrl: process.env.PUBLIC_URL?.trim() || undefined,
  });
  await app.listen({ host: options.host, port: options.port });
  const address = options.host.includes(':') ? `[${options.host}]` : options.host;
  const shown = isLoopback(options.host) ? address : '<endereço desta máquina>';
  const alsoLocalhost = isLoopback(options.host) && options.host !== 'localhost';
  console.log(
    `Vidalume em http://${shown}:${options.port}` +
      (alsoLocalhost ? ` (ou http://localhost:${options.port})` : ''),
  );
  if (smtp) console.log(`E-mails saem por ${describeSmtp(smtp)}.`);
  else if (options.outbox) console.log(`E-mails ficam em http://${shown}:${options.port}/outbox.`);
  else {
    console.log(
      'A caixa de saída (/outbox) está desligada neste endereço: defina SMTP_URL para enviar os e-mails, ou use --outbox.',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

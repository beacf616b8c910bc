import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, expectText, test } from './fixtures';

// This build is 10; the feed decides between nothing, a banner and a block.
test('the release feed blocks an old build and offers a newer one', async ({
  page,
  baseUrl,
  dataDir,
  saveScreenshot,
}) => {
  const releasesDir = path.join(dataDir, 'releases');
  const feedFile = path.join(releasesDir, 'latest.json');
  const publish = (feed: object) => {
    mkdirSync(releasesDir, { recursive: true });
    writeFileSync(feedFile, JSON.stringify(feed));
  };
  try {
    publish({ version: '2.1.0', build: 12, minBuild: 11, notes: '' });
    await page.goto('/');
    await expect(page.getByTestId('force-update')).toBeVisible();
    await expectText(page, 'Atualize o Vidalume');
    await expectText(page, 'A versão 2.1.0 é necessária para continuar.');
    for (const appKey of ['splash-router', 'onboarding-next']) {
      expect(
        await page.getByTestId(appKey).count(),
        `"${appKey}" is still on the page behind the forced update`,
      ).toBe(0);
    }
    await saveScreenshot('force-update');
    // Without an apkUrl in the feed the product's own package is offered.
    const download = page.context().waitForEvent('page');
    await page.getByText('Baixar atualização', { exact: true }).click();
    const opened = await download;
    await opened.waitForURL(`${baseUrl}/releases/vidalume.apk`);
    await opened.close();

    publish({ version: '2.1.0', build: 11, minBuild: 1, notes: '' });
    await page.reload();
    const banner = page.getByTestId('update-banner');
    await expect(banner).toBeVisible();
    await expectText(page, 'Nova versão 2.1.0');
    await expectText(page, 'Toque para atualizar o APK.');
    // The app goes on under the banner.
    await page.getByTestId('onboarding-next').click();
    await expectText(page, 'Atenção clínica local');
    await saveScreenshot('update-banner');

    await banner.getByText('Depois', { exact: true }).click();
    await expect(banner).toHaveCount(0);
    // The page under the banner keeps its state: the next tap reaches the last page.
    await page.getByTestId('onboarding-next').click();
    await expectText(page, 'Começar');
    await saveScreenshot('banner-dismissed');
  } finally {
    rmSync(feedFile, { force: true });
  }
});

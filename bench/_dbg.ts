import { demoPage, openApp } from '../e2e/app';
import { startPreview } from '../e2e/harness';
(async () => {
  const preview = await startPreview();
  for (let run = 0; run < 3; run++) {
    const { context, page } = await openApp(preview);
    page.on('console', (m) => { if (m.text().startsWith('T ')) console.log(m.text()); });
    const frame = await demoPage(page, '/kart/?app=1');
    console.log('T post', await page.evaluate(() => performance.now().toFixed(1)));
    await frame.evaluate(() => (Reflect.get(window, 'VelmorApp') as { postMessage(t: string): void }).postMessage('scan'));
    await page.waitForTimeout(1500);
    await context.close();
  }
  await preview.close();
})();

import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { alertBox, tapTile } from '../app/e2e/support.ts';
import {
  chooseThreePhotos,
  completeStep1,
  completeStep2,
  completeStep3,
  doneButton,
} from '../app/e2e/wizard.ts';

const RUNS = 5;

// Loopback, no throttling: what the app and the reference server add between the press of
// "Done" and the "Success" alert, through the registration and the three uploads.
test('time from "Done" to "Success"', async ({ page }) => {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto('/');
    await tapTile(page, 'Register');
    await completeStep1(page, `bench${Date.now()}${run}@kalindor.in`);
    await completeStep2(page);
    await completeStep3(page);
    await chooseThreePhotos(page);
    const started = await page.evaluate(() => performance.now());
    await doneButton(page).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Success', { timeout: 60_000 });
    times.push((await page.evaluate(() => performance.now())) - started);
  }
  times.sort((a, b) => a - b);
  writeFileSync(
    'bench/results/done-to-success.json',
    JSON.stringify({ runs: RUNS, medianMs: Math.round(times[Math.floor(RUNS / 2)] ?? 0), times }),
  );
});

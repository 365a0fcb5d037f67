import { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { deskDataDir } from '../playwright.config';
import { expect } from './support';

const serverDir = join(__dirname, '..', '..', 'server');

/**
 * An administrator made as the organiser makes the first one: the command, the password and its
 * repeat on its input.
 */
export function addOrganiser(email: string, password: string): void {
  execFileSync(process.execPath, [join(serverDir, 'src', 'organiser.ts'), 'add', email], {
    input: `${password}\n${password}\n`,
    env: { ...process.env, DATA_DIR: deskDataDir, LOG_LEVEL: 'silent' },
  });
}

export async function signInToDesk(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/desk/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Applicants', level: 1 })).toBeVisible();
}

/** Finds an applicant by name, e-mail or number on the desk's list and opens her page. */
export async function openApplicant(page: Page, search: string, name: string): Promise<void> {
  await page.getByLabel('Name, e-mail or number').fill(search);
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

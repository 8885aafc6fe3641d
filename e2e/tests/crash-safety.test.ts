import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FirstRunPage } from '../pages/first-run-page';
import { HomePage } from '../pages/home-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor } from '../support/accounts';
import { BrowserProfile } from '../support/browser';
import { KillableBrowser } from '../support/killable-browser';
import { startStoreHook, storeHook } from '../support/store-hooks';

/*
 * Each kind of write is interrupted 0, 5, 20 and 50 ms after it starts, once by SIGKILL of
 * every browser process and once by closing the tab; then the app is opened again and must
 * open its database (no damage found, integrity ok), show the write whole or not at all, and
 * still hold everything it held before. All runs go on one phone, so every earlier report is
 * checked again after each interruption.
 */

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const DELAYS = [0, 5, 20, 50];
const MB = 1024 * 1024;
const EDITED = 'Edited patient';

type Mode = 'kill' | 'close';
type Kind = 'new report (screens)' | 'edit' | '1 MB body' | 'template save' | 'profile save';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const longBody = (seed: string, length: number) => seed.repeat(Math.ceil(length / seed.length)).slice(0, length);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Tally {
  bricked: number;
  halfWritten: number;
  earlierLost: number;
}

/** What the phone must hold: reports by patient (text digest), templates, the profile. */
class Expected {
  readonly reports = new Map<string, string>();
  readonly templates = new Map<string, string>();
  editId = 0;
}

let profile: BrowserProfile | undefined;
let phone: KillableBrowser | undefined;
let page: Page;
const expected = new Expected();
// The text the built-in template puts into a new report, read from a first report made without interruption.
let screenReportSum = '';
let run = 0;
// Whether each interrupted write landed, printed at the end: the runs must cover both outcomes.
const outcomes: string[] = [];

async function openApp(): Promise<boolean> {
  page = await phone!.newPage();
  // Offline: the app starts from its service worker and local data alone, and no profile pull
  // or token refresh of the server mixes into what the test checks.
  await page.context().setOffline(true);
  await page.goto(baseURL);
  const home = page.getByRole('button', { name: 'New Report', exact: true });
  const retry = page.getByRole('button', { name: 'Try again' });
  for (let waited = 0; waited < 30_000; waited += 250) {
    if (await home.isVisible()) return true;
    // A closed tab's worker lets go of the files a moment after the tab is gone.
    if (await retry.isVisible()) await retry.click().catch(() => undefined);
    await sleep(250);
  }
  return false;
}

async function interrupt(mode: Mode, delay: number) {
  if (delay > 0) await sleep(delay);
  if (mode === 'kill') await phone!.kill();
  else await page.close({ runBeforeUnload: false });
}

/** Starts one write of `kind`; answers how to judge it after the reopen. */
async function startWrite(kind: Kind, mode: Mode): Promise<(tally: Tally) => Promise<boolean>> {
  const marker = `Patient ${++run} (${kind}, ${mode})`;
  switch (kind) {
    case 'new report (screens)': {
      // An interrupted run may leave the new-report form's draft, which the form offers back;
      // the doctor here starts afresh, as if they had tapped "Discard".
      await storeHook(page, 'discardDrafts');
      await page.getByRole('button', { name: 'New Report', exact: true }).click();
      const top = page.locator('.vl-page-layer:not([hidden])');
      await top.getByLabel('Patient Name *', { exact: true }).fill(marker);
      await top.getByLabel('Study / Examination *', { exact: true }).fill('whole abdomen');
      await top.locator('.vl-suggestion', { has: page.locator('h3').getByText('USG WHOLE ABDOMEN', { exact: true }) }).first().click();
      await top.getByRole('textbox', { name: 'Report Text *' }).filter({ hasText: 'Liver' }).waitFor();
      await top.getByRole('button', { name: 'Preview Report' }).click();
      return async (tally) => {
        const found = (await storeHook(page, 'reportSums')).filter((r) => r.patientName === marker);
        if (found.length > 1 || (found[0] && found[0].sha256 !== screenReportSum)) tally.halfWritten++;
        if (found.length === 1) expected.reports.set(marker, found[0]!.sha256);
        return found.length === 1;
      };
    }
    case 'edit': {
      const text = longBody(`${marker}: liver, spleen and kidneys normal. `, 64 * 1024);
      const before = [...expected.reports.entries()].find(([name]) => name === EDITED)![1];
      await startStoreHook(page, 'editReport', expected.editId, text);
      return async (tally) => {
        const found = (await storeHook(page, 'reportSums')).find((r) => r.id === expected.editId);
        if (!found || (found.sha256 !== before && found.sha256 !== sha(text))) tally.halfWritten++;
        if (found) expected.reports.set(EDITED, found.sha256);
        return found?.sha256 === sha(text);
      };
    }
    case '1 MB body': {
      const seed = `${marker}: a long report body. `;
      await startStoreHook(page, 'saveLongReport', marker, seed, MB);
      return async (tally) => {
        const found = (await storeHook(page, 'reportSums')).filter((r) => r.patientName === marker);
        if (found.length > 1 || (found[0] && found[0].sha256 !== sha(longBody(seed, MB)))) tally.halfWritten++;
        if (found.length === 1) expected.reports.set(marker, found[0]!.sha256);
        return found.length === 1;
      };
    }
    case 'template save': {
      const text = longBody(`${marker}: template text. `, 16 * 1024);
      await startStoreHook(page, 'saveStudyTemplate', marker, text);
      return async (tally) => {
        const found = (await storeHook(page, 'templateSums')).filter((t) => t.templateName === marker);
        if (found.length > 1 || (found[0] && found[0].sha256 !== sha(text))) tally.halfWritten++;
        if (found.length === 1) expected.templates.set(marker, found[0]!.sha256);
        return found.length === 1;
      };
    }
    case 'profile save': {
      const next = { doctorName: `Meera Iyer ${run}`, qualification: `MD ${run}`, specialization: `MD ${run}` };
      const before = JSON.stringify(await storeHook(page, 'profile'));
      await startStoreHook(page, 'saveProfile', next.doctorName, next.qualification);
      return async (tally) => {
        const found = JSON.stringify(await storeHook(page, 'profile'));
        if (found !== before && found !== JSON.stringify(next)) tally.halfWritten++;
        return found === JSON.stringify(next);
      };
    }
  }
}

/** Everything saved before the interrupted write is still there, unchanged (the edited report aside). */
async function countLost(kind: Kind): Promise<number> {
  const reports = new Map((await storeHook(page, 'reportSums')).map((r) => [r.patientName, r.sha256]));
  const templates = new Map((await storeHook(page, 'templateSums')).map((t) => [t.templateName, t.sha256]));
  let lost = 0;
  for (const [name, sum] of expected.reports) {
    if (kind === 'edit' && name === EDITED) continue;
    if (reports.get(name) !== sum) lost++;
  }
  for (const [name, sum] of expected.templates) if (templates.get(name) !== sum) lost++;
  return lost;
}

async function interruptedRuns(kind: Kind, mode: Mode): Promise<Tally> {
  const tally: Tally = { bricked: 0, halfWritten: 0, earlierLost: 0 };
  for (const delay of DELAYS) {
    const judge = await startWrite(kind, mode);
    await interrupt(mode, delay);
    if (!(await openApp())) {
      tally.bricked++;
      break;
    }
    const damaged = await storeHook(page, 'damagedFiles');
    if ((await storeHook(page, 'integrity')) !== 'ok' || damaged.length > 0) tally.bricked++;
    tally.earlierLost += await countLost(kind);
    outcomes.push(`${kind}, ${mode} at ${delay} ms: ${(await judge(tally)) ? 'written' : 'not written'}`);
  }
  return tally;
}

beforeAll(async () => {
  // Signing in and the first-time form go through the screens in an ordinary browser on the
  // profile folder; the killable browser then takes the same folder.
  profile = new BrowserProfile();
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  const setup = await profile.page();
  await setup.goto(baseURL);
  await new SignInPage(setup).signIn(doctor.email, doctor.password);
  const firstRun = new FirstRunPage(setup);
  await firstRun.isShown();
  await firstRun.save('Meera Iyer', 'MD Radiodiagnosis');
  await new HomePage(setup).waitUntilShown();
  await setup.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  for (const name of ['Asha Rao', 'Ravi Kumar', EDITED]) {
    const id = await storeHook(setup, 'saveReport', name, `Report of ${name}.`);
    if (name === EDITED) expected.editId = id;
    expected.reports.set(name, sha(`Report of ${name}.`));
  }
  await profile.close();

  phone = new KillableBrowser(profile.dir);
  if (!(await openApp())) throw new Error('the app did not open in the killable browser');
  // One report through the screens without interruption gives the text the others must match.
  await startWrite('new report (screens)', 'close');
  await page.locator('.vl-page-layer:not([hidden]) ion-title', { hasText: 'Preview' }).first().waitFor();
  const first = (await storeHook(page, 'reportSums')).find((r) => r.patientName.startsWith('Patient 1 ('))!;
  screenReportSum = first.sha256;
  expected.reports.set(first.patientName, first.sha256);
  await page.close();
  if (!(await openApp())) throw new Error('the app did not open again after a closed tab');
}, 180_000);

afterAll(async () => {
  console.info(`Interrupted writes:\n${outcomes.join('\n')}`);
  await phone?.dispose();
  await profile?.dispose();
});

const KINDS: Kind[] = ['new report (screens)', 'edit', '1 MB body', 'template save', 'profile save'];
const TABLE = KINDS.flatMap((kind) => (['kill', 'close'] as const).map((mode) => [kind, mode] as const));

describe('writes interrupted by a killed browser or a closed tab', () => {
  it.each(TABLE)('%s, %s at 0, 5, 20 and 50 ms: 0 bricked, 0 half-written, 0 earlier reports lost', async (kind, mode) => {
    expect(await interruptedRuns(kind, mode)).toEqual({ bricked: 0, halfWritten: 0, earlierLost: 0 });
  });
});

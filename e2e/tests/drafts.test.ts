/*
 * Drives the app through its own screens to check that unsaved work outlives a killed browser, a
 * reload or an ended session, that Back asks before dropping changes, and that text and images are
 * stored exactly or refused with a message. Each test takes a new profile and passes through
 * `readyDoctor`, so it starts signed in on the home screen with a name, signature and letterhead
 * in place. `drafts` and `refresh` go past the screens to the test object on `window`, to read
 * what the app has stored or how its session stands. The app saves and loads in the background, so
 * tests poll for the first sign of a result and then read the rest once. A page object belongs to
 * one page, so after a kill new ones are built on the new page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { answerDialog, dialogText, message, topPage } from '../pages/app-page';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { ReportFormPage } from '../pages/report-form-page';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';
import { TemplateEditorPage } from '../pages/template-editor-page';
import { TemplateListPage } from '../pages/template-list-page';
import { WorklistPage } from '../pages/cloud-pages';
import { createVerifiedDoctor, newDoctor, type TestDoctor } from '../support/accounts';
import { serverApi } from '../support/server-api';
import { seedReports, storedReports } from '../support/app-hooks';
import { profilesPerTest, type BrowserProfile } from '../support/browser';
import { letterheadPng, signaturePng } from '../support/fixtures';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();

/**
 * Both images are built once when the module loads and passed as in-memory file payloads, so no
 * file on disk is needed.
 */
const signature = { name: 'signature.png', mimeType: 'image/png', buffer: signaturePng() };
const letterhead = { name: 'pad.png', mimeType: 'image/png', buffer: letterheadPng() };

/** A radiologist signed in on a fresh phone, set up and on the home screen. */
async function readyDoctor(page: Page): Promise<TestDoctor> {
  // The doctor is also the return value because some tests later need the email and password, to
  // sign in again or to get a token for direct server calls.
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  await page.goto(baseURL);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const setup = new SetupPage(page);
  await setup.waitUntilShown('First-Time Setup');
  await setup.enter({ doctorName: 'Meera Iyer', qualification: 'MD Radiodiagnosis' });
  await setup.chooseSignature(signature);
  // The damaged-image test depends on this step: it overwrites the letterhead stored here and
  // expects the export to notice.
  await setup.importPad(letterhead);
  await setup.save();
  await new HomePage(page).waitUntilShown();
  return doctor;
}

async function openNewReport(page: Page): Promise<ReportFormPage> {
  // Needs the home screen in front. It returns once the form shows and leaves a restore question
  // unanswered, so a caller that expects one must answer it before using the fields.
  await page.getByRole('button', { name: 'New Report' }).tap();
  const form = new ReportFormPage(page);
  await form.waitUntilShown();
  return form;
}

/** Types at the end of the body as a keyboard would. */
async function typeInBody(page: Page, form: ReportFormPage, text: string): Promise<void> {
  // Focus comes first because keyboard input goes to the focused element. The caret is then set
  // just before the body's last child node: with one child the offset is 0, with three it is 2. A
  // body without children would give -1, which the DOM rejects with an exception, so the body must
  // hold at least one node.
  await form.body().evaluate((el) => {
    el.focus();
    document.getSelection()!.setBaseAndExtent(el, el.childNodes.length - 1, el, el.childNodes.length - 1);
  });
  // Sends key events one character at a time, so the app's input handling runs as it does for a
  // person; a "\n" in the text is pressed as Enter.
  await page.keyboard.type(text);
}

/** Pastes into the body through a clipboard event carrying the given formats. */
async function pasteInBody(form: ReportFormPage, data: Record<string, string>): Promise<void> {
  // A paste event made by script has no default action in the browser, so text appears only if the
  // app's own handler reads the clipboard data and inserts it. The event bubbles and can be
  // cancelled, as a real one does, so a handler on a parent element sees it too.
  await form.body().evaluate((el, formats) => {
    el.focus();
    const transfer = new DataTransfer();
    for (const [type, value] of Object.entries(formats)) transfer.setData(type, value);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, data);
}

/** Kills the browser mid-session; at least one process must have been found. */
async function killBrowser(profile: BrowserProfile): Promise<void> {
  // Without this check a kill that matched no process would leave the browser running, and the
  // restore tests could pass without an interruption. Pages opened before the call are dead
  // afterwards; ask the profile for a new one.
  expect(await profile.kill()).toBeGreaterThan(0);
}

async function drafts(page: Page): Promise<{ key: string; kind: string; payload: string }[]> {
  // After a load the test object may not be on `window` yet, so this waits for it. `evaluate` then
  // awaits the promise inside the page and hands back a plain copy of the list.
  await page.waitForFunction(() => 'vestrolaneTest' in window);
  return page.evaluate(() =>
    (window as unknown as { vestrolaneTest: { listDrafts(): Promise<{ key: string; kind: string; payload: string }[]> } }).vestrolaneTest.listDrafts(),
  );
}

describe('drafts of the report form', () => {
  it('restores what was typed before the browser was killed, on reopening the form', async () => {
    const profile = newProfile();
    const page = await profile.page();
    await readyDoctor(page);
    const form = await openNewReport(page);
    await form.input('Patient Name *').fill('Ravi Kumar');
    await form.input('Study / Examination *').fill('USG Neck');
    await typeInBody(page, form, 'Thyroid normal in size. No nodule.');
    // At most the last second of typing may be lost.
    await page.waitForTimeout(1_000);
    await killBrowser(profile);

    const again = await profile.page();
    await again.goto(baseURL);
    // Nobody signs in again here: the home screen has to come up from the session kept in the
    // profile.
    await new HomePage(again).waitUntilShown();
    // The home screen lists what was left unsaved; the form asks to restore it.
    await expect.poll(() => again.getByTestId('unsaved-drafts').innerText()).toContain('Report: Ravi Kumar');
    const reopened = await openNewReport(again);
    await expect.poll(() => dialogText(again).innerText()).toMatch(/Restore unsaved changes from \d\d:\d\d\?/);
    await answerDialog(again, 'Restore');
    // The fields fill some time after the dialog is answered, so the first one is polled. Once it
    // holds the name, the other two are read directly.
    await expect.poll(() => reopened.input('Patient Name *').inputValue()).toBe('Ravi Kumar');
    expect(await reopened.input('Study / Examination *').inputValue()).toBe('USG Neck');
    expect(await reopened.bodyText()).toBe('Thyroid normal in size. No nodule.');
  });

  it('asks before Back drops changes, keeps editing or discards, and closes the export sheet before the preview', async () => {
    const profile = newProfile();
    const page = await profile.page();
    await readyDoctor(page);
    const form = await openNewReport(page);
    await form.input('Patient Name *').fill('Asha Rao');
    await form.input('Study / Examination *').fill('X-Ray Chest');
    await typeInBody(page, form, 'Lungs clear.');

    // The app's back arrow and the browser's back both ask.
    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => dialogText(page).innerText()).toContain('Discard changes?');
    await answerDialog(page, 'Keep editing');
    expect(await form.bodyText()).toBe('Lungs clear.');
    // The arrow in the page and the browser's history are separate ways out, so each must raise
    // the question and each must leave the typed values alone when the answer is to keep editing.
    await page.goBack();
    await expect.poll(() => dialogText(page).innerText()).toContain('Discard changes?');
    await answerDialog(page, 'Keep editing');
    expect(await form.input('Patient Name *').inputValue()).toBe('Asha Rao');

    // Saved by the preview: the draft goes, and Back from the export sheet closes only the sheet.
    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    // The preview can show before the draft is gone from storage, hence the poll instead of a
    // single read.
    await expect.poll(async () => (await drafts(page)).length).toBe(0);
    await preview.bottomButton('PDF').tap();
    await preview.exportSheet('PDF exported').waitFor();
    await page.goBack();
    await preview.exportSheet('PDF exported').waitFor({ state: 'detached' });
    // The page still being drawn shows that Back used up one step for the sheet alone. The next
    // Back is the one that leaves the preview.
    await preview.pageSvg().waitFor();
    await page.goBack();
    await form.waitUntilShown('New Report');

    // An edit after the save, then Discard: the form closes and nothing is offered again.
    await typeInBody(page, form, ' Heart normal.');
    // Before the save the draft's key was "report:new"; now the report has a number, so the key
    // must be "report:" and digits. Matching a one-element list also rules out a second draft left
    // under the old key. Waiting here ensures that Discard has a stored draft to remove.
    await expect.poll(async () => (await drafts(page)).map((d) => d.key)).toEqual([expect.stringMatching(/^report:\d+$/)]);
    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await answerDialog(page, 'Discard');
    await new HomePage(page).waitUntilShown();
    await expect.poll(async () => (await drafts(page)).length).toBe(0);
    await openNewReport(page);
    // A dialog that should not appear cannot be waited for, so half a second is given for a late
    // one to show before counting.
    await page.waitForTimeout(500);
    expect(await dialogText(page).count()).toBe(0);
    // One report with the text as first saved: the discarded " Heart normal." neither changed it
    // nor made a second one.
    expect((await storedReports(page)).map((r) => r.reportText)).toEqual(['Lungs clear.']);
  });
});

describe('a session that ends while a form is open', () => {
  it('keeps the draft and offers it back after signing in again', async () => {
    const profile = newProfile();
    const context = await profile.open();
    // The clock is installed before the app loads, so the timers and dates the app uses from its
    // start are the ones that can be moved later.
    await context.clock.install();
    const page = await profile.page();
    const doctor = await readyDoctor(page);
    const form = await openNewReport(page);
    await form.input('Patient Name *').fill('Nikhil Rao');
    await form.input('Study / Examination *').fill('CT Chest');
    await typeInBody(page, form, 'No nodule.');
    // The draft must be in storage before the session ends; otherwise the test would depend on
    // whether the save or the sign-out came first.
    await expect.poll(async () => (await drafts(page)).map((d) => d.key)).toEqual(['report:new']);

    // Every session is ended from elsewhere; the app finds out at its next refresh.
    const api = serverApi(baseURL);
    await api.call(await api.token(doctor.email, doctor.password), 'POST', 'auth/logout-all');
    // Playwright reads this as minutes and seconds, so the app's clock jumps 14 minutes 45
    // seconds, or 885 seconds, without the test waiting for it.
    await context.clock.fastForward('14:45');
    expect(await refresh(page)).toBe('SignedOut');
    const signIn = new SignInPage(page);
    await signIn.signIn(doctor.email, doctor.password);
    await new HomePage(page).waitUntilShown();
    await expect.poll(() => page.getByTestId('unsaved-drafts').innerText()).toContain('Report: Nikhil Rao');
    // Opens the form from the home screen's list instead of through New Report, so this way in
    // must lead to the restore question too.
    await page.getByTestId('unsaved-drafts').getByText('Report: Nikhil Rao').tap();
    const again = new ReportFormPage(page);
    await again.waitUntilShown();
    await answerDialog(page, 'Restore');
    await expect.poll(() => again.bodyText()).toBe('No nodule.');
    expect(await again.input('Patient Name *').inputValue()).toBe('Nikhil Rao');
  });
});

describe('drafts of the settings and the template editor', () => {
  it('offers an unsaved settings change back after a reload, and asks before Back drops a template being written', async () => {
    const profile = newProfile();
    const page = await profile.page();
    await readyDoctor(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    const settings = new SetupPage(page);
    await settings.waitUntilShown('Settings');
    // Waits for the stored value to load before typing over it, since a late load could replace
    // the new text. It is also the value that would show at the end if the draft were not
    // restored.
    await expect.poll(() => settings.input('qualification').inputValue()).toBe('MD Radiodiagnosis');
    await settings.input('qualification').fill('MD Radiodiagnosis, DNB');
    await page.waitForTimeout(1_000);
    await page.reload();
    await new HomePage(page).waitUntilShown();
    await expect.poll(() => page.getByTestId('unsaved-drafts').innerText()).toContain('Doctor setup');
    await page.getByRole('button', { name: 'Settings' }).tap();
    // The same page object still works after a reload, because the page is the same and its
    // locators look the elements up afresh.
    await settings.waitUntilShown('Settings');
    await expect.poll(() => dialogText(page).innerText()).toMatch(/Restore unsaved changes from/);
    await answerDialog(page, 'Restore');
    await expect.poll(() => settings.input('qualification').inputValue()).toBe('MD Radiodiagnosis, DNB');
    await settings.save();
    await new HomePage(page).waitUntilShown();
    await expect.poll(async () => (await drafts(page)).length).toBe(0);

    await topPage(page).getByRole('button', { name: 'Study Templates' }).tap();
    const list = new TemplateListPage(page);
    await list.waitUntilShown();
    await list.addNew();
    const editor = new TemplateEditorPage(page);
    await editor.waitUntilShown('Add New Preset');
    await editor.fill('Template Name *', 'Knee screening');
    await editor.fill('Default Report Text *', 'Menisci intact.\u2028Ligaments intact.');
    await expect.poll(async () => (await drafts(page)).map((d) => d.key)).toEqual(['template:new']);
    await page.goBack();
    await expect.poll(() => dialogText(page).innerText()).toContain('Discard changes?');
    await answerDialog(page, 'Keep editing');
    expect(await editor.field('Template Name *').inputValue()).toBe('Knee screening');
    // The U+2028 typed above must read back as an ordinary line break, with the words on both
    // sides kept.
    expect(await editor.field('Default Report Text *').inputValue()).toBe('Menisci intact.\nLigaments intact.');
    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await answerDialog(page, 'Discard');
    await list.waitUntilShown();
    await expect.poll(async () => (await drafts(page)).length).toBe(0);
  });
});

describe('drafts of a cloud case', () => {
  it('asks before Back drops an edit made after applying a template, and offers the edit back when the case is opened again', async () => {
    const profile = newProfile();
    const page = await profile.page();
    const doctor = await readyDoctor(page);
    const api = serverApi(baseURL);
    // The time in the name keeps it distinct from earlier cases, because the case is later picked
    // from the worklist by patient name alone.
    const patient = `Kavya Menon ${Date.now()}`;
    await api.call(await api.token(doctor.email, doctor.password), 'POST', 'cases', { patientName: patient, studyName: 'USG Abdomen' });

    const worklist = new WorklistPage(page);
    await worklist.open();
    const screen = await worklist.openCase(patient);
    await screen.button('Open for review').tap();
    const form = new ReportFormPage(page);
    await form.waitUntilShown('Edit Report');
    await form.chooseSuggestion('whole abdomen', 'USG WHOLE ABDOMEN');
    // The template's text must be in the body before typing starts, or it could arrive later and
    // disturb the typed line.
    await expect.poll(() => form.bodyText()).toMatch(/^Liver: Normal in size/);
    await typeInBody(page, form, '\nAdded: small renal cyst.');
    // The body is recorded as shown, template and addition together, and serves as the reference
    // both after Keep editing and after the restore.
    const edited = await form.bodyText();

    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => dialogText(page).innerText()).toContain('Discard changes?');
    await answerDialog(page, 'Keep editing');
    expect(await form.bodyText()).toBe(edited);

    await page.waitForTimeout(1_000);
    await killBrowser(profile);
    const again = await profile.page();
    await again.goto(baseURL);
    await new HomePage(again).waitUntilShown();
    const list = new WorklistPage(again);
    await list.open();
    // Opening the case for review moved it, so it is now looked for under another tab and its
    // button has another label.
    await list.chooseTab(/^In review/);
    const reopened = await list.openCase(patient);
    await reopened.button('Open report editor').tap();
    const form2 = new ReportFormPage(again);
    await form2.waitUntilShown('Edit Report');
    await expect.poll(() => dialogText(again).innerText()).toMatch(/Restore unsaved changes from/);
    await answerDialog(again, 'Restore');
    await expect.poll(() => form2.bodyText()).toBe(edited);
  });
});

describe('text is stored exactly', () => {
  it('drops NUL and other controls without cutting what follows, keeps U+2028 as a line break, and pastes HTML-only text', async () => {
    const profile = newProfile();
    const page = await profile.page();
    await readyDoctor(page);
    const form = await openNewReport(page);
    await form.input('Patient Name *').fill('Asha Rao');
    await form.input('Study / Examination *').fill('USG Abdomen');
    // NUL and U+0007 must vanish while the text after them stays, giving "BeforeAfter liver", and
    // U+2028 and U+2029 must each become a line break. The 300 repeats add 2,100 characters, so a
    // cut in long text would show as well.
    await pasteInBody(form, { 'text/plain': `Before\u0000After\u0007 liver\u2028Spleen\u2029${'normal '.repeat(300)}end` });
    // With no plain text on offer, the words must come from the HTML: the style rule is dropped,
    // the bold tag leaves its word in place, and the second paragraph starts a new line. The paste
    // lands directly after "end", with no break between.
    await pasteInBody(form, { 'text/html': '<html><head><style>p{}</style></head><body><p>Impression: <b>no</b> abnormality.</p><p>Next</p></body></html>' });
    const expected = `BeforeAfter liver\nSpleen\n${'normal '.repeat(300)}endImpression: no abnormality.\nNext`;
    await expect.poll(() => form.bodyText()).toBe(expected);
    await form.preview();
    await new PreviewPage(page).waitUntilShown();
    const [saved] = await storedReports(page);
    expect(saved?.reportText).toBe(expected);
    expect(saved?.reportText.length).toBe(expected.length);

    // The store itself never keeps a NUL, whoever writes.
    await seedReports(page, [{ patientName: 'Seeded\u0000Name', study: 'CT', reportText: 'Before\u0000After', createdAt: '2026-01-02T10:00:00Z' }]);
    // Looked up by study, because the patient name is one of the values expected to change on the
    // way in.
    const seeded = (await storedReports(page)).find((r) => r.study === 'CT');
    expect([seeded?.patientName, seeded?.reportText]).toEqual(['SeededName', 'BeforeAfter']);

    // The first saved report asked the browser to keep the data; the settings show its answer and the usage.
    await page.goBack();
    // The first Back leaves the preview and the second leaves the form. No question is answered in
    // between, as the preview saved the report and nothing was edited since.
    await form.waitUntilShown('New Report');
    await page.goBack();
    await new HomePage(page).waitUntilShown();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await new SetupPage(page).waitUntilShown('Settings');
    const persisted = await topPage(page).getByTestId('storage-persisted').innerText();
    // Headless Chromium declines; a browser that grants it says so.
    expect(persisted).toMatch(/declined to keep the reports|keeps the reports on this phone/);
    expect(await topPage(page).getByTestId('storage-usage').innerText()).toMatch(/^[\d.]+ (B|KB|MB|GB) of [\d.]+ (B|KB|MB|GB|TB) used \(\d+%\)$/);
  });
});

describe('damaged images', () => {
  it('refuses a letterhead that cannot be decoded at import, and fails an export with a damaged stored one with a message', async () => {
    const profile = newProfile();
    const page = await profile.page();
    await readyDoctor(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    const settings = new SetupPage(page);
    await settings.waitUntilShown('Settings');
    const good = letterheadPng();
    // Half of a real PNG still begins with a valid header, so the file looks right by name, type
    // and first bytes, and the damage shows only when the picture is decoded.
    const truncated = good.subarray(0, Math.floor(good.length / 2));
    // Listening starts before the tap, and the promise is awaited afterwards, so the file chooser
    // event cannot slip by in between.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Import Report Pad / Template' }).tap();
    await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from(truncated) });
    await message(page, 'The report pad image is damaged and cannot be read. Please choose another file.').waitFor();
    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await new HomePage(page).waitUntilShown();

    // The stored letterhead is damaged afterwards (a disk fault): the export says so instead of hanging.
    await page.evaluate(async (bytes) => {
      // This runs inside the page because the browser's private file system belongs to the site's
      // origin and cannot be reached from the test process.
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const templates = await documents.getDirectoryHandle('templates');
      for await (const [name, handle] of (templates as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind !== 'file' || !name.endsWith('.png')) continue;
        const writable = await (handle as FileSystemFileHandle).createWritable();
        // The bytes cross into the page as a plain array of numbers and are turned back into
        // binary here. The stream replaces the old content, and the file changes only when the
        // stream is closed.
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    }, Array.from(truncated));
    const form = await openNewReport(page);
    await form.input('Patient Name *').fill('Asha Rao');
    await form.input('Study / Examination *').fill('CT Head');
    await typeInBody(page, form, 'No bleed.');
    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    const started = Date.now();
    await preview.bottomButton('PDF').tap();
    await message(page, 'The letterhead image is damaged and cannot be read. Please import it again.').waitFor({ timeout: 20_000 });
    expect(Date.now() - started).toBeLessThan(20_000);
    // A failed export must not also announce success, so the sheet must be absent once the message
    // has shown.
    expect(await preview.exportSheet('PDF exported').count()).toBe(0);
  });
});

/** Asks the server for the account through the tab's session, refreshing its tokens when near their end. */
function refresh(page: Page): Promise<string> {
  // Returns the session state after the call, such as "Authenticated" or "SignedOut". Unlike
  // `drafts` it does not wait for the test object, so the app must already be running in the page.
  return page.evaluate(() => (window as unknown as { vestrolaneTest: { refreshAccount(): Promise<string> } }).vestrolaneTest.refreshAccount());
}

describe('two tabs across an access token expiry', () => {
  it('keeps both sessions alive: one tab refreshes, the other takes the new pair', async () => {
    const profile = newProfile();
    const context = await profile.open();
    // The browser's clock is moved; the server's stays real, so only the app thinks the token is old.
    await context.clock.install();
    const first = await profile.page();
    await readyDoctor(first);
    // The second tab opens late in the first one's access token life, on the same stored pair.
    await context.clock.fastForward('10:00');
    // A page of the same context shares the first one's storage and its moved clock, which makes
    // the two behave as tabs of one browser.
    const second = await context.newPage();
    await second.goto(baseURL);
    // Restored from the stored pair before anything is asked of it.
    await second.waitForFunction(
      () => (window as unknown as { vestrolaneTest?: { sessionState(): string } }).vestrolaneTest?.sessionState() === 'Authenticated',
    );
    expect(await refresh(second)).toBe('Authenticated');

    // Both left open past the token's end, then both call the server at once, twice over.
    for (let expiry = 0; expiry < 2; expiry++) {
      // Two rounds, because the second depends on the pair obtained in the first. Counting the
      // earlier 10:00, the jumps bring the clock to 24:45 and then 39:30 ahead.
      await context.clock.fastForward('14:45');
      // Both calls start together, so the tabs compete to renew the same pair, and neither may end
      // up signed out. The next line repeats this in the opposite order, when both should already
      // hold the new pair.
      expect(await Promise.all([refresh(first), refresh(second)])).toEqual(['Authenticated', 'Authenticated']);
      expect(await Promise.all([refresh(second), refresh(first)])).toEqual(['Authenticated', 'Authenticated']);
    }
    // A reload drops what the tab held in memory, so reaching the home screen shows that the
    // stored pair is still good.
    await first.reload();
    await new HomePage(first).waitUntilShown();
  });
});

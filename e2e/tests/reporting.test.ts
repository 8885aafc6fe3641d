/*
 * Drives the app through sign-in, first-time setup, report writing and export, then checks the
 * exported files outside the browser with pdftotext, pdftoppm and soffice. Each test takes its own
 * profile and goes through setUpDoctor, which fills the setup form but leaves it unsaved. The
 * caller has to save it before writeReport can find the home screen. Screen checks mostly poll,
 * because the app updates some time after a tap or a key press.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { ReportFormPage } from '../pages/report-form-page';
import { SetupPage } from '../pages/setup-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor } from '../support/accounts';
import { storedReports } from '../support/app-hooks';
import { profilesPerTest } from '../support/browser';
import { letterheadPng, PAD_BAND, signaturePng } from '../support/fixtures';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();
/**
 * Made once when the module loads. Downloads, the converted PDF and the rendered pixels all go
 * here, so one hook can remove them together.
 */
const scratch = mkdtempSync(join(tmpdir(), 'vestrolane-reporting-'));

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const signature = { name: 'signature.png', mimeType: 'image/png', buffer: signaturePng() };
/**
 * The extension is upper case, so an import that compares it exactly with "png" would not match.
 * The first test still expects the saved note to say PNG.
 */
const letterhead = { name: 'Letterhead.PNG', mimeType: 'image/png', buffer: letterheadPng() };

/** The y position of the first drawn text that contains `text` on the live preview's page. */
function textTop(page: Page, text: string): Promise<number> {
  // The callback runs inside the browser and cannot see this function's variables, so the text is
  // passed in as an argument.
  return new SetupPage(page).livePreview().evaluate((root, wanted) => {
    const found = Array.from(root.querySelectorAll('text')).find((t) => (t.textContent ?? '').includes(wanted));
    // NaN fails both toBeGreaterThan and toBeCloseTo, so a poll keeps retrying until the text has
    // been drawn.
    return found ? Number(found.getAttribute('y')) : Number.NaN;
  }, text);
}

/** A new radiologist signs in on a fresh phone and fills the first-time setup with a signature and a PNG letterhead. */
async function setUpDoctor(page: Page) {
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  await page.goto(baseURL);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const setup = new SetupPage(page);
  await setup.waitUntilShown('First-Time Setup');
  await setup.enter({ doctorName: 'Meera Iyer', qualification: 'MD Radiodiagnosis', registrationNumber: 'KMC 4521' });
  await setup.chooseSignature(signature);
  await setup.importPad(letterhead);
  return setup;
}

/** A new report from the built-in whole abdomen template, ready for the preview. */
async function writeReport(page: Page) {
  const home = new HomePage(page);
  await home.waitUntilShown();
  await page.getByRole('button', { name: 'New Report' }).tap();
  const form = new ReportFormPage(page);
  await form.waitUntilShown();
  await form.input('Patient Name *').fill('Asha Rao');
  await form.input('Age').fill('42');
  await form.input('Sex').fill('Female');
  await form.chooseSuggestion('whole abdomen', 'USG WHOLE ABDOMEN');
  // The template body appears some time after the choice. Waiting for its first words keeps
  // callers from selecting text in an editor that is still empty.
  await expect.poll(() => form.bodyText()).toMatch(/^Liver: Normal in size/);
  return form;
}

/**
 * The lone "-" sends the text to standard output, which execFileSync returns. A non-zero exit
 * throws and so fails the test.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

/** The RGB colour of one pixel of the PDF's first page rendered at 20 dpi. */
function pdfPixel(path: string, x: number, y: number): number[] {
  // pdftoppm adds the .ppm ending itself, and -singlefile keeps the page number out of the name,
  // so the file read below has a known path.
  const out = join(scratch, `pixel-${Date.now()}`);
  execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', '-singlefile', path, out]);
  const ppm = readFileSync(`${out}.ppm`);
  // "P6\n<w> <h>\n255\n" then RGB triples.
  const header = ppm.subarray(0, 40).toString('latin1').split(/\s+/);
  // Splitting on white space gives "P6", width, height, "255", so the width is at index 1. The 40
  // bytes may run on into pixel data, which does not matter because the later items are not read.
  const width = Number(header[1]);
  // Three nested searches find the ends of the three header lines. With a "165 234" size line the
  // line feeds are at 2, 10 and 14, so the pixels start at byte 15.
  const headerLength = ppm.indexOf('\n', ppm.indexOf('\n', ppm.indexOf('\n') + 1) + 1) + 1;
  // Rows run from the top down with three bytes a pixel. At width 165, pixel (40, 2) is (2 * 165 +
  // 40) * 3 = 1110 bytes after the header. An x beyond the width would read from the next row.
  const at = headerLength + (y * width + x) * 3;
  return [ppm[at]!, ppm[at + 1]!, ppm[at + 2]!];
}

describe('the local reporting cycle', () => {
  it('sets up the doctor with a signature and a PNG letterhead; a slider moves the live preview', async () => {
    const profile = newProfile();
    const page = await profile.page();
    const setup = await setUpDoctor(page);

    await expect.poll(() => setup.padSaved().innerText()).toBe('Template saved: PNG');
    // 112 is the starting offset, and the position check further down subtracts it again.
    await expect.poll(() => setup.sliderCaption('Patient details block position').innerText()).toBe('Patient details block position: 112');
    await expect.poll(() => textTop(page, 'Patient Name')).toBeGreaterThan(0);
    const before = await textTop(page, 'Patient Name');
    await setup.stepSlider('Patient details block position', 'ArrowRight', 5);
    // The number is read back from the caption: "Patient details block position: 112" gives 112.
    const moved = async () => Number((await setup.sliderCaption('Patient details block position').innerText()).split(': ')[1]);
    await expect.poll(moved).toBeGreaterThan(140);
    // With an offset of 142, for example, the text must sit 142 - 112 = 30 lower than before.
    // Precision 0 accepts a difference below 0.5.
    const offset = await moved();
    // The patient block's top follows its offset point for point.
    await expect.poll(() => textTop(page, 'Patient Name')).toBeCloseTo(before + offset - 112, 0);
    expect(await setup.livePreview().locator('image').count()).toBeGreaterThan(0);

    await setup.save();
    await new HomePage(page).waitUntilShown();

    await page.getByRole('button', { name: 'Settings' }).tap();
    const settings = new SetupPage(page);
    await settings.waitUntilShown('Settings');
    await expect.poll(() => settings.input('doctorName').inputValue()).toBe('Meera Iyer');
    await settings.signatureImage().waitFor();
    // The settings screen is opened after the save, so the exact offset here shows that the slider
    // value was stored and not just drawn.
    await expect.poll(() => settings.sliderCaption('Patient details block position').innerText()).toBe(`Patient details block position: ${offset}`);
    await expect.poll(() => settings.padSaved().innerText()).toBe('Template saved: PNG');
  });

  it('writes a report from a template with bold, a size, undo and redo, and exports PDF and Word', async () => {
    const profile = newProfile();
    const page = await profile.page();
    const setup = await setUpDoctor(page);
    await setup.save();
    const form = await writeReport(page);

    await form.select('Gallbladder:');
    await form.tool('Bold').tap();
    // The empty fontSize shows that Bold alone puts no size on the run.
    await expect.poll(() => form.runs()).toContainEqual({ text: 'Gallbladder:', bold: true, fontSize: '' });
    expect(await form.tool('Bold').getAttribute('aria-pressed')).toBe('true');

    await form.select('IMPRESSION:');
    await form.chooseSize('Large (13 pt)');
    await expect.poll(async () => (await form.runs()).find((r) => r.text === 'IMPRESSION:')?.fontSize).toMatch(/em$/);

    // The two undos must peel the changes off in reverse, first the size and then the bold. The
    // two redos must bring both back.
    await form.tool('Undo').tap();
    // A run whose text is exactly "IMPRESSION:" exists only while those words are formatted
    // differently from the text around them.
    await expect.poll(async () => (await form.runs()).some((r) => r.text === 'IMPRESSION:')).toBe(false);
    await form.tool('Undo').tap();
    await expect.poll(async () => (await form.runs()).some((r) => r.bold)).toBe(false);
    await form.tool('Redo').tap();
    await form.tool('Redo').tap();
    await expect.poll(() => form.runs()).toContainEqual({ text: 'Gallbladder:', bold: true, fontSize: '' });
    expect((await form.runs()).find((r) => r.text === 'IMPRESSION:')?.fontSize).toMatch(/em$/);

    // Typing keeps the spans in place ahead of the edit.
    await form.body().evaluate((el) => {
      // A selection that starts and ends at offset 0 is a caret at the very start. "Findings. "
      // then pushes all later text 10 characters along, and the bold has to move with its word.
      el.focus();
      document.getSelection()!.setBaseAndExtent(el, 0, el, 0);
    });
    await page.keyboard.type('Findings. ');
    await expect.poll(() => form.bodyText()).toMatch(/^Findings\. Liver: Normal/);
    await expect.poll(() => form.runs()).toContainEqual({ text: 'Gallbladder:', bold: true, fontSize: '' });

    // A phone keyboard composes words before committing them.
    await form.select('Gallbladder:');
    // Collapses the selection to a caret just before the bold word. Without this the composed text
    // would replace the word.
    await page.keyboard.press('ArrowLeft');
    // Playwright's own keyboard does not compose words, so the composition is sent over the Chrome
    // DevTools Protocol, which only Chromium browsers offer.
    const keyboard = await page.context().newCDPSession(page);
    for (const partial of ['g', 'gb', 'gb ']) {
      await keyboard.send('Input.imeSetComposition', { text: partial, selectionStart: partial.length, selectionEnd: partial.length });
    }
    // The commit replaces the pending "gb " instead of adding to it, so the body reads "GB:
    // Gallbladder:". The bold run must not grow to take in the new text.
    await keyboard.send('Input.insertText', { text: 'GB: ' });
    await expect.poll(() => form.bodyText()).toContain('\n\nGB: Gallbladder: Well distended');
    await expect.poll(() => form.runs()).toContainEqual({ text: 'Gallbladder:', bold: true, fontSize: '' });
    await form.tool('Undo').tap();
    await expect.poll(() => form.bodyText()).not.toContain('GB: ');
    await form.tool('Redo').tap();
    await expect.poll(() => form.bodyText()).toContain('GB: Gallbladder:');

    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    // On an array toContain needs one whole item to match, so the title must be a text of its own.
    // The patient's name may be part of a longer text, hence the join.
    await expect.poll(() => preview.pageTexts()).toContain('USG WHOLE ABDOMEN');
    expect((await preview.pageTexts()).join(' ')).toContain('Asha Rao');
    await expect.poll(() => preview.letterheadImage().getAttribute('href')).toMatch(/^(blob|data):/);

    const pdf = await preview.exportAndDownload('PDF', 'PDF exported');
    const pdfPath = join(scratch, pdf.suggestedFilename());
    await pdf.saveAs(pdfPath);
    expect(pdf.suggestedFilename()).toMatch(/^Asha_Rao_USG_WHOLE_ABDOMEN_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}\.pdf$/);
    const text = pdfText(pdfPath);
    expect(text).toContain('Asha Rao');
    expect(text).toContain('USG WHOLE ABDOMEN');
    expect(text).toContain('Findings. Liver: Normal in size');
    expect(text).toContain('Gallbladder:');
    expect(text).toContain('Meera Iyer');
    // At 20 dpi a pixel covers 3.6 points, so this one lies about 144 points from the left edge
    // and 7 from the top.
    const band = pdfPixel(pdfPath, 40, 2);
    // Each colour channel may be off by up to 39: for an expected 200, a value of 239 passes and
    // 240 fails.
    expect(band.map((c, i) => Math.abs(c - PAD_BAND[i]!)).every((d) => d < 40)).toBe(true);

    const docx = await preview.exportAndDownload('Word', 'Word file exported');
    const docxPath = join(scratch, docx.suggestedFilename());
    await docx.saveAs(docxPath);
    expect(docxPath).toMatch(/\.docx$/);
    // soffice gets a user profile of its own, so an office program already running under the
    // default profile cannot block the conversion or take it over.
    const profileDir = mkdtempSync(join(tmpdir(), 'vestrolane-soffice-'));
    try {
      execFileSync(
        'soffice',
        [`-env:UserInstallation=file://${profileDir}`, '--headless', '--convert-to', 'pdf', '--outdir', scratch, docxPath],
        { stdio: 'pipe', timeout: 90_000 },
      );
    } finally {
      // This directory lies outside scratch, so it has to be removed here, even when the
      // conversion fails or times out.
      rmSync(profileDir, { recursive: true, force: true });
    }
    // soffice keeps the base name and changes only the ending, so the path of the converted file
    // follows from the Word file's path.
    const converted = pdfText(docxPath.replace(/\.docx$/, '.pdf'));
    expect(converted).toContain('Asha Rao');
    expect(converted).toContain('Gallbladder:');
  });

  it('adds an examination to the same order and never stores a report twice', async () => {
    const profile = newProfile();
    const page = await profile.page();
    const setup = await setUpDoctor(page);
    await setup.save();
    const form = await writeReport(page);

    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    await preview.back();
    await form.waitUntilShown();
    await form.input('Referred By').fill('Dr. Kapoor');
    await form.preview();
    await preview.waitUntilShown();
    // The preview has now been opened twice for one report, with an edit in between. One stored
    // row means the second visit updated the report instead of adding another.
    let reports = await storedReports(page);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ patientName: 'Asha Rao', study: 'USG WHOLE ABDOMEN' });

    // The spaces around the name are deliberate: the form must show it trimmed, as "X-ray Hand".
    await preview.addExamination('  X-ray Hand  ', true);
    const added = new ReportFormPage(page);
    await added.waitUntilShown('Edit Report');
    expect(await added.input('Patient Name *').inputValue()).toBe('Asha Rao');
    expect(await added.input('Study / Examination *').inputValue()).toBe('X-ray Hand');
    await added.body().tap();
    await page.keyboard.type('No fracture.');
    await added.preview();
    await preview.waitUntilShown();
    // Going back and previewing again repeats the duplicate check, this time for the added
    // examination.
    await preview.back();
    await added.waitUntilShown('Edit Report');
    await added.preview();
    await preview.waitUntilShown();

    reports = await storedReports(page);
    // Sorted, so the check does not depend on the order in which the reports are returned.
    expect(reports.map((r) => r.study).toSorted()).toEqual(['USG WHOLE ABDOMEN', 'X-ray Hand']);
    expect(reports[0]!.orderKey).toMatch(/^[0-9a-f]{32}$/);
    // The shared key is what ties the two examinations to one order.
    expect(reports[1]!.orderKey).toBe(reports[0]!.orderKey);
  });
});

/*
 * Tests the recent reports list and the study template library through the screens, from searching
 * and filtering to editing, hiding, deleting and using a template. Every test starts with a new
 * account on a new profile, through doctorAtHome or openLibrary, so counts and exact name lists
 * can be relied on. Within a test the search text and the chosen chip stay in force across visits
 * to the editor, and many checks build on the filter left by an earlier step.
 */
import { BuiltInStudyCatalog } from '@vestrolane/core';
import { describe, expect, inject, it } from 'vitest';
import { answerDialog, dialogText, message, topPage } from '../pages/app-page';
import { FirstRunPage } from '../pages/first-run-page';
import { HomePage } from '../pages/home-page';
import { PreviewPage } from '../pages/preview-page';
import { RecentReportsPage } from '../pages/recent-reports-page';
import { ReportFormPage } from '../pages/report-form-page';
import { SignInPage } from '../pages/sign-in-page';
import { TemplateEditorPage } from '../pages/template-editor-page';
import { TemplateListPage } from '../pages/template-list-page';
import { createVerifiedDoctor, newDoctor } from '../support/accounts';
import { seedReports } from '../support/app-hooks';
import { profilesPerTest } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();

/** A new verified radiologist signed in on a fresh phone, past the first-time setup. */
async function doctorAtHome() {
  const doctor = await createVerifiedDoctor(baseURL, dataDir, newDoctor());
  const profile = newProfile();
  const page = await profile.page();
  await page.goto(baseURL);
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  const firstRun = new FirstRunPage(page);
  await firstRun.isShown();
  await firstRun.save('Meera Iyer', 'MD Radiodiagnosis');
  const home = new HomePage(page);
  await home.waitUntilShown();
  return { page, home };
}

/**
 * Goes on from doctorAtHome to the template library. The page is returned with the list because
 * editors, dialogs and messages are looked up on the page.
 */
async function openLibrary() {
  const { page } = await doctorAtHome();
  await topPage(page).getByRole('button', { name: 'Study Templates' }).tap();
  const list = new TemplateListPage(page);
  await list.waitUntilShown();
  return { page, list };
}

describe('recent reports', () => {
  it('searches, keeps one visit together with its exam labels, opens and deletes', async () => {
    const { page, home } = await doctorAtHome();
    // The visit's newest examination is from 3 March, so the visit comes before Ravi's report of 2
    // March although its other examination is from 1 March. Ravi's report has no order key and no
    // patient ID, so its row has no exam label and a gap where the ID would be.
    await seedReports(page, [
      { patientName: 'Asha Rao', patientId: 'P-7', study: 'USG Abdomen', reportText: 'Liver normal.', createdAt: '2026-03-01T09:30:00', orderKey: 'visit-1' },
      { patientName: 'Ravi Kumar', patientId: '', study: 'Chest X-Ray PA', reportText: 'Lungs clear.', createdAt: '2026-03-02T10:00:00' },
      { patientName: 'Asha Rao', patientId: 'P-7', study: 'X-ray Hand', reportText: 'No fracture.', createdAt: '2026-03-03T11:15:00', orderKey: 'visit-1' },
    ]);
    // The home screen was already showing when the reports were put in, so it is refreshed before
    // the test moves on.
    await home.pullToRefresh();
    await topPage(page).getByRole('button', { name: 'View All' }).tap();
    const list = new RecentReportsPage(page);
    await list.waitUntilShown();

    // Newest first, but the visit's two examinations stand together, oldest first.
    await expect.poll(() => list.rowTexts()).toEqual([
      'Asha Rao | P-7 • USG Abdomen • Exam 1 of 2 • 2026-03-01 09:30 AM',
      'Asha Rao | P-7 • X-ray Hand • Exam 2 of 2 • 2026-03-03 11:15 AM',
      'Ravi Kumar |  • Chest X-Ray PA • 2026-03-02 10:00 AM',
    ]);

    // With only one of the visit's two examinations left, the row carries no "Exam 2 of 2" label.
    await list.search('hand');
    await expect.poll(() => list.rowTexts()).toEqual(['Asha Rao | P-7 • X-ray Hand • 2026-03-03 11:15 AM']);
    // Emptying the list first matters: the "hand" search also left one row, so the count of 1 for
    // "ravi" could otherwise pass on the old row.
    await list.search('nobody');
    await expect.poll(() => list.rows().count()).toBe(0);
    await list.search('ravi');
    await expect.poll(() => list.rows().count()).toBe(1);

    await list.open('Ravi Kumar');
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();
    await expect.poll(async () => (await preview.pageTexts()).join(' ')).toContain('Ravi Kumar');
    await preview.back();
    await list.waitUntilShown();
    // Coming back does not reload: the search and its single row stay.
    expect(await list.rows().count()).toBe(1);

    await list.edit('Ravi Kumar');
    const form = new ReportFormPage(page);
    await form.waitUntilShown('Edit Report');
    expect(await form.input('Patient Name *').inputValue()).toBe('Ravi Kumar');
    await topPage(page).getByRole('button', { name: 'Back' }).first().tap();
    await list.waitUntilShown();

    // The search is cleared so that the deletion is seen against all three reports.
    await list.search('');
    await expect.poll(() => list.rows().count()).toBe(3);
    // The first try is cancelled and must leave all three rows. The second gives no answer of its
    // own and relies on the default, which confirms.
    expect(await list.delete('Ravi Kumar', 'Cancel')).toContain('Delete Ravi Kumar - Chest X-Ray PA?');
    expect(await list.rows().count()).toBe(3);
    const question = await list.delete('Ravi Kumar');
    expect(question).toContain('Delete report?');
    await expect.poll(() => list.rows().count()).toBe(2);
    expect(await list.row('Ravi Kumar').count()).toBe(0);
  });
});

describe('study templates', () => {
  it('lists the catalogue, searches and filters it', async () => {
    const { list } = await openLibrary();
    // Only the rows near the screen are built, and scrolling reaches the last of all 226.
    const byName = BuiltInStudyCatalog.entries.map((e) => e.templateName.toLowerCase()).toSorted();
    // More than 5 rows shows that the list has filled, and fewer than 40 shows that it has not
    // built all of them.
    await expect.poll(() => list.rows().count()).toBeGreaterThan(5);
    expect(await list.rows().count()).toBeLessThan(40);
    await list.scrollToEnd();
    await expect.poll(async () => (await list.names()).map((n) => n.toLowerCase())).toContain(byName.at(-1));
    // Still under 40 at the far end, so rows that scroll out of reach are taken away again and do
    // not pile up.
    expect(await list.rows().count()).toBeLessThan(40);

    await list.search('chest pa');
    await expect.poll(() => list.names()).toContain('Chest PA');
    expect(await list.badge('Chest PA').innerText()).toBe('Built-in');

    await list.search('');
    // Chip and search apply together: "Chest PA" matches the text but not CT, so nothing is left.
    // Going back to All brings it up again without typing, because the search text is kept.
    await list.chooseChip('CT');
    await list.search('chest pa');
    await expect.poll(() => list.emptyState().innerText()).toBe('No templates match your search.');
    await list.chooseChip('All');
    await expect.poll(() => list.names()).toContain('Chest PA');
  });

  it('customises a built-in template, shows it customised, and restores it', async () => {
    const { page, list } = await openLibrary();
    const name = 'CHEST X-RAY PA VIEW';
    await list.search('chest x-ray pa view');
    await expect.poll(() => list.names()).toEqual([name]);
    await list.edit(name);
    const editor = new TemplateEditorPage(page);
    await editor.waitUntilShown('Edit Preset');
    // An untouched built-in template has nothing to restore, so the chip must be absent.
    expect(await editor.restoreDefaultChip().count()).toBe(0);
    // The new name still contains the searched words, so the row stays in the filtered list after
    // the save.
    await editor.fill('Template Name *', `${name} mine`);
    await editor.save();
    await list.waitUntilShown();

    await expect.poll(() => list.names()).toEqual([`${name} mine`]);
    expect(await list.badge(`${name} mine`).innerText()).toBe('Customized');
    // The whole menu is compared: customising adds Restore Default, and a built-in template offers
    // no Delete either way.
    expect(await list.menuItems(`${name} mine`)).toEqual(['Edit', 'Duplicate', 'Hide', 'Restore Default']);
    await list.rowAction(`${name} mine`, 'Restore Default');
    await expect.poll(() => list.names()).toEqual([name]);
    expect(await list.badge(name).innerText()).toBe('Built-in');
    expect(await list.menuItems(name)).toEqual(['Edit', 'Duplicate', 'Hide']);

    // The editor offers the same restore while the template is customised.
    await list.edit(name);
    await editor.waitUntilShown('Edit Preset');
    // Changing just a keyword also counts as customising. The name stays the same, so the row can
    // still be found by it.
    await editor.fill('Search Keyword 2', 'pa film');
    await editor.save();
    await list.waitUntilShown();
    await expect.poll(() => list.badge(name).innerText()).toBe('Customized');
    await list.edit(name);
    await editor.waitUntilShown('Edit Preset');
    // Restoring takes effect at once and closes the editor, with no save needed.
    await editor.restoreDefaultChip().tap();
    await list.waitUntilShown();
    await expect.poll(() => list.badge(name).innerText()).toBe('Built-in');
  });

  it('hides a built-in template and unhides it from the hidden ones', async () => {
    const { page, list } = await openLibrary();
    await list.search('chest pa');
    await expect.poll(() => list.names()).toContain('Chest PA');
    await list.rowAction('Chest PA', 'Hide');
    // The search has not changed, so the row can only have gone because it was hidden.
    await expect.poll(() => list.names()).not.toContain('Chest PA');

    // The option changes its wording with the state: it reads "Hide hidden presets" while hidden
    // templates are shown.
    await list.presetOption('Show hidden presets');
    await list.hiddenNote().waitFor();
    await expect.poll(() => list.names()).toContain('Chest PA');
    expect(await list.menuItems('Chest PA')).toEqual(['Edit', 'Duplicate', 'Restore / Unhide']);
    await list.rowAction('Chest PA', 'Restore / Unhide');
    // Hidden templates have to be switched off again first. While they are shown the row would
    // appear in any case and prove nothing about the unhiding.
    await list.presetOption('Hide hidden presets');
    // Waits until the note is gone, so that the names below are read from the normal list.
    await list.hiddenNote().waitFor({ state: 'detached' });
    await expect.poll(() => list.names()).toContain('Chest PA');
    expect(await list.menuItems('Chest PA')).toEqual(['Edit', 'Duplicate', 'Hide']);

    await list.presetOption('Restore Factory Presets: USG');
    expect(await dialogText(page).innerText()).toContain('Built-in USG presets will be restored and unhidden.');
    await answerDialog(page, 'Restore');
    await message(page, 'USG factory presets restored.').waitFor();
  });

  it('adds, duplicates and deletes a personal template', async () => {
    const { page, list } = await openLibrary();
    await list.addNew();
    const editor = new TemplateEditorPage(page);
    await editor.waitUntilShown('Add New Preset');
    await editor.fill('Template Name *', 'Knee screening');
    // Saved too early on purpose: the editor must refuse, name the missing field and stay open
    // with the template name still filled in.
    await editor.save();
    await message(page, 'Study / Examination name is required.').waitFor();
    await editor.fill('Study / Examination Name *', 'MRI Right Knee');
    await editor.fill('Default Report Text *', 'Menisci intact.');
    await editor.save();
    await list.waitUntilShown();

    await list.search('knee screening');
    await expect.poll(() => list.badge('Knee screening').innerText()).toBe('My Template');
    await list.rowAction('Knee screening', 'Duplicate');
    // Duplicate adds no row by itself. It opens the editor on a new template with " Copy" after
    // the name, and saving that puts it in the list.
    await editor.waitUntilShown('Add New Preset');
    expect(await editor.field('Template Name *').inputValue()).toBe('Knee screening Copy');
    await editor.save();
    await list.waitUntilShown();
    await expect.poll(() => list.names()).toEqual(['Knee screening', 'Knee screening Copy']);

    await list.rowAction('Knee screening Copy', 'Delete');
    expect(await dialogText(page).innerText()).toContain('Delete "Knee screening Copy"? This cannot be undone.');
    await answerDialog(page, 'Delete');
    // The remaining name is also the start of the deleted one, so the exact list shows that only
    // the copy went.
    await expect.poll(() => list.names()).toEqual(['Knee screening']);
  });

  it('hands a picked template to the report form', async () => {
    const { page } = await doctorAtHome();
    await topPage(page).getByRole('button', { name: 'New Report' }).tap();
    const form = new ReportFormPage(page);
    await form.waitUntilShown();
    await topPage(page).getByRole('button', { name: 'Use Template' }).tap();
    const list = new TemplateListPage(page);
    await list.waitUntilShown('Choose Preset');
    // Opened from the report form, the same list only serves for picking, so the buttons for
    // managing templates must be missing.
    expect(await topPage(page).getByRole('button', { name: 'Preset options' }).count()).toBe(0);
    expect(await topPage(page).getByRole('button', { name: 'Add New Preset' }).count()).toBe(0);

    await list.chooseChip('USG');
    await list.search('whole abdomen');
    // Two of the names differ only in their capitals, so the choice on the next line has to match
    // upper and lower case exactly.
    await expect.poll(() => list.names()).toEqual(['USG Whole Abdomen', 'USG WHOLE ABDOMEN', 'USG WHOLE ABDOMEN (CLD)']);
    await list.use('USG WHOLE ABDOMEN');
    await form.waitUntilShown();
    // Both the study name and the report text must come from the picked template.
    await expect.poll(() => form.input('Study / Examination *').inputValue()).toBe('USG WHOLE ABDOMEN');
    await expect.poll(() => form.bodyText()).toMatch(/^Liver: Normal in size/);
  });

  it('saves a report body from the preview as a personal template', async () => {
    const { page } = await doctorAtHome();
    await topPage(page).getByRole('button', { name: 'New Report' }).tap();
    const form = new ReportFormPage(page);
    await form.waitUntilShown();
    await form.input('Patient Name *').fill('Asha Rao');
    // The study is typed and no template is chosen, so the body holds only what is typed below and
    // can later be compared exactly.
    await form.input('Study / Examination *').fill('USG Neck');
    await form.body().tap();
    await page.keyboard.type('Thyroid normal. No nodes.');
    await form.preview();
    const preview = new PreviewPage(page);
    await preview.waitUntilShown();

    // A signed-in radiologist first chooses where the body goes.
    await preview.bottomButton('Save as Preset').tap();
    await page.getByRole('dialog', { name: 'Save as Preset' }).getByText('Save to this device').tap();
    const editor = new TemplateEditorPage(page);
    await editor.waitUntilShown('Add New Preset');
    // The study name fills both the template name and the study field, as the report has no
    // separate template name to offer.
    expect(await editor.field('Template Name *').inputValue()).toBe('USG Neck');
    expect(await editor.field('Study / Examination Name *').inputValue()).toBe('USG Neck');
    expect(await editor.field('Default Report Text *').inputValue()).toBe('Thyroid normal. No nodes.');
    // The new name differs from the study, so the search at the end can only find the template by
    // the name given here.
    await editor.fill('Template Name *', 'Neck, normal');
    await editor.save();
    // The editor was opened from the preview, so saving leads back there and not to the template
    // list.
    await preview.waitUntilShown();
    await message(page, 'Preset saved.').waitFor();

    await preview.back();
    await form.waitUntilShown();
    // The library is reached from the home screen, so the test first leaves the preview and then
    // the form.
    await topPage(page).getByRole('button', { name: 'Back' }).first().tap();
    await topPage(page).getByRole('button', { name: 'Study Templates' }).tap();
    const list = new TemplateListPage(page);
    await list.waitUntilShown();
    await list.search('neck, normal');
    await expect.poll(() => list.names()).toEqual(['Neck, normal']);
    expect(await list.badge('Neck, normal').innerText()).toBe('My Template');
    // No category was chosen in this test, yet the template saved for the study "USG Neck" must
    // also be listed under USG.
    await list.chooseChip('USG');
    await expect.poll(() => list.names()).toEqual(['Neck, normal']);
  });
});

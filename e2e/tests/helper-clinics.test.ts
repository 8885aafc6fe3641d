/*
 * Runs two long scenarios against the live server: a helper account working for a radiologist, and
 * a colleague joining and leaving a radiologist's clinic. Screens under test are driven through
 * page objects in separate browser profiles, while steps around them go through call and expectOk
 * with bearer tokens from signInThroughApi. Both scenarios share the creator account from
 * beforeAll, and the steps within each build on one another, so a step cannot be moved without
 * checking what the earlier ones left on the server.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { message } from '../pages/app-page';
import { field, shown } from '../pages/auth-fields';
import { ClinicsPage } from '../pages/clinic-pages';
import { pullToRefresh } from '../pages/cloud-account-pages';
import { GatePages } from '../pages/gate-pages';
import { HelperHomePage } from '../pages/helper-pages';
import { HomePage } from '../pages/home-page';
import { SignInPage } from '../pages/sign-in-page';
import { createVerifiedDoctor, newDoctor, runAdmin, type TestDoctor } from '../support/accounts';
import { profilesPerTest, type BrowserProfile } from '../support/browser';

const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const newProfile = profilesPerTest();

// Steps whose screens belong to the radiologist's own workflow (opening, reporting and
// finalizing a case, the permissions card's place in the profile) go through the server's
// JSON API with the account's own token, as those screens would.
async function signInThroughApi(email: string, password: string): Promise<string> {
  // Throws on a refusal instead of asserting, so a failed login is reported as such and not as a
  // later request without a valid token.
  const reply = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, deviceLabel: 'e2e' }),
  });
  if (reply.status !== 200) throw new Error(`login answered ${reply.status}`);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

/**
 * Judges no status itself, so a test can also assert a refusal such as 403. The body is read as
 * text first because an empty reply would make JSON parsing throw; it becomes an empty object
 * instead. The type parameter is a cast, not a check of the reply.
 */
async function call<T = Record<string, unknown>>(token: string, method: string, path: string, body?: object): Promise<{ status: number; json: T }> {
  const reply = await fetch(`${baseURL}/api/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await reply.text();
  return { status: reply.status, json: (text ? JSON.parse(text) : {}) as T };
}

/**
 * Folds the reply into the compared value so that a failure prints the server's explanation. A 200
 * compares as status 200 with body null; an unexpected 403 carries its JSON as body and shows up
 * in the diff. Pass 201 for calls that create something.
 */
async function expectOk<T = Record<string, unknown>>(pending: Promise<{ status: number; json: T }>, status = 200): Promise<T> {
  const reply = await pending;
  expect({ status: reply.status, body: reply.status === status ? null : reply.json }).toEqual({ status, body: null });
  return reply.json;
}

interface WireCase {
  id: string;
  patient: { name: string };
  sharedClinic?: boolean;
  clinic: { name: string };
}

/**
 * Asks for up to 200 cases in one request and follows no further page, so a lookup by name sees
 * only what that reply holds.
 */
async function casesOf(token: string): Promise<WireCase[]> {
  return (await expectOk(call<{ cases: WireCase[] }>(token, 'GET', 'cases?limit=200'))).cases;
}

/** The radiologist takes the case, writes the report and finalizes it. */
async function reportAndFinalize(token: string, caseId: string, title: string, body: string): Promise<void> {
  await expectOk(call(token, 'POST', `cases/${caseId}/open`));
  // The version numbers fit only a case whose report nobody has saved yet: the save builds on
  // version 1, and finalizing names version 2, which that save produced. Calling this twice for
  // one case would send stale numbers.
  await expectOk(call(token, 'PUT', `cases/${caseId}/report`, { title, body, baseVersion: 1 }));
  await expectOk(call(token, 'POST', `cases/${caseId}/finalize`, { baseVersion: 2 }));
}

/**
 * Compares the reply with what was sent, so the tests go on only after the server has confirmed
 * both flags.
 */
async function setHelperPermissions(token: string, canViewFinalized: boolean, canDownloadFinalized: boolean): Promise<void> {
  const stored = await expectOk(call(token, 'PUT', 'settings/helper-permissions', { canViewFinalized, canDownloadFinalized }));
  expect(stored).toEqual({ canViewFinalized, canDownloadFinalized });
}

/**
 * Needs the pdftotext program on the path; the last dash sends the text to standard output. A
 * non-zero exit throws, which fails the test.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

async function openApp(profile: BrowserProfile): Promise<Page> {
  const page = await profile.page();
  await page.goto(baseURL);
  return page;
}

/** Signs a radiologist in on a fresh phone and completes the first-time setup. */
async function signInDoctor(page: Page, doctor: TestDoctor): Promise<HomePage> {
  await new SignInPage(page).signIn(doctor.email, doctor.password);
  await new GatePages(page).completeSetup(doctor.fullName, 'MD Radiodiagnosis');
  const home = new HomePage(page);
  await home.waitUntilShown();
  return home;
}

/** The worklist from the home screen, then its "Clinics & doctors" button. */
async function openClinics(page: Page): Promise<ClinicsPage> {
  await shown(page).getByRole('button', { name: 'Cloud Worklist' }).tap();
  await shown(page).getByRole('button', { name: 'Clinics & doctors' }).tap();
  const clinics = new ClinicsPage(page);
  await clinics.waitUntilLoaded();
  return clinics;
}

/**
 * Compares the path without its query string, so a list request with a limit counts, while a
 * single case under its id and the POST that creates one do not.
 */
const isCaseListRequest = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname === '/api/v1/cases' && request.method() === 'GET';
};

describe('helpers, clinics and members', () => {
  let creator: TestDoctor;
  let colleague: TestDoctor;

  beforeAll(async () => {
    creator = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Kavya Nair'));
    colleague = await createVerifiedDoctor(baseURL, dataDir, newDoctor('Dr. Rohan Das'));
  });

  it('a helper with a temporary password chooses its own first, then reads and downloads the final report as the radiologist allows', async () => {
    // The random tag keeps user name and address unique when the data directory already holds
    // helpers, and marks the report text further down.
    const tag = randomBytes(4).toString('hex');
    const helperEmail = `desk.${tag}@example.test`;
    const created = runAdmin(dataDir, [
      'create-helper', '--radiologist', creator.email, '--username', `desk.${tag}`, '--name', 'Reception Desk', '--email', helperEmail,
    ]);
    // A changed output format yields an empty string here, caught by the next assertion instead of
    // a puzzling sign-in failure.
    const temporary = /Temporary password: (\S+)/.exec(created)?.[1] ?? '';
    expect(temporary).not.toBe('');

    const page = await openApp(newProfile());
    // Fake timers go in before the sign-in, so a refresh timer started after it obeys fastForward
    // and no real half minute is waited.
    await page.clock.install();
    const caseLists: Request[] = [];
    page.on('request', (request) => {
      if (isCaseListRequest(request)) caseLists.push(request);
    });

    // The gate: nothing but the way to choose a password, and no case is asked for, also not
    // when the refresh period has passed.
    await new SignInPage(page).signIn(helperEmail, temporary);
    const home = new HelperHomePage(page);
    await home.passwordGateTitle().waitFor();
    await home.passwordGateBanner().waitFor();
    expect(await home.buttonNames()).toEqual(['Change Password', 'Log out']);
    await page.clock.fastForward(31_000);
    expect(caseLists).toHaveLength(0);

    const chosen = `own-${randomBytes(9).toString('base64url')}`;
    await home.chooseOwnPassword(temporary, chosen);
    await home.waitUntilShown();
    expect(await home.title().innerText()).toBe(creator.fullName);
    await home.text('Welcome, Reception Desk').waitFor();
    await home.text(`Clinic: ${creator.fullName}`).waitFor();
    await home.text('No cases yet. Tap New Case to send one.').waitFor();
    // The count is still zero from the gate, so this one request is the home screen's first load;
    // the jump below then adds exactly one.
    await expect.poll(() => caseLists.length).toBe(1);
    // The list refreshes itself while it is shown.
    await page.clock.fastForward(31_000);
    await expect.poll(() => caseLists.length).toBe(2);

    // The old password no longer signs in; the chosen one does.
    const refused = await fetch(`${baseURL}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: helperEmail, password: temporary, deviceLabel: 'e2e' }),
    });
    expect(refused.status).toBe(401);
    const helperToken = await signInThroughApi(helperEmail, chosen);

    await home.newCase({ patientName: 'Lakshmi Pillai', studyName: 'USG Abdomen', patientAge: '54', patientSex: 'F' });
    await home.caseCard('Lakshmi Pillai').waitFor();

    // While waiting, the helper corrects the case; the form then shows what the server kept.
    let screen = await home.openCase('Lakshmi Pillai');
    expect(await screen.status().innerText()).toBe('WAITING');
    expect(await field(page, 'Patient Name *').inputValue()).toBe('Lakshmi Pillai');
    expect(await field(page, 'Study / Exam *').inputValue()).toBe('USG Abdomen');
    // The surrounding blanks are deliberate: the field can read 55 only after it has been refilled
    // with the trimmed value, not from the typing itself.
    await field(page, 'Age').fill(' 55 ');
    await screen.saveButton().tap();
    await message(page, 'Changes saved.').waitFor();
    await expect.poll(() => field(page, 'Age').inputValue()).toBe('55');
    await screen.back();

    const doctorToken = await signInThroughApi(creator.email, creator.password);
    // Picking by name works because the creator account is new in this run and this helper sends
    // only one case with that name.
    const [sent] = (await casesOf(doctorToken)).filter((c) => c.patient.name === 'Lakshmi Pillai');
    const reportBody = `Liver is normal in size and echotexture. No focal lesion. Reference ${tag}.`;
    await reportAndFinalize(doctorToken, sent!.id, 'USG ABDOMEN', reportBody);

    // Permissions off: the case is finalized and locked, with no way to the report.
    await home.reload();
    screen = await home.openCase('Lakshmi Pillai');
    expect(await screen.status().innerText()).toBe('FINALIZED');
    await screen.lockedNote().waitFor();
    // The 55 is the age corrected earlier; the dash stands in because the new case was sent
    // without a patient ID.
    expect(await screen.line('Age / sex:').innerText()).toBe('Age / sex: 55 F');
    expect(await screen.line('Patient ID:').innerText()).toBe('Patient ID: -');
    expect(await screen.saveButton().count()).toBe(0);
    expect(await screen.reportButton().count()).toBe(0);
    // Hiding the button is not enough: the same helper asking the server directly must be refused
    // as well.
    expect((await call(helperToken, 'GET', `cases/${sent!.id}/final`)).status).toBe(403);

    // Viewing allowed: the report reads, without a download.
    await setHelperPermissions(doctorToken, true, false);
    await screen.back();
    // The case is reopened after the change, since the screen left open was drawn under the
    // earlier permissions.
    screen = await home.openCase('Lakshmi Pillai');
    expect(await screen.reportButtonLabel()).toBe('View report');
    let final = await screen.openReport();
    expect(await final.title().innerText()).toBe('USG ABDOMEN');
    expect(await final.body().innerText()).toBe(reportBody);
    expect(await final.doctor().innerText()).toBe(creator.fullName);
    await shown(page).getByText('Read-only. Your radiologist decides whether finalized reports can be viewed or downloaded.').waitFor();
    expect(await final.downloadButton().count()).toBe(0);

    // Downloading allowed: the PDF carries the report body.
    await setHelperPermissions(doctorToken, true, true);
    await final.back();
    await screen.back();
    screen = await home.openCase('Lakshmi Pillai');
    expect(await screen.reportButtonLabel()).toBe('View / Download report');
    final = await screen.openReport();
    const text = pdfText(await final.download());
    // Text extracted with layout carries line breaks and padding, so runs of whitespace are
    // reduced to one space before the body is looked for.
    expect(text.replace(/\s+/g, ' ')).toContain(reportBody);

    // Withdrawn while the screen is open: the next download is refused in the radiologist's words.
    await setHelperPermissions(doctorToken, false, false);
    // The button is still there because this screen was opened while downloads were allowed, so
    // the refusal has to come from the server.
    await final.downloadButton().tap();
    await final.error('Your radiologist has not allowed this.').waitFor();
    await final.back();
    await screen.back();
    screen = await home.openCase('Lakshmi Pillai');
    expect(await screen.reportButton().count()).toBe(0);
  });

  it("a radiologist invites a colleague by e-mail; the colleague accepts, sees the clinic as joined with its cases, and leaves it", async () => {
    const creatorToken = await signInThroughApi(creator.email, creator.password);
    // A random suffix lets the test tell this case apart from others by name alone, in the API
    // replies and on the card.
    const patient = `Arjun Menon ${randomBytes(3).toString('hex')}`;
    await expectOk(
      call(creatorToken, 'POST', 'cases', {
        patientName: patient, studyName: 'CT Brain', patientAge: '61', patientSex: 'M', patientCode: '', clinicalHistory: '', referringDoctor: '', urgent: false,
      }),
      201,
    );

    const creatorPage = await openApp(newProfile());
    await signInDoctor(creatorPage, creator);
    let clinics = await openClinics(creatorPage);
    expect(await clinics.section('My clinics')).toContain(`${creator.fullName}\nCreated by you`);
    let members = await clinics.openClinic(creator.fullName);
    expect(await members.members()).toEqual([`${creator.fullName}\nCreator (you) · ${creator.email}`]);
    expect(await members.removeButtons().count()).toBe(0);

    await members.invite('   ');
    expect(await shown(creatorPage).locator('.vl-banner').count()).toBe(0);
    // An address without an account is answered exactly like a colleague's.
    const nobody = `nobody.${randomBytes(3).toString('hex')}@example.test`;
    await members.invite(nobody);
    await members.invitedMessage(nobody).waitFor();
    await members.invite(colleague.email);
    await members.invitedMessage(colleague.email).waitFor();
    expect(await shown(creatorPage).locator('.vl-banner').count()).toBe(0);
    // Exactly two rows: the blank address above left none, and the unknown address is listed just
    // like the registered one.
    await expect.poll(() => members.invitations()).toEqual([
      `${nobody}\nInvited · joins once they accept`,
      `${colleague.email}\nInvited · joins once they accept`,
    ]);
    expect(await members.members()).toEqual([`${creator.fullName}\nCreator (you) · ${creator.email}`]);
    await members.withdraw(nobody, 'Cancel');
    // The second call needs the row to be there still, so it also proves that Cancel kept the
    // invitation.
    await members.withdraw(nobody, 'Withdraw');
    await expect.poll(() => members.invitations()).toEqual([`${colleague.email}\nInvited · joins once they accept`]);

    // The colleague, on another phone, sees nothing of the clinic until accepting.
    const colleaguePage = await openApp(newProfile());
    await signInDoctor(colleaguePage, colleague);
    const colleagueToken = await signInThroughApi(colleague.email, colleague.password);
    // The same lookup is repeated during membership, where it must be true, and after leaving,
    // where it must be false again.
    expect((await casesOf(colleagueToken)).some((c) => c.patient.name === patient)).toBe(false);
    const joined = await openClinics(colleaguePage);
    expect(await joined.section('Invitations')).toBe(
      `${creator.fullName}\n${creator.fullName} invited you to join this clinic. You will see its cases and report them with your own signature.\nACCEPT\nDECLINE`,
    );
    expect(await joined.section('Clinics I joined')).toBe("You have not been added to another doctor's clinic.");
    await joined.answerInvitation(creator.fullName, 'Accept');
    await joined.joinedMessage(creator.fullName).waitFor();
    await expect.poll(() => joined.section('Clinics I joined')).toBe(`${creator.fullName}\nCreated by ${creator.fullName}`);
    expect(await shown(colleaguePage).getByRole('heading', { name: 'Invitations' }).count()).toBe(0);
    const asMember = await joined.openClinic(creator.fullName);
    expect(await asMember.members()).toEqual([
      `${creator.fullName}\nCreator · ${creator.email}`,
      `${colleague.fullName}\nMember · ${colleague.email}`,
    ]);
    expect(await asMember.invitations()).toEqual([]);
    expect(await asMember.removeButtons().count()).toBe(0);
    await asMember.text('You are a member of this clinic. You see its cases and report them with your own name and signature.').waitFor();
    await asMember.back();
    await joined.waitUntilLoaded();
    await joined.back();
    // Leaving the clinics screen leads back to the worklist it was opened from, where the case now
    // has a card.
    const card = shown(colleaguePage).getByRole('button', { name: `Case of ${patient}` });
    await card.waitFor();
    expect(await card.innerText()).toContain(`${creator.fullName} (joined)`);

    // The creator, back on the clinic, sees the colleague as a member.
    await members.back();
    clinics = new ClinicsPage(creatorPage);
    await clinics.waitUntilLoaded();
    // The members screen used for the invitations was loaded before the acceptance; opening the
    // clinic afresh brings the new list.
    members = await clinics.openClinic(creator.fullName);
    expect(await members.members()).toEqual([
      `${creator.fullName}\nCreator (you) · ${creator.email}`,
      `${colleague.fullName}\nMember · ${colleague.email}`,
    ]);
    expect(await members.invitations()).toEqual([]);
    await members.invite(colleague.email);
    await members.error('That doctor is already a member of this clinic.').waitFor();

    // The colleague's page is still on the worklist, so this button is enough and openClinics,
    // which starts at home, would not fit.
    await shown(colleaguePage).getByRole('button', { name: 'Clinics & doctors' }).tap();
    await joined.waitUntilLoaded();
    const again = await joined.openClinic(creator.fullName);
    await again.leave('Cancel');
    expect((await casesOf(colleagueToken)).some((c) => c.patient.name === patient)).toBe(true);
    await again.leave('Leave clinic');
    await again.leftMessage().waitFor();
    await joined.waitUntilLoaded();
    await expect.poll(() => joined.section('Clinics I joined')).toBe("You have not been added to another doctor's clinic.");
    expect((await casesOf(colleagueToken)).some((c) => c.patient.name === patient)).toBe(false);

    // Invited again, the colleague declines; a later invitation is accepted and the creator removes them.
    await members.invite(colleague.email);
    await members.invitedMessage(colleague.email).waitFor();
    // The invitation was sent from the other phone while this screen was open, so it must be
    // refreshed to show it.
    await pullToRefresh(colleaguePage);
    await joined.answerInvitation(creator.fullName, 'Decline');
    await message(colleaguePage, 'Invitation declined.').waitFor();
    await expect.poll(() => shown(colleaguePage).getByRole('heading', { name: 'Invitations' }).count()).toBe(0);
    expect(await joined.section('Clinics I joined')).toBe("You have not been added to another doctor's clinic.");
    await members.invite(colleague.email);
    await members.invitedMessage(colleague.email).waitFor();
    const { invitations } = await expectOk(call<{ invitations: { id: string }[] }>(colleagueToken, 'GET', 'clinics/invitations'));
    // The first entry is the right one: the earlier invitation was declined and the withdrawn one
    // went to another address. Accepting by API is enough here, as the screen for it was covered
    // above.
    await expectOk(call(colleagueToken, 'POST', `clinics/invitations/${invitations[0]!.id}/accept`));
    await members.back();
    await clinics.waitUntilLoaded();
    members = await clinics.openClinic(creator.fullName);
    await members.remove(colleague.fullName, 'Cancel');
    expect(await members.members()).toHaveLength(2);
    // Removal is started twice, as with leaving: Cancel must keep both members, and only the
    // confirmed one shrinks the list to the creator.
    await members.remove(colleague.fullName, 'Remove');
    await expect.poll(() => members.members()).toEqual([`${creator.fullName}\nCreator (you) · ${creator.email}`]);
  });
});

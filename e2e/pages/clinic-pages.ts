/*
 * Drives the clinic list and a clinic's member screen for end-to-end tests. Opening a clinic from
 * the list hands back the member page object once its heading is there. Actions that need
 * confirming go through the same sequence: tap, wait for the expected question, then answer, which
 * returns after the dialog has left the page. Text read from cards and sections is normalised
 * first, so tests can compare plain strings.
 */
import type { Page } from 'playwright-core';
import { answerDialog, message } from './app-page';
import { banner, field, shown } from './auth-fields';

/** The text's non-empty lines, trimmed, one line break apart (block margins give blank lines). */
function lines(text: string): string {
  // For example, "Dr A\n\n  Owner \n" becomes "Dr A\nOwner".
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** "Clinics & doctors": own and joined clinics. */
export class ClinicsPage {
  constructor(private readonly page: Page) {}

  async waitUntilLoaded(): Promise<void> {
    await shown(this.page).getByRole('heading', { name: 'Clinics I joined' }).waitFor();
  }

  /** The section under a heading, as one text. */
  async section(heading: 'Invitations' | 'My clinics' | 'Clinics I joined'): Promise<string> {
    return shown(this.page)
      .locator('.vl-readable')
      .evaluate((root, name) => {
        // This callback runs in the browser and can't reach anything in this module, so the
        // heading comes in as an argument and `lines` is applied to the result afterwards.
        const headings = Array.from(root.querySelectorAll('h2'));
        const start = headings.find((h) => h.textContent === name);
        const parts: string[] = [];
        // A section has no element of its own: it is the run of siblings after its h2, up to the
        // next h2 or the end. Without a matching heading the loop never starts and the result is
        // empty text, so a section that is absent and one not yet rendered look the same.
        for (let node = start?.nextElementSibling; node && node.tagName !== 'H2'; node = node.nextElementSibling) {
          parts.push((node as HTMLElement).innerText);
        }
        return parts.join('\n');
      }, heading)
      .then(lines);
  }

  /** Answers the invitation to the clinic `clinicName`; declining confirms first. */
  async answerInvitation(clinicName: string, answer: 'Accept' | 'Decline'): Promise<void> {
    await shown(this.page).locator('.vl-invitation-card', { hasText: clinicName }).getByRole('button', { name: answer, exact: true }).tap();
    // Accepting shows no question here, so waiting for a dialog in that case would time out.
    if (answer === 'Decline') {
      // Checking the clinic's name in the question proves that the dialog belongs to this card
      // before it is answered.
      await this.page.getByRole('alertdialog').getByText(`Decline ${clinicName}?`).waitFor();
      await answerDialog(this.page, 'Decline');
    }
  }

  joinedMessage(clinicName: string) {
    // The message bar is searched for in the whole page, not within the shown layer.
    return message(this.page, `You joined ${clinicName}.`);
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }

  async openClinic(name: string): Promise<ClinicMembersPage> {
    await shown(this.page).locator('.vl-clinic-card', { hasText: name }).tap();
    const members = new ClinicMembersPage(this.page);
    // Waiting here lets callers read members straight away without catching the list screen during
    // the transition.
    await members.waitUntilLoaded();
    return members;
  }
}

/** The radiologists of one clinic. */
export class ClinicMembersPage {
  constructor(private readonly page: Page) {}

  async waitUntilLoaded(): Promise<void> {
    await shown(this.page).getByRole('heading', { name: 'Radiologists' }).waitFor();
  }

  /** Each member card as "name\nrole line". */
  async members(): Promise<string[]> {
    const cards = shown(this.page).locator('.vl-member-card ion-label');
    // `allInnerTexts` takes the cards present at that moment and doesn't wait for more; with none
    // it gives an empty array.
    return (await cards.allInnerTexts()).map(lines);
  }

  /** Each pending invitation card as "address\nInvited line". */
  async invitations(): Promise<string[]> {
    const cards = shown(this.page).locator('.vl-invitation-card ion-label');
    return (await cards.allInnerTexts()).map(lines);
  }

  /** Taps an invitation's withdraw button and answers the confirmation with `answer`. */
  async withdraw(email: string, answer: 'Withdraw' | 'Cancel'): Promise<void> {
    // The card is found by containing the address, so the text must fit just one card: a tap on
    // several matches fails.
    await shown(this.page).locator('.vl-invitation-card', { hasText: email }).getByRole('button', { name: 'Withdraw invitation' }).tap();
    await this.page.getByRole('alertdialog').getByText('Withdraw the invitation?').waitFor();
    await answerDialog(this.page, answer);
  }

  removeButtons() {
    // Covers the buttons of all member cards, so a test can count them or check that there are
    // none.
    return shown(this.page).getByRole('button', { name: 'Remove doctor' });
  }

  async invite(email: string): Promise<void> {
    await field(this.page, 'E-mail of their VESTROLANE radiologist account').fill(email);
    // Returns after the tap; the outcome shows in the message bar or in a banner.
    await shown(this.page).getByRole('button', { name: 'Invite doctor', exact: true }).tap();
  }

  /** The message after inviting, the same for every address. */
  invitedMessage(email: string) {
    return message(this.page, `Invitation sent to ${email}. If it belongs to a VESTROLANE radiologist, they join once they accept it in the app.`);
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back' }).tap();
  }

  leftMessage() {
    return message(this.page, 'You left the clinic.');
  }

  error(text: string) {
    return banner(this.page, text);
  }

  leaveButton() {
    return shown(this.page).getByRole('button', { name: 'Leave clinic' });
  }

  text(text: string) {
    return shown(this.page).getByText(text, { exact: true });
  }

  /** Taps a member's remove button and answers the confirmation with `answer`. */
  async remove(memberName: string, answer: 'Remove' | 'Cancel'): Promise<void> {
    // `memberName` picks the card and is also looked for in the question, so it has to be the name
    // as the dialog writes it.
    await shown(this.page).locator('.vl-member-card', { hasText: memberName }).getByRole('button', { name: 'Remove doctor' }).tap();
    await this.page.getByRole('alertdialog').getByText(`Remove ${memberName}?`).waitFor();
    await answerDialog(this.page, answer);
  }

  async leave(answer: 'Leave clinic' | 'Cancel'): Promise<void> {
    await this.leaveButton().tap();
    // The clinic's name isn't known to this object, so the pattern accepts any: "Leave City
    // Clinic?" matches, while the button's "Leave clinic" lacks the question mark and doesn't.
    await this.page.getByRole('alertdialog').getByText(/^Leave .*\?$/).waitFor();
    await answerDialog(this.page, answer);
  }
}

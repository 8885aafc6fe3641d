/*
 * Drives the setup screen, where the doctor's details, a signature image, a report pad and the
 * sliders are set. Details are typed by field key, which a table turns into the visible label.
 * Both uploads wait for their result to appear, whereas save only taps, so the caller waits for
 * what follows.
 */
import type { Locator, Page } from 'playwright-core';

export interface DoctorDetails {
  doctorName?: string;
  qualification?: string;
  specialization?: string;
  registrationNumber?: string;
}

/**
 * Typed as a Record over the keys of DoctorDetails, so a new field without a label here fails to
 * compile. The labels are matched exactly and must equal the screen's wording.
 */
const LABELS: Record<keyof DoctorDetails, string> = {
  doctorName: 'Doctor Name',
  qualification: 'Qualification / Degree',
  specialization: 'Optional Specialization',
  registrationNumber: 'Optional Registration Number',
};

/** The doctor and letterhead setup screen, in either mode. */
export class SetupPage {
  /** The page on top of the navigation stack; the pages below it stay mounted but hidden. */
  private readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = page.locator('.vl-page-layer:not([hidden])');
  }

  async waitUntilShown(title: 'First-Time Setup' | 'Settings'): Promise<void> {
    await this.top.locator('ion-title', { hasText: title }).first().waitFor();
    await this.top.getByRole('button', { name: 'Save Setup' }).waitFor();
  }

  input(name: keyof DoctorDetails): Locator {
    return this.top.getByLabel(LABELS[name], { exact: true });
  }

  async enter(details: DoctorDetails): Promise<void> {
    // Keys left out keep their input as it is, and an empty string clears it. The cast hides
    // undefined from the compiler, so a key that is present must hold a real string.
    for (const [name, value] of Object.entries(details) as [keyof DoctorDetails, string][]) {
      await this.input(name).fill(value);
    }
  }

  /** Chooses a signature image through the browser's file chooser. */
  async chooseSignature(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.top.getByRole('button', { name: 'Choose Signature Image' }).tap();
    await (await chooser).setFiles(file);
    await this.signatureImage().waitFor();
  }

  signatureImage(): Locator {
    return this.top.getByTestId('signature-image');
  }

  async importPad(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.top.getByRole('button', { name: 'Import Report Pad / Template' }).tap();
    await (await chooser).setFiles(file);
    // The import counts as done only when the saved mark is visible; on a second import an earlier
    // mark may already satisfy this wait.
    await this.padSaved().waitFor();
  }

  padSaved(): Locator {
    return this.top.getByTestId('pad-saved');
  }

  livePreview(): Locator {
    return this.top.getByTestId('live-preview');
  }

  sliderCaption(label: string): Locator {
    // The colon ties the match to the end of the label: "Size" looks for "Size:" and so passes
    // over a caption such as "Size limit: 3".
    return this.top.locator('.vl-slider-caption', { hasText: `${label}:` });
  }

  slider(label: string): Locator {
    return this.top.getByRole('slider', { name: label, exact: true });
  }

  /** Moves a slider by pressing keys on its knob: each press is one step. */
  async stepSlider(label: string, key: 'ArrowRight' | 'ArrowLeft', presses: number): Promise<void> {
    const knob = this.slider(label);
    await knob.scrollIntoViewIfNeeded();
    // Key presses go to the focused element, so without this the arrows would not reach the knob.
    await knob.focus();
    for (let i = 0; i < presses; i++) await this.page.keyboard.press(key);
  }

  async save(): Promise<void> {
    await this.top.getByRole('button', { name: 'Save Setup' }).tap();
  }
}

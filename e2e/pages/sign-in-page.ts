/*
 * Drives the account screens through a Playwright page: sign-in, registration, code verification,
 * and forgotten or reset password. Every class wraps the same kind of `Page` and keeps no other
 * state, so an object is useful only while its own screen is displayed. The two opening methods of
 * the sign-in screen wait for the next screen and return its object; the code and reset screens
 * are not returned from here, so a test constructs those itself and waits with `waitUntilShown`.
 * Methods that submit a form return after the tap, which leaves the caller to wait for success or
 * an error.
 */
import type { Page } from 'playwright-core';
import { banner, field, fieldError, shown } from './auth-fields';

/** The sign-in screen and the screens reached from it before a session exists. */
export class SignInPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    // The exact match matters: by default Playwright matches names as substrings, and 'Back to
    // Login' would then count as well.
    await shown(this.page).getByRole('button', { name: 'Login', exact: true }).waitFor();
  }

  notice(text: string | RegExp) {
    return banner(this.page, text);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.waitUntilShown();
    await field(this.page, 'Email or user name').fill(email);
    await field(this.page, 'Password').fill(password);
    await shown(this.page).getByRole('button', { name: 'Login', exact: true }).tap();
  }

  /** Types the mailed sign-in code into the field the screen adds when it asks for one, and signs in. */
  async enterSignInCode(code: string): Promise<void> {
    // Only the code is typed here, so an earlier `signIn` must have left the email and password in
    // place.
    await field(this.page, 'Sign-in code').fill(code);
    await shown(this.page).getByRole('button', { name: 'Login', exact: true }).tap();
  }

  async openRegistration(): Promise<RegisterPage> {
    await shown(this.page).getByRole('button', { name: 'Create Account' }).tap();
    await shown(this.page).getByText('Create VESTROLANE Account').first().waitFor();
    return new RegisterPage(this.page);
  }

  async openForgotPassword(): Promise<ForgotPasswordPage> {
    await shown(this.page).getByRole('button', { name: 'Forgot Password?' }).tap();
    // Without `exact`, the 'Forgot Password?' button just tapped would satisfy this wait before
    // the new screen appears.
    await shown(this.page).getByText('Forgot Password', { exact: true }).first().waitFor();
    return new ForgotPasswordPage(this.page);
  }
}

export class RegisterPage {
  constructor(private readonly page: Page) {}

  async enter(values: { fullName: string; email: string; password: string; confirm?: string; phone?: string }): Promise<void> {
    await field(this.page, 'Full Name').fill(values.fullName);
    await field(this.page, 'Email').fill(values.email);
    await field(this.page, 'Password').fill(values.password);
    // Leaving out `confirm` repeats the password. Because `??` replaces only null and undefined,
    // `confirm: ''` really leaves the field empty.
    await field(this.page, 'Confirm Password').fill(values.confirm ?? values.password);
    await field(this.page, 'Phone (optional)').fill(values.phone ?? '');
  }

  async submit(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Create Account' }).tap();
  }

  errorUnder(label: string) {
    return fieldError(this.page, label);
  }
}

export class VerifyCodePage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await shown(this.page).getByText('If this address requires verification, a 6-digit code has been sent to:').waitFor();
  }

  maskedAddress() {
    return shown(this.page).getByText(/\*\*\*\*/);
  }

  /** The resend button's host element, whose text is the label the user sees. */
  resendButton() {
    // The pattern is anchored only at the start, so the button is still found when more text
    // follows the label.
    return shown(this.page).locator('ion-button', { hasText: /^Resend code/ });
  }

  async resendEnabled(): Promise<boolean> {
    // Reads the class once, without retrying; a test that expects the state to change has to poll.
    return !(await this.resendButton().evaluate((button) => button.classList.contains('button-disabled')));
  }

  async verify(code: string): Promise<void> {
    await field(this.page, 'Verification code').fill(code);
    await shown(this.page).getByRole('button', { name: 'Verify', exact: true }).tap();
  }

  errorUnderCode() {
    return fieldError(this.page, 'Verification code');
  }
}

export class ForgotPasswordPage {
  constructor(private readonly page: Page) {}

  async request(email: string): Promise<void> {
    await field(this.page, 'Email').fill(email);
    await shown(this.page).getByRole('button', { name: 'Send Reset Instructions' }).tap();
  }

  sentBanner() {
    return banner(this.page, 'If an account exists for this email, password reset instructions will be sent.');
  }

  async back(): Promise<void> {
    await shown(this.page).getByRole('button', { name: 'Back to Login' }).tap();
  }
}

export class ResetPasswordPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await shown(this.page).getByText('Reset Password', { exact: true }).first().waitFor();
  }

  /**
   * Pass a different `confirm` to provoke a mismatch; by default both fields get the same value.
   */
  async setPassword(password: string, confirm = password): Promise<void> {
    await field(this.page, 'New Password').fill(password);
    await field(this.page, 'Confirm Password').fill(confirm);
    await shown(this.page).getByRole('button', { name: 'Change Password' }).tap();
  }

  error(text: string) {
    return banner(this.page, text);
  }
}

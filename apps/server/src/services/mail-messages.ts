/*
 * Builds the account e-mails as plain objects and sends nothing itself. Each function puts its
 * arguments into fixed wording, joins the lines with "\n" (an empty string becomes a blank line)
 * and adds a one-line `consoleLine` beside the mail's own text. The functions share no state and
 * don't call one another. Codes and links arrive ready-made, and the time limits are literal
 * words, so a changed lifetime has to be changed in the wording here too.
 */
import type { OutgoingMail } from '../plugins/mail';

/** Greets no one by name: the name of a sign-up is not the owner's word until the address is proven. */
export function verificationCodeMail(to: string, code: string): OutgoingMail {
  // The code goes into both `text` and `consoleLine`, so the console line alone is enough to
  // complete a verification.
  return {
    to,
    subject: 'Your VESTROLANE verification code',
    text: [
      'Hello,',
      '',
      `Your VESTROLANE verification code is ${code}.`,
      'Enter it in the app within 10 minutes to activate your account.',
      '',
      'If you did not create a VESTROLANE account, you can ignore this e-mail.',
    ].join('\n'),
    consoleLine: `verification code ${code}`,
  };
}

/**
 * Takes no code or link, and its `consoleLine` leaves out the name and address.
 */
export function alreadyRegisteredMail(to: string, fullName: string): OutgoingMail {
  return {
    to,
    subject: 'Your VESTROLANE account',
    text: [
      `Hello ${fullName},`,
      '',
      'Someone tried to create a VESTROLANE account with this e-mail address, which already has one.',
      'If it was you, sign in with your password, or choose "Forgot Password?" in the app to set a new one.',
      '',
      'If it was not you, you can ignore this e-mail; nothing has changed.',
    ].join('\n'),
    consoleLine: 'a registration was tried for this existing account (no code sent)',
  };
}

/** Without a name (an address not verified yet) the mail greets no one by name. */
export function passwordResetMail(to: string, fullName: string, link: string): OutgoingMail {
  // Only an empty `fullName` drops the name: "Ada" gives "Hello Ada,", "" gives "Hello,". The link
  // is an array element of its own, so no punctuation touches it.
  return {
    to,
    subject: 'Reset your VESTROLANE password',
    text: [
      fullName ? `Hello ${fullName},` : 'Hello,',
      '',
      'Open this link on your phone to choose a new VESTROLANE password:',
      link,
      '',
      'The link works once and expires in 30 minutes.',
      'If you did not ask for a new password, you can ignore this e-mail; your password stays as it is.',
    ].join('\n'),
    consoleLine: `password reset link ${link}`,
  };
}

/**
 * The greeting has no fallback as in `passwordResetMail`, so `fullName` must not be empty. The
 * stated limit is 15 minutes, against 10 for the verification code.
 */
export function signInCodeMail(to: string, fullName: string, code: string): OutgoingMail {
  return {
    to,
    subject: 'Your VESTROLANE sign-in code',
    text: [
      `Hello ${fullName},`,
      '',
      `Your VESTROLANE sign-in code is ${code}.`,
      'There were several wrong passwords for your account, so signing in on a new device needs this code.',
      'Enter it in the app with your password within 15 minutes.',
      '',
      'If you are not signing in right now, someone else may be trying your password: you can ignore',
      'this e-mail, or choose "Forgot Password?" in the app to set a new password.',
    ].join('\n'),
    consoleLine: `sign-in code ${code}`,
  };
}

/**
 * A notice only: it points to the app for a new password, and the code it mentions travels
 * separately in `signInCodeMail`.
 */
export function failedSignInsMail(to: string, fullName: string): OutgoingMail {
  return {
    to,
    subject: 'Failed sign-ins to your VESTROLANE account',
    text: [
      `Hello ${fullName},`,
      '',
      'There were several sign-in attempts to your VESTROLANE account with a wrong password.',
      'Devices you signed in on before keep working. A new device now needs a code we e-mail you.',
      '',
      'If this was not you, someone may be guessing your password: choose "Forgot Password?" in the app',
      'to set a new, long password.',
    ].join('\n'),
    consoleLine: 'several failed sign-ins (the owner was told)',
  };
}

/**
 * States the same single use and 30 minutes as `passwordResetMail`; a change to the link's terms
 * affects both texts.
 */
export function setPasswordAfterVerificationMail(to: string, fullName: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Choose your VESTROLANE password',
    text: [
      `Hello ${fullName},`,
      '',
      'Your e-mail address is verified. More than one sign-up was made with it, so none of the',
      'passwords given there was kept. Open this link on your phone to choose your password:',
      link,
      '',
      'The link works once and expires in 30 minutes; after that choose "Forgot Password?" in the app.',
    ].join('\n'),
    consoleLine: `set password link ${link}`,
  };
}

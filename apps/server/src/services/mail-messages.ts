import type { OutgoingMail } from '../plugins/mail';

export function verificationCodeMail(to: string, fullName: string, code: string): OutgoingMail {
  return {
    to,
    subject: 'Your VESTROLANE verification code',
    text: [
      `Hello ${fullName},`,
      '',
      `Your VESTROLANE verification code is ${code}.`,
      'Enter it in the app within 10 minutes to activate your account.',
      '',
      'If you did not create a VESTROLANE account, you can ignore this e-mail.',
    ].join('\n'),
    consoleLine: `verification code ${code}`,
  };
}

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

export function passwordResetMail(to: string, fullName: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Reset your VESTROLANE password',
    text: [
      `Hello ${fullName},`,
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

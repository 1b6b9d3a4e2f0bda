// The checks of the account editors, each giving the text key of the first problem or null.

export const MAX_NAME_LENGTH = 40;

export type NameProblem = 'accountEnterNewName' | 'accountNameTooLong';

export function nameProblem(name: string): NameProblem | null {
  if (name === '') return 'accountEnterNewName';
  // Counted in characters as typed, so an emoji counts once.
  if ([...name].length > MAX_NAME_LENGTH) return 'accountNameTooLong';
  return null;
}

// From the first character; text after a match is allowed.
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export type EmailProblem = 'accountEnterEmail' | 'accountEnterPassword' | 'accountEmailInvalid';

export function emailProblem(email: string, password: string): EmailProblem | null {
  if (email === '') return 'accountEnterEmail';
  if (password === '') return 'accountEnterPassword';
  if (!emailPattern.test(email)) return 'accountEmailInvalid';
  return null;
}

export type PasswordProblem = 'accountEnterNewPassword' | 'accountRepeatNewPassword' | 'accountEnterOldPassword' | 'accountPasswordMismatch';

export function passwordProblem(newPassword: string, repeated: string, oldPassword: string): PasswordProblem | null {
  if (newPassword === '' || newPassword === oldPassword) return 'accountEnterNewPassword';
  if (repeated === '') return 'accountRepeatNewPassword';
  if (oldPassword === '') return 'accountEnterOldPassword';
  if (newPassword !== repeated) return 'accountPasswordMismatch';
  return null;
}

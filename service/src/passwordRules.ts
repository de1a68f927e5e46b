// The rules a new password follows, at registration and when it is chosen anew through a reset link.

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;

/** What is wrong with a new password and its confirmation, in the registration form's words; none when sound. */
export function passwordErrors(password: string, confirmation: unknown): string[] {
  if (password === '') return ['The password field is required.'];
  const errors: string[] = [];
  // Counted in characters, so a password of emoji is not taken for twice its length.
  if ([...password].length < MIN_PASSWORD_LENGTH)
    errors.push(`The password field must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (password.length > MAX_PASSWORD_LENGTH)
    errors.push(`The password field must not be greater than ${MAX_PASSWORD_LENGTH} characters.`);
  if (confirmation !== password) errors.push('The password field confirmation does not match.');
  return errors;
}

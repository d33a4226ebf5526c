// What the ways in check of what is typed before anything is sent; the account screens share them.

/** The whole text is something@something.something, without spaces. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** At least 8 characters, with at least one letter A–Z or a–z and one digit. */
export function strongEnough(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

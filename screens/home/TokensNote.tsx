/**
 * Nothing on the phone, which keeps host tokens in its secure storage; the
 * browser preview, which cannot, explains its revoked hosts here.
 */
export function TokensNote(): null {
  return null;
}

import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { errorKeyOf, errorMessageOf } from '../../services/records';

export const LOGIN_REFUSED =
  'Cannot login, please check your email address/phone number and password and try again.';
export const RECOVERY_REQUESTED =
  'If there is an account using this email address you will receive a message with the instructions on how to reset your password. Please check your inbox.';

const RECOVERY_FAILURES: Readonly<Record<string, string>> = {
  'error.forgot_password.email_sent_recently':
    'A password request has already been requested in the last 5 minutes for this email address. Please try again in 5 minutes.',
  'error.forgot_password.token_not_valid': 'The reset password token is not valid.',
  'error.forgot_password.no_valid_token_can_be_created':
    'No valid token can be created. Please try again later.',
};

/** A refused login is reported as wrong credentials whatever the key; anything else is generic. */
export function loginFailureText(error: unknown): string {
  return errorMessageOf(error) === null ? SOMETHING_WENT_WRONG : LOGIN_REFUSED;
}

/** The text for a failed recovery request, by the backend's key (the first one of a list). */
export function recoveryFailureText(error: unknown): string {
  const key = errorKeyOf(error);
  if (key !== null && Object.hasOwn(RECOVERY_FAILURES, key)) {
    return RECOVERY_FAILURES[key];
  }
  return SOMETHING_WENT_WRONG;
}

/**
 * Header of a backend answer that hands the caller a fresh access token in place of the one it
 * sent: an e-mail change ends every earlier token, the changing device's too.
 */
export const ACCESS_TOKEN_HEADER = 'Access-Token';

export interface LoginRequest {
  email: string;
  password: string;
}

/** A sign-in's answer, as this backend gives it. */
export interface LoginResult {
  token: { accessToken: string };
}

/** The answer to a request for a password reset mail. */
export interface PasswordRecoveryAnswer {
  success: boolean;
}

/**
 * The e-mail rule of both sign-in forms, kept as it has always been: the point before the last
 * part is not escaped, so it stands for any one character ("x@abc" passes), and the last part
 * may hold blanks and points.
 */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9- .]+$';

export const PASSWORD_MIN_LENGTH = 6;

/**
 * Password rule: at least 6 characters, no "(" or ")", and a mix of at least two of the three
 * kinds (digits, ASCII letters, other characters). The pages check a new password by it and the
 * server the passwords a roster sets.
 */
export const PWD_REGEX = /^(?![0-9]+$)(?![A-Za-z]+$)(?![^0-9A-Za-z]+$)[^()]{6,}$/;

/** What a failure that the screen has no text of its own for shows. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

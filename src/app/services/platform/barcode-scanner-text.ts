/**
 * The scanned content with its first capital "I" removed, wherever it stands (VIN labels put an
 * "I" before the number, and I never occurs in a VIN); nothing else is changed.
 */
export function cleanScannedText(content: string): string {
  return content.replace('I', '');
}

/**
 * A colour that is a fixed function of a character: its UTF-16 code written three times in a row,
 * times 4190636, whose low three bytes are R, G and B. Beyond 2^53 the product is the rounded
 * double, as the colour has always been computed.
 */
export function getRandomColor(character: string, alpha: number): string {
  let r = 0;
  let g = 0;
  let b = 0;
  if (character.length > 0) {
    const code = String(character.charCodeAt(0));
    const product = BigInt(4190636 * Number(code + code + code)) & 0xffffffffn;
    r = Number((product >> 16n) & 0xffn);
    g = Number((product >> 8n) & 0xffn);
    b = Number(product & 0xffn);
  }
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

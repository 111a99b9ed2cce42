/*
 * Feeds sequences of scanned texts with made-up times to ReadAgreement and checks at which read it
 * gives an answer, and which. A valid check digit settles it at once, otherwise a repeated read
 * does, and after the time limit the most frequent read wins. Times are passed in with each offer,
 * so no timers are needed.
 */
import { DISAGREEMENT_LIMIT_MS, ReadAgreement } from './barcode-scanner-reads';

// 1HGCM82633A004352 carries a valid check digit; European VINs such as WVWZZZ1JZXW000001 need
// none, so only repeated reads confirm them.
const VALID = '1HGCM82633A004352';
const EUROPEAN = 'WVWZZZ1JZXW000001';

/** Feeds reads 100 ms apart; answers which read (1-based) was answered, and with what. */
function feed(reads: string[]): { at: number; answer: string } | null {
  const agreement = new ReadAgreement();
  for (const [index, content] of reads.entries()) {
    // The first read has time 0, so read number n is offered at (n - 1) * 100 ms.
    const answer = agreement.offer(content, index * 100);
    if (answer !== null) return { at: index + 1, answer };
  }
  return null;
}

describe('ReadAgreement', () => {
  // An expected null means the reads ran out without an answer. The two cases with a leading "I"
  // show that reads are compared in cleaned form while the answer is the text as it was read.
  it.each<[string, string[], { at: number; answer: string } | null]>([
    [
      'a partial read, then the whole VIN with its check digit',
      ['1HGCM8263', VALID],
      { at: 2, answer: VALID },
    ],
    [
      'a partial read, then the whole VIN without a check digit, twice',
      ['WVWZZZ1JZ', EUROPEAN, EUROPEAN],
      { at: 3, answer: EUROPEAN },
    ],
    [
      'a misread, then two correct reads',
      ['WVWZZZ1JZXW000007', EUROPEAN, EUROPEAN],
      { at: 3, answer: EUROPEAN },
    ],
    [
      'a misread check digit, then the VIN read right',
      ['1HGCM82633A004358', VALID],
      { at: 2, answer: VALID },
    ],
    ['a VIN with a valid check digit, at once', [VALID], { at: 1, answer: VALID }],
    [
      'the label\'s "I" before a valid VIN, at once and as read',
      [`I${VALID}`],
      { at: 1, answer: `I${VALID}` },
    ],
    ['reads the same once cleaned agree', [`I${EUROPEAN}`, EUROPEAN], { at: 2, answer: EUROPEAN }],
    ['one read of content that is no VIN: not yet', ['LOT-42'], null],
    ['two different reads: not yet', ['WVWZZZ1JZXW000007', EUROPEAN], null],
  ])('%s', (_case, reads, expected) => {
    expect(feed(reads)).toEqual(expected);
  });

  it('after reads have disagreed for the limit, answers the most frequent', () => {
    const [a, b, c] = ['WVWZZZ1JZXW000001', 'WVWZZZ1JZXW000007', 'WVWZZZ1JZXW000004'];
    // Never two in a row alike; `a` comes most often.
    const reads = Array.from({ length: 30 }, (_, i) => [a, b, a, c][i % 4]);
    const answered = feed(reads);
    // The read offered exactly at the limit has index limit / 100, and counting from 1 adds one.
    expect(answered).toEqual({ at: DISAGREEMENT_LIMIT_MS / 100 + 1, answer: a });
  });

  it('the most frequent of a tie is the latest read, and nothing before any read', () => {
    const agreement = new ReadAgreement();
    expect(agreement.mostFrequent()).toBeNull();
    agreement.offer('WVWZZZ1JZXW000007', 0);
    agreement.offer(EUROPEAN, 100);
    // One read each, so the later one wins; the third read then makes it two to one.
    expect(agreement.mostFrequent()).toBe(EUROPEAN);
    agreement.offer('WVWZZZ1JZXW000007', 200);
    expect(agreement.mostFrequent()).toBe('WVWZZZ1JZXW000007');
  });
});

import { OutboxState } from './outbox-car';

/** The message catalogue's keys of what a save hands to the outbox tells the seller. */
export const OUTBOX_MESSAGE_KEYS = {
  /** Save in the background: the car is on this phone and on its way. */
  willBeSent: 'outbox.will_be_sent',
  /** A save that could not reach the backend, in either mode. */
  keptOnPhone: 'outbox.kept_on_phone',
} as const;

/** What the seller reads about the cars in the outbox. */
export const OUTBOX_TEXTS = {
  waitingForNetwork: 'Waiting for network',
  sending: (percent: number) => `Sending ${percent} %`,
  needsAttention: 'Needs attention',
  paused: 'Waiting for you to sign in',
  notStored: 'The car was not stored. Please check it and save it again.',
  cannotTell:
    'The last try got no answer, so this car may be in the list already. Please check the list before you save it again.',
  photoLost:
    'A photo of this car could not be read back. Please check its photos and save it again.',
  waitingCount: (count: number) =>
    count === 1 ? '1 car waits to be sent' : `${count} cars wait to be sent`,
  logoutWaiting: (count: number) =>
    `${count === 1 ? '1 car waits' : `${count} cars wait`} to be sent. ${count === 1 ? 'It is' : 'They are'} sent when you sign in again.`,
} as const;

/** The line a car card shows for a car of the outbox. */
export function outboxStateLine(state: OutboxState): string {
  switch (state.kind) {
    case 'waiting':
      return OUTBOX_TEXTS.waitingForNetwork;
    case 'sending':
      return OUTBOX_TEXTS.sending(Math.floor(state.progress * 100));
    case 'needs-attention':
      return OUTBOX_TEXTS.needsAttention;
    case 'paused':
      return OUTBOX_TEXTS.paused;
  }
}

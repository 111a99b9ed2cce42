// The auction a seller is assigned to, as the backend lists it. Ids are opaque text.
import type { FromSchema } from './json-schema';

export const AUCTION_SCHEMA = {
  type: 'object',
  required: ['id', 'name', 'status', 'start', 'end', 'description'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    status: { type: 'string' },
    start: { type: 'string' },
    end: { type: 'string' },
    description: { type: 'string' },
  },
} as const;

export type Auction = FromSchema<typeof AUCTION_SCHEMA>;

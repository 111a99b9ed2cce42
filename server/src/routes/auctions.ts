import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import type { AppContext } from '../context';
import { parsePaging } from '../paging';
import type { Auction, PagedList } from '../records';

export function auctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/auctions',
    { preHandler: ctx.requireAuth },
    async (request): Promise<PagedList<Auction>> => {
      return ctx.auctions.listAssigned(currentUserId(request), parsePaging(request.query));
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import type { AppContext } from '../context';
import { PAGING_QUERY, pageOf, type PagingQuery } from '../paging';
import type { Auction, PagedList } from '../records';

export function auctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: PagingQuery }>(
    '/auctions',
    { schema: { querystring: PAGING_QUERY } },
    async (request): Promise<PagedList<Auction>> => {
      return ctx.auctions.listAssigned(currentUserId(request), pageOf(request.query));
    },
  );
}

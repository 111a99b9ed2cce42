import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import type { AppContext } from '../context';
import { PAGING_QUERY, pageOf, type PagingQuery } from '../paging';
import { AUCTION_SCHEMA } from '../../../contract/auction';
import { pagedListSchema } from '../../../contract/paging';
import type { Auction, PagedList } from '../records';

const AUCTION_PAGE = pagedListSchema(AUCTION_SCHEMA);

export function auctionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: PagingQuery }>(
    '/auctions',
    { schema: { querystring: PAGING_QUERY, response: { 200: AUCTION_PAGE } } },
    async (request): Promise<PagedList<Auction>> => {
      return ctx.auctions.listAssigned(currentUserId(request), pageOf(request.query));
    },
  );
}

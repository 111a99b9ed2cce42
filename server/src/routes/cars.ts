import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import { NOT_ASSIGNED } from '../car-save';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../errors';
import { PAGING_QUERY, pageOf, type PagingQuery } from '../paging';
import type { Car, PagedList } from '../records';

export function carRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/cars/colors', async (): Promise<string[]> => ctx.colors.list());

  app.get<{ Params: { auctionId: string }; Querystring: PagingQuery }>(
    '/cars/assigned/:auctionId',
    { schema: { querystring: PAGING_QUERY } },
    async (request): Promise<PagedList<Car>> => {
      const userId = currentUserId(request);
      const { auctionId } = request.params;
      const page = pageOf(request.query);
      if (!ctx.auctions.exists(auctionId)) throw notFound('error.not_found.auction');
      if (!ctx.auctions.isAssigned(auctionId, userId)) throw forbidden(NOT_ASSIGNED);
      return ctx.cars.listByAuction(auctionId, page);
    },
  );

  app.post('/cars', async (request, reply): Promise<Car> => {
    const car = await ctx.saver.create(request, currentUserId(request));
    reply.code(201);
    return car;
  });

  app.put<{ Params: { id: string } }>('/cars/:id', async (request): Promise<Car> => {
    return ctx.saver.update(request, currentUserId(request), request.params.id);
  });
}

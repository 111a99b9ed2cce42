import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import { NOT_ASSIGNED } from '../car-save';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../errors';
import { PAGING_QUERY, pageOf, type PagingQuery } from '../paging';
import type { Car, PagedList } from '../records';
import { CAR_SCHEMA } from '../../../contract/car';
import { pagedListSchema } from '../../../contract/paging';

const CAR_PAGE = pagedListSchema(CAR_SCHEMA);

export function carRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/cars/colors', async (): Promise<string[]> => ctx.colors.list());

  app.get<{ Params: { auctionId: string }; Querystring: PagingQuery }>(
    '/cars/assigned/:auctionId',
    { schema: { querystring: PAGING_QUERY, response: { 200: CAR_PAGE } } },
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
    const userId = currentUserId(request);
    const signal = ctx.uploads.admit(request, reply, userId);
    const car = await ctx.saver.create(request, userId, signal);
    reply.code(201);
    return car;
  });

  app.put<{ Params: { id: string } }>('/cars/:id', async (request, reply): Promise<Car> => {
    const userId = currentUserId(request);
    // A save that cannot be stored takes no slot.
    ctx.saver.checkUpdateAccess(request.params.id, userId);
    const signal = ctx.uploads.admit(request, reply, userId);
    return ctx.saver.update(request, userId, request.params.id, signal);
  });
}

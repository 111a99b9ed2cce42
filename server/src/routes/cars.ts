import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import { NOT_ASSIGNED } from '../car-save';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../errors';
import { parsePaging } from '../paging';
import type { Car, PagedList } from '../records';

export function carRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.requireAuth };

  app.get('/cars/colors', auth, async (): Promise<string[]> => {
    const rows = ctx.db.prepare('SELECT name FROM colors ORDER BY position').all() as {
      name: string;
    }[];
    return rows.map((r) => r.name);
  });

  app.get<{ Params: { auctionId: string } }>(
    '/cars/assigned/:auctionId',
    auth,
    async (request): Promise<PagedList<Car>> => {
      const userId = currentUserId(request);
      const { auctionId } = request.params;
      const page = parsePaging(request.query);
      if (!ctx.auctions.exists(auctionId)) throw notFound('error.not_found.auction');
      if (!ctx.auctions.isAssigned(auctionId, userId)) throw forbidden(NOT_ASSIGNED);
      return ctx.cars.listByAuction(auctionId, page);
    },
  );

  app.post('/cars', auth, async (request, reply): Promise<Car> => {
    const car = await ctx.saver.create(request, currentUserId(request));
    reply.code(201);
    return car;
  });

  app.put<{ Params: { id: string } }>('/cars/:id', auth, async (request): Promise<Car> => {
    return ctx.saver.update(request, currentUserId(request), request.params.id);
  });
}

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { VpicAnswer } from '../vpic/answer';
import { decodeVinOffline } from '../vpic/decoder';

/** Stands in for the public vPIC service under /vpic; no token, like the real one. */
export function vpicRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { vin: string } }>(
    '/vpic/api/vehicles/decodevinextended/:vin',
    async (request): Promise<VpicAnswer> => {
      const { vin } = request.params;
      const recorded = ctx.vpic.byVin.get(vin.toUpperCase());
      if (recorded) return { ...recorded, SearchCriteria: `VIN:${vin}` };
      return decodeVinOffline(vin, ctx.vpic.template, ctx.now());
    },
  );
}

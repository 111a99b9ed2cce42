import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { VpicAnswer } from '../vpic/answer';
import type { VpicOperation } from '../vpic/stand-in';

/** Stands in for the public vPIC service under /vpic; no token, like the real one. */
export function vpicRoutes(app: FastifyInstance, ctx: AppContext): void {
  const operations: [string, VpicOperation][] = [
    ['decodevin', 'DecodeVin'],
    ['decodevinextended', 'DecodeVinExtended'],
  ];
  for (const [path, operation] of operations)
    app.get<{ Params: { vin: string } }>(
      `/vpic/api/vehicles/${path}/:vin`,
      async (request): Promise<VpicAnswer> => ctx.vpic.answer(operation, request.params.vin),
    );
}

/*
 * Deletes a photo for a user assigned to its auction, removing the record before the stored file.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId } from '../auth';
import { NOT_ASSIGNED } from '../car-save';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../errors';

export function photoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.delete<{ Params: { id: string } }>('/photos/:id', async (request) => {
    const photo = ctx.cars.findPhoto(request.params.id);
    // This has to precede the assignment check, which takes the auction id from the photo's row.
    if (!photo) throw notFound('error.not_found.photo');
    if (!ctx.auctions.isAssigned(photo.auction_id, currentUserId(request)))
      throw forbidden(NOT_ASSIGNED);
    ctx.cars.deletePhoto(photo.id);
    await ctx.storage.remove([photo.file_name]);
    return true;
  });
}

import { newStorageId } from '../../services/storage/storage-id';
import { RestoredDraft, draftSlot } from './drafts/car-draft';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { QueuedImage } from '../../services/queued-image';

/** A car of the outbox as the editor goes on with a draft: its values and its photos, in order. */
export function outboxCarAsDraft(car: OutboxCar, images: readonly QueuedImage[]): RestoredDraft {
  const photos = images.map((image) => ({
    photo: { id: newStorageId(), fileName: image.fileName },
    blob: image.blobFile,
  }));
  return {
    draft: {
      account: car.account,
      slot: draftSlot(car.car),
      car: car.car,
      auctionId: car.auctionId,
      values: { ...car.values },
      // The saved values passed the form's rules; a vehicle's VIN is held to them again.
      vinRule: car.values.type === 'Vehicle' ? 'vehicle' : 'optional',
      photos: photos.map(({ photo }) => photo),
      sentSave: null,
      updatedAt: Date.now(),
    },
    photos,
  };
}

import { ModalController } from '@ionic/angular/modal-controller';
import { FullscreenImageViewer } from './fullscreen-image-viewer.component';
import { FullscreenImageOptions } from './fullscreen-image-options';

export const FULLSCREEN_MODAL_CLASS = 'fullscreenImageModal';

/** Presents the viewer over the calling screen; answers when the viewer has gone again. */
export async function openFullscreenImage(
  modals: ModalController,
  options: FullscreenImageOptions,
): Promise<void> {
  const modal = await modals.create({
    component: FullscreenImageViewer,
    componentProps: { options },
    cssClass: FULLSCREEN_MODAL_CLASS,
  });
  await modal.present();
  await modal.onDidDismiss();
}

import {DOCUMENT} from '@angular/common';
import {inject, Injectable} from '@angular/core';
import {ToastService} from '../../core/toast/toast.service';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {EditorPlayerService} from '../../workspace/player/editor-player.service';
import {EFFECT_TOOLS} from './effect-tools';
import {dataUrlToBlob, snapshotFileName} from './snapshot-file';

export const SNAPSHOT_TEXTS = {
  saved: 'Snapshot: ',
  notReady: 'Nessun fotogramma da salvare: il video non è ancora pronto',
  failed: 'Non è stato possibile salvare il fotogramma',
} as const;

/** How long a download's object URL stays valid. */
export const SNAPSHOT_URL_LIFETIME_MS = 100;

/** The current frame, with its drawing, as a PNG download. Provided by the editor page. */
@Injectable()
export class SnapshotService {
  private readonly player = inject(EditorPlayerService);
  private readonly store = inject(ProjectEditorStore);
  private readonly tools = inject(EFFECT_TOOLS);
  private readonly messages = inject(ToastService);
  private readonly page = inject(DOCUMENT);

  async takeSnapshot(): Promise<void> {
    const video = this.player.element();
    if (!video) return;
    if (video.videoWidth === 0 || video.videoHeight === 0) {
      // No decoded frame yet: a 0 × 0 canvas would download an empty file.
      this.messages.info(SNAPSHOT_TEXTS.notReady);
      return;
    }
    const canvas = this.page.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return;
    try {
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const drawingPng = this.tools.drawing.drawingLayerPng();
      if (drawingPng) context.drawImage(await this.loadImage(drawingPng), 0, 0, canvas.width, canvas.height);
      this.downloadSnapshot(canvas.toDataURL('image/png'));
    } catch (error) {
      // A frame the canvas may not read, or a drawing layer that does not load.
      console.error('Snapshot failed', error);
      this.messages.error(SNAPSHOT_TEXTS.failed);
    }
  }

  /** Offers `dataUrl` as a download named after the project and the current second. */
  downloadSnapshot(dataUrl: string): void {
    const fileName = snapshotFileName(this.store.project()?.title, this.store.currentTimeSec());
    const url = URL.createObjectURL(this.dataUrlToBlob(dataUrl));
    const link = this.page.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), SNAPSHOT_URL_LIFETIME_MS);
    this.messages.success(SNAPSHOT_TEXTS.saved + fileName);
  }

  dataUrlToBlob(dataUrl: string): Blob {
    return dataUrlToBlob(dataUrl);
  }

  private loadImage(source: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('the drawing layer did not load'));
      image.src = source;
    });
  }
}

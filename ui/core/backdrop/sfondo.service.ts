import {DOCUMENT, Injectable, inject, signal} from '@angular/core';
import {downscaleImage} from './downscale-image';
import {DEFAULT_SFONDO, SFONDO_KEY, leggi, type SceneName, type SfondoChoice} from './sfondo-choice';

/** A chosen photo is kept at most this long on its longer side. */
const PHOTO_LONGEST_SIDE_PX = 2200;

/** The backdrop choice, read once from the key-value store and stored on every change. */
@Injectable({providedIn: 'root'})
export class SfondoService {
  private readonly storage = inject(DOCUMENT).defaultView?.localStorage ?? null;
  private readonly _sfondo = signal<SfondoChoice>(this.read());
  readonly sfondo = this._sfondo.asReadonly();

  usaScena(scena: SceneName): void {
    this.salva({tipo: 'scena', scena});
  }

  /** Rejects with "Immagine non leggibile" for a file that is not a readable image; the choice stays. */
  async usaFoto(file: Blob): Promise<void> {
    const url = await downscaleImage(file, PHOTO_LONGEST_SIDE_PX);
    this.salva({tipo: 'foto', url});
  }

  ripristina(): void {
    this.salva(DEFAULT_SFONDO);
  }

  salva(choice: SfondoChoice): void {
    this._sfondo.set(choice);
    try {
      this.storage?.setItem(SFONDO_KEY, JSON.stringify(choice));
    } catch {
      // A full or refused store: the choice holds until the window closes.
    }
  }

  private read(): SfondoChoice {
    try {
      return leggi(this.storage?.getItem(SFONDO_KEY) ?? null);
    } catch {
      return DEFAULT_SFONDO; // storage refused
    }
  }
}

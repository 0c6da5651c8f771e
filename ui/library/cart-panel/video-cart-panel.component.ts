/*
 * Shows the clips held by CartService and lets the user remove them, empty the cart or save it as
 * a playlist. The clips live in the service; the panel keeps only what is open and the name being
 * typed. Emptying and saving each take two steps: one call opens the question or the name field, a
 * second one carries it out and reports by toast.
 */
import {ChangeDetectionStrategy, Component, inject, signal} from '@angular/core';
import {IconComponent} from '../../core/icon/icon.component';
import {mediaUrl} from '../../core/host/media-url';
import {UiDialogComponent} from '../../core/kit/ui-dialog.component';
import {ToastService} from '../../core/toast/toast.service';
import {CartService} from '../cart.service';
import type {VideoClip} from '../clip-records';
import {formatMinSec, localFileUrl} from '../clip-format';
import {LIBRARY_CLOCK} from '../library-clock';
import {ButtonComponent} from '../widgets/button.component';
import {ConfirmDialogComponent} from '../widgets/confirm-dialog.component';

export const CART_PANEL_TEXTS = {
  removed: 'Clip rimossa dal carrello',
  cleared: 'Carrello svuotato',
  clearQuestion: 'Sei sicuro di voler svuotare il carrello? Tutte le clip selezionate verranno rimosse.',
  createVideo: 'Funzione "Crea Video" in arrivo...',
  needName: 'Serve un nome per la playlist',
} as const;

/** The side panel "Selezione clip" of the clip library: the cart, emptied or saved as a playlist. */
@Component({
  selector: 'app-video-cart-panel',
  imports: [IconComponent, UiDialogComponent, ButtonComponent, ConfirmDialogComponent],
  templateUrl: './video-cart-panel.component.html',
  styleUrl: './video-cart-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoCartPanelComponent {
  protected readonly cart = inject(CartService);
  private readonly toasts = inject(ToastService);
  /**
   * Today's date is read through this injected clock, so a test can fix the day that appears in
   * the suggested name.
   */
  private readonly now = inject(LIBRARY_CLOCK);

  private readonly _isOpen = signal(false);
  private readonly _showClearCartDialog = signal(false);
  private readonly _savingPlaylist = signal(false);
  readonly isOpen = this._isOpen.asReadonly();
  readonly showClearCartDialog = this._showClearCartDialog.asReadonly();
  readonly savingPlaylist = this._savingPlaylist.asReadonly();
  /**
   * Writable, unlike the read-only signals above, because it holds the text of the name field.
   */
  protected readonly playlistName = signal('');
  /**
   * Templates see only members of the class, so the imported functions and the question text are
   * exposed here.
   */
  protected readonly mediaUrl = mediaUrl;
  protected readonly formatDuration = formatMinSec;
  protected readonly clearQuestion = CART_PANEL_TEXTS.clearQuestion;

  open(): void {
    this._isOpen.set(true);
  }

  close(): void {
    this._isOpen.set(false);
  }

  toggle(): void {
    this._isOpen.update((open) => !open);
  }

  removeItem(clipId: number): void {
    this.cart.removeFromCart(clipId);
    this.toasts.success(CART_PANEL_TEXTS.removed);
  }

  /** Only asks: the confirmation empties the cart. */
  clearCart(): void {
    this._showClearCartDialog.set(true);
  }

  handleClearCartConfirm(confirmed: boolean): void {
    if (confirmed) {
      this.cart.clearCart();
      this.toasts.success(CART_PANEL_TEXTS.cleared);
    }
    // The dialog closes on either answer; only a confirmed one has emptied the cart by then.
    this._showClearCartDialog.set(false);
  }

  createVideo(): void {
    this.toasts.info(CART_PANEL_TEXTS.createVideo);
    console.log('Clip IDs:', this.cart.getClipIds());
  }

  startSaveAsPlaylist(): void {
    // An empty cart has nothing to save, so the name field does not open.
    if (this.cart.itemCount() === 0) return;
    // Suggested afresh at each start, which replaces a name left over from a cancelled attempt.
    this.playlistName.set(this.suggestedName());
    this._savingPlaylist.set(true);
  }

  cancelSaveAsPlaylist(): void {
    this._savingPlaylist.set(false);
  }

  async confirmSaveAsPlaylist(name: string | null | undefined): Promise<void> {
    const trimmed = (name ?? '').trim();
    if (!trimmed) {
      this.toasts.info(CART_PANEL_TEXTS.needName);
      // Returns without leaving saving mode, so the user can correct the name in place.
      return;
    }
    // Awaited before the mode ends and the toast appears: if saving rejects, neither happens and
    // the name field stays open. The cart is not emptied here.
    await this.cart.saveAsPlaylist(trimmed);
    this._savingPlaylist.set(false);
    this.toasts.success(`Playlist «${trimmed}» salvata`);
  }

  /** The one category of the cart and today's date, or "Selezione " and the date. */
  suggestedName(): string {
    // The set removes duplicates and the filter drops clips without a category: Parate, Parate and
    // none leave one entry, so the name starts with Parate. Parate and Uscite leave two, and the
    // generic name is used.
    const categories = new Set(this.cart.items().map((item) => item.clip.category).filter((category) => !!category));
    const today = new Date(this.now()).toLocaleDateString('it-IT');
    return categories.size === 1 ? `${[...categories][0]} — ${today}` : `Selezione ${today}`;
  }

  getThumbnailUrl(clip: VideoClip): string {
    return localFileUrl(clip.thumbnail_path);
  }
}

/*
 * Exercises the cart panel against the library test bed: the suggested playlist name, the empty
 * state, saving and emptying. Each case mounts a panel over a cart filled beforehand, then drives
 * its public methods and reads the signals, the rendered elements and the toasts.
 */
import {TestBed} from '@angular/core/testing';
import {CartService} from '../cart.service';
import type {VideoClip} from '../clip-records';
import {PlaylistsService} from '../playlists.service';
import {libraryTestBed, settle} from '../testing/library-test-bed';
import {VideoCartPanelComponent} from './video-cart-panel.component';

/**
 * The cart is created and left to settle before clips are added, and the panel is opened before
 * the first change detection, so the first render already shows the filled cart.
 */
async function mount(clips: VideoClip[]) {
  const bed = libraryTestBed(null);
  const cart = TestBed.inject(CartService);
  await settle();
  for (const clip of clips) cart.addToCart(clip);
  const fixture = TestBed.createComponent(VideoCartPanelComponent);
  fixture.componentInstance.open();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Finds the inner button through the class on its app-button host. The non-null assertion means
  // a wrong name fails only when the result is used.
  const button = (name: string) => element.querySelector<HTMLButtonElement>(`app-button.${name} button`)!;
  return {...bed, fixture, panel: fixture.componentInstance, element, button, cart};
}

describe('cart panel', () => {
  // The distinct non-empty categories decide the name: {Parate} has size 1 and names the playlist,
  // while two categories or none fall back to the generic word. A clip without a category does not
  // count as a second one.
  it.each([
    {name: 'one category', clips: [{id: 1, category: 'Parate'}, {id: 2, category: 'Parate'}], want: 'Parate — 09/10/2024'},
    {name: 'one category and clips without', clips: [{id: 1, category: 'Parate'}, {id: 2}], want: 'Parate — 09/10/2024'},
    {name: 'two categories', clips: [{id: 1, category: 'Parate'}, {id: 2, category: 'Uscite'}], want: 'Selezione 09/10/2024'},
    {name: 'no category', clips: [{id: 1}], want: 'Selezione 09/10/2024'},
  ])('suggests a name for $name', async ({clips, want}) => {
    const {panel} = await mount(clips as VideoClip[]);
    expect(panel.suggestedName()).toBe(want);
  });

  it('disables its three buttons and says so while the selection is empty', async () => {
    const {element, button} = await mount([]);
    expect(['clear', 'create', 'save'].map((name) => button(name).disabled)).toEqual([true, true, true]);
    expect(element.querySelector('.empty .title')?.textContent).toBe('Nessuna clip selezionata');
  });

  it('refuses a blank playlist name and saves a trimmed one, keeping the selection', async () => {
    // The negative duration is deliberate: the row must show 0:00 and no minus sign.
    const {panel, cart, toastTexts, element, fixture} = await mount([{id: 1, category: 'Parate', duration_sec: -2}]);
    expect(element.querySelector('.row .meta')?.textContent).toContain('0:00');
    panel.startSaveAsPlaylist();
    fixture.detectChanges();
    expect(element.querySelector<HTMLInputElement>('#palv-cart-playlist-name')?.value).toBe('Parate — 09/10/2024');
    // Spaces trim to an empty name, so the panel stays in saving mode and only the notice appears.
    await panel.confirmSaveAsPlaylist('   ');
    expect(panel.savingPlaylist()).toBe(true);
    await panel.confirmSaveAsPlaylist('  Ottobre  ');
    expect(panel.savingPlaylist()).toBe(false);
    expect(TestBed.inject(PlaylistsService).playlists().map((p) => p.name)).toEqual(['Ottobre']);
    expect(toastTexts()).toEqual(['info: Serve un nome per la playlist', 'success: Playlist «Ottobre» salvata']);
    expect(cart.itemCount()).toBe(1);
  });

  it('empties the selection only after the confirmation', async () => {
    const {panel, cart, toastTexts} = await mount([{id: 1}]);
    panel.clearCart();
    panel.handleClearCartConfirm(false);
    // Declining leaves the clip in place and raises no toast.
    expect([cart.itemCount(), toastTexts()]).toEqual([1, []]);
    panel.clearCart();
    panel.handleClearCartConfirm(true);
    expect([cart.itemCount(), panel.showClearCartDialog(), toastTexts()]).toEqual([0, false, ['success: Carrello svuotato']]);
  });
});

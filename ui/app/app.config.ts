import {registerLocaleData} from '@angular/common';
import {provideHttpClient, withInterceptors} from '@angular/common/http';
import localeIt from '@angular/common/locales/it';
import {
  type ApplicationConfig, inject, LOCALE_ID, provideAppInitializer, provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {provideRouter, RouteReuseStrategy, withHashLocation, withViewTransitions} from '@angular/router';
import {MONTAGE_CLIP_UPLOADER} from '../export/registration/clip-upload';
import {CartService} from '../library/cart.service';
import {ClipSyncService} from '../library/clip-sync.service';
import {PlaylistsService} from '../library/playlists.service';
import {PulsantieraService} from '../tagging/board-sync/pulsantiera.service';
import {ServerCallQueue} from '../tagging/sync/server-call-queue.service';
import {serverTimeLimitInterceptor} from '../core/api/server-time-limit.interceptor';
import {authInterceptor} from '../core/auth/auth.interceptor';
import {AuthService} from '../core/auth/auth.service';
import {FRAME_SERVICES} from './shell/frame-services';
import {appRoutes} from './app.routes';
import {PagePerAddressStrategy} from '../core/routing/page-per-address.strategy';
import {TAG_FIGURES} from '../core/store/store-tokens';
import {GK_TAG_FIGURES} from '../projects/project-tags';

// The staff read Italian: the framework's own dates and numbers follow the window's texts.
registerLocaleData(localeIt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    {provide: LOCALE_ID, useValue: 'it'},
    provideBrowserGlobalErrorListeners(),
    // Addresses live in the fragment: the document is always the page folder's index.html, so
    // a reload inside "private" keeps the base address "./" and every relative asset path.
    provideRouter(appRoutes, withViewTransitions(), withHashLocation()),
    {provide: RouteReuseStrategy, useClass: PagePerAddressStrategy},
    // The XHR backend (the default; never withFetch): uploads need progress events.
    provideHttpClient(withInterceptors([authInterceptor, serverTimeLimitInterceptor])),
    // The guard and the sign-in page ask for the token synchronously on the first navigation.
    provideAppInitializer(() => inject(AuthService).restore()),
    // The frame starts the board sync, sends the tag changes an earlier run left unsent and shows
    // the cart's count; creating the cart and the playlists opens the local store.
    {
      provide: FRAME_SERVICES,
      useFactory: () => {
        const board = inject(PulsantieraService);
        const serverCalls = inject(ServerCallQueue);
        const cart = inject(CartService);
        inject(PlaylistsService);
        return {
          start: () => {
            board.avvia();
            serverCalls.resume();
          },
          cartCount: cart.itemCount,
        };
      },
    },
    // The montage's upload after an export goes through the library's clip transfers.
    {provide: MONTAGE_CLIP_UPLOADER, useExisting: ClipSyncService},
    // The store keeps the goalkeeper figures of each project's tags, for the pages that show them.
    {provide: TAG_FIGURES, useValue: GK_TAG_FIGURES},
  ],
};

import {ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal} from '@angular/core';
import {toSignal} from '@angular/core/rxjs-interop';
import {NavigationEnd, Router, RouterLink, RouterOutlet} from '@angular/router';
import {filter, map} from 'rxjs';
import {ClubThemeService} from '../../core/api/club-theme.service';
import type {UserProfile} from '../../core/api/server-records';
import {APP_VERSION} from '../../core/app-version';
import {AuthService} from '../../core/auth/auth.service';
import {BvSfondoComponent} from '../../core/backdrop/bv-sfondo.component';
import {IconComponent} from '../../core/icon/icon.component';
import {CommandPaletteComponent} from '../../core/palette/command-palette.component';
import {CommandRegistryService} from '../../core/palette/command-registry.service';
import {FRAME_SERVICES} from './frame-services';
import {NAV_PILLS, isEditorUrl, shellCommands} from './shell-navigation';
import {SyncStatusService} from './sync-status.service';
import {KeyHintPipe} from '../../core/format/key-hint.pipe';

/** Picture shown for a user without one. */
const NO_PICTURE = 'assets/images/user_no_pic.png';

/** The frame of every signed-in page: title bar, navigation, sync state and the command palette. */
@Component({
  selector: 'app-private-shell',
  imports: [KeyHintPipe, RouterOutlet, RouterLink, IconComponent, BvSfondoComponent, CommandPaletteComponent],
  templateUrl: './private-shell.component.html',
  styleUrl: './private-shell.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivateShellComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly theme = inject(ClubThemeService);
  private readonly commands = inject(CommandRegistryService);
  private readonly frameServices = inject(FRAME_SERVICES);
  protected readonly sync = inject(SyncStatusService);

  protected readonly nav = NAV_PILLS;
  protected readonly version = APP_VERSION;
  protected readonly user = signal<UserProfile | null>(null);
  protected readonly currentUrl = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    {initialValue: this.router.url},
  );
  protected readonly isEditor = computed(() => isEditorUrl(this.currentUrl()));
  protected readonly cartCount = this.frameServices.cartCount;
  protected readonly logoRotto = signal(false);
  protected readonly logoUrl = computed(() => (this.logoRotto() ? null : this.theme.logoUrl()));
  protected readonly systemName = this.theme.systemName;
  protected readonly clubTitle = computed(() => `${clubName(this.user()) || this.systemName()} · Palvora`);
  protected readonly picture = computed(() => this.user()?.image_link || NO_PICTURE);
  protected readonly userTitle = computed(() => {
    const user = this.user();
    return user ? `${user.name ?? ''} ${user.lastname ?? ''} · v${this.version}` : '';
  });

  constructor() {
    this.frameServices.start();
    // The shell lives while a user is signed in: leaving it, however, ends the status poll.
    this.sync.start();
    inject(DestroyRef).onDestroy(() => this.sync.stop());
    this.auth.getUserProfile().subscribe({
      next: (profile) => this.user.set(profile && typeof profile === 'object' ? profile : null),
      error: () => {}, // no picture; a refused request signs out through the interceptor
    });
    const unregister = this.commands.register(
      shellCommands({
        go: (path) => void this.router.navigateByUrl(path),
        syncNow: () => this.sync.triggerSync().catch(() => {}), // the next poll shows the real state
        logout: () => this.logout(),
      }),
    );
    inject(DestroyRef).onDestroy(unregister);
  }

  isActive(path: string): boolean {
    return this.currentUrl().startsWith(path);
  }

  openPalette(): void {
    this.commands.show();
  }

  /** Stops the status poll, forgets the token and goes to the sign-in page; other services keep running. */
  logout(): void {
    this.sync.stop();
    void this.auth.logout();
    void this.router.navigateByUrl('/login');
  }
}

/** The club's name; `teams` is read as one record or, failing that, as a list. */
function clubName(user: UserProfile | null): string {
  const teams: unknown = user?.teams;
  const team = Array.isArray(teams) ? teams[0] : teams;
  const name = team && typeof team === 'object' ? (team as {name?: unknown}).name : null;
  return typeof name === 'string' ? name : '';
}

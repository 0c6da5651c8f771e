/*
 * Holds the data behind the private frame's navigation: its pills, its palette commands and the
 * test for the editor address. Nothing here touches the router or a service; the shell passes in a
 * ShellActions object, and the commands call back into it when run. The paths must match children
 * of 'private' in the route table, since an unknown address is redirected to the sign-in.
 */
import type {PaletteCommand} from '../../core/palette/palette-command';

/**
 * The path is also the prefix by which the shell's isActive finds the current pill, so one pill's
 * path must not begin with another's.
 */
export interface NavPill {
  path: string;
  label: string;
  icon: string;
}

/** The frame's navigation, in order. */
export const NAV_PILLS: readonly NavPill[] = [
  {path: '/private/home', label: 'Home', icon: 'layout-grid'},
  {path: '/private/projects', label: 'Progetti', icon: 'folder'},
  {path: '/private/clip-library', label: 'Libreria', icon: 'film'},
  {path: '/private/playlists', label: 'Playlist', icon: 'list-video'},
  {path: '/private/categories', label: 'Categorie', icon: 'layers'},
];

/**
 * These return nothing to the palette commands, so the implementer has to deal with failures
 * itself, as the shell does for syncNow.
 */
export interface ShellActions {
  go(path: string): void;
  syncNow(): void;
  logout(): void;
}

/** The frame's own palette commands, in order. */
export function shellCommands(actions: ShellActions): PaletteCommand[] {
  // Gives back a function, so building the list navigates nowhere; the address is opened when the
  // command runs.
  const go = (path: string) => () => actions.go(path);
  return [
    {id: 'nav.home', section: 'Vai a', label: 'Home', icon: 'layout-grid', keywords: 'dashboard riepilogo', run: go('/private/home')},
    {id: 'nav.projects', section: 'Vai a', label: 'Progetti', icon: 'folder', run: go('/private/projects')},
    {id: 'nav.library', section: 'Vai a', label: 'Libreria clip', icon: 'film', run: go('/private/clip-library')},
    {id: 'nav.playlists', section: 'Vai a', label: 'Playlist', icon: 'list-video', keywords: 'montaggio selezione', run: go('/private/playlists')},
    {
      id: 'nav.categories', section: 'Vai a', label: 'Categorie e modelli', icon: 'layers',
      keywords: 'tassonomia eventi template', run: go('/private/categories'),
    },
    {
      id: 'app.sync', section: 'Sistema', label: 'Sincronizza ora le clip in coda', icon: 'refresh-cw',
      keywords: 'cloud upload', run: () => actions.syncNow(),
    },
    {id: 'app.logout', section: 'Sistema', label: 'Esci', icon: 'log-out', run: () => actions.logout()},
  ];
}

/** Whether the address is a project's editor page, which draws its own title bar. */
export function isEditorUrl(url: string): boolean {
  // The id must be digits, and the match is not anchored: '/private/projects/17/edit?x=1' passes,
  // '/private/projects/17/stats' does not.
  return /\/projects\/\d+\/edit/.test(url);
}

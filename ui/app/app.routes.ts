/*
 * Maps the application's addresses to pages: the sign-in at 'login', and a guarded frame at
 * 'private' whose children are loaded on demand. The guard sits on the parent, so one check covers
 * entry to any child and moves between children do not repeat it. An address that matches nothing
 * falls through to the last entry and goes to the sign-in.
 */
import type {Routes} from '@angular/router';
import {LoginPageComponent} from '../core/auth/login-page/login-page.component';
import {leaveEditorGuard} from '../editor/page/leave-editor.guard';
import {authGuard} from './auth.guard';
import {PrivateShellComponent} from './shell/private-shell.component';

// Private pages are fetched on their first visit; until a page lands its route loads the
// placeholder, and the page's owner swaps that one line.
const placeholderPage = () =>
  import('./placeholders/placeholder-page.component').then((m) => m.PlaceholderPageComponent);

/**
 * The router takes the first match, so the '**' entry must stay last or it would swallow whatever
 * follows it. The two empty paths need pathMatch 'full', because an empty prefix matches every
 * address.
 */
export const appRoutes: Routes = [
  {path: '', pathMatch: 'full', redirectTo: 'login'},
  {path: 'login', component: LoginPageComponent},
  {
    path: 'private',
    component: PrivateShellComponent,
    canActivate: [authGuard],
    children: [
      {path: 'home', loadComponent: () => import('../projects/home/home-page.component').then((m) => m.HomePageComponent)},
      {path: 'projects', loadComponent: () => import('../projects/list/projects-page.component').then((m) => m.ProjectsPageComponent)},
      {
        path: 'categories',
        loadComponent: () =>
          import('../tagging/categories-page/categories-page.component').then((m) => m.CategoriesPageComponent),
      },
      {
        path: 'clip-library',
        loadComponent: () =>
          import('../library/clip-library-page/clip-library-page.component').then((m) => m.ClipLibraryPageComponent),
      },
      {
        path: 'projects/:id/edit',
        // The frame recognises this address through isEditorUrl and hides its title bar for it, so
        // a change to this path has to be made there too.
        loadComponent: () =>
          import('../editor/page/project-editor-page.component').then((m) => m.ProjectEditorPageComponent),
        canDeactivate: [leaveEditorGuard],
      },
      {
        path: 'projects/:id/stats',
        loadComponent: () =>
          import('../projects/stats/project-stats-page.component').then((m) => m.ProjectStatsPageComponent),
      },
      {
        path: 'projects/:id/gk',
        loadComponent: () =>
          import('../projects/dashboard/gk-dashboard-page.component').then((m) => m.GkDashboardPageComponent),
      },
      {
        path: 'playlists',
        loadComponent: () =>
          import('../library/playlists-page/playlists-page.component').then((m) => m.PlaylistsPageComponent),
      },
      {path: '', pathMatch: 'full', redirectTo: 'home'},
    ],
  },
  {path: '**', redirectTo: 'login'},
];

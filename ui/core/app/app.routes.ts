/*
 * Maps the window's addresses to pages. The sign-in page comes with the table itself, while the
 * pages under `private` are imported on demand and shown inside the shell. `authGuard` sits on the
 * parent, so it runs on entering `private` and not again when moving between its children. The
 * router takes the first match, so the `**` entry must stay last.
 */
import type {Routes} from '@angular/router';
import {LoginPageComponent} from '../auth/login-page/login-page.component';
import {authGuard} from './auth.guard';
import {PrivateShellComponent} from './frame-parts';

// Private pages are fetched on their first visit; until a page lands its route loads the
// placeholder, and the page's owner swaps that one line.
const placeholderPage = () =>
  import('./placeholders/placeholder-page.component').then((m) => m.PlaceholderPageComponent);

export const appRoutes: Routes = [
  {path: '', pathMatch: 'full', redirectTo: 'login'},
  {path: 'login', component: LoginPageComponent},
  {
    path: 'private',
    component: PrivateShellComponent,
    canActivate: [authGuard],
    children: [
      {path: 'home', loadComponent: placeholderPage},
      {path: 'projects', loadComponent: placeholderPage},
      {
        path: 'categories',
        loadComponent: () =>
          import('../../tagging/categories-page/categories-page.component').then((m) => m.CategoriesPageComponent),
      },
      {path: 'clip-library', loadComponent: placeholderPage},
      {
        path: 'projects/:id/edit',
        // `:id` matches any single segment, so `projects/abc/edit` loads the editor too; the route
        // itself does not check for a number.
        loadComponent: () =>
          import('../../editor/page/project-editor-page.component').then((m) => m.ProjectEditorPageComponent),
      },
      {path: 'projects/:id/stats', loadComponent: placeholderPage},
      {path: 'projects/:id/gk', loadComponent: placeholderPage},
      {path: 'playlists', loadComponent: placeholderPage},
      {path: '', pathMatch: 'full', redirectTo: 'home'},
    ],
  },
  {path: '**', redirectTo: 'login'},
];

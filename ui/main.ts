import {bootstrapApplication} from '@angular/platform-browser';
import {NavigationCancel, NavigationEnd, NavigationError, Router} from '@angular/router';
import {filter, first} from 'rxjs';
import {AppComponent} from './app/app.component';
import {appConfig} from './app/app.config';
import {loadVisionLibrary, visionLibraryHooks} from './app/vision-library';

bootstrapApplication(AppComponent, appConfig).then((app) => {
  // The library's script holds the main thread for most of a second: it loads once the first page
  // has been drawn, not before. Nothing waits for it.
  app.injector.get(Router).events
    .pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError), first())
    .subscribe(() => requestAnimationFrame(() => setTimeout(() => loadVisionLibrary(document, visionLibraryHooks(console)))));
}).catch((error: unknown) => console.error('The window failed to start:', error));

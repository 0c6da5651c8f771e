import {bootstrapApplication} from '@angular/platform-browser';
import {AppComponent} from './app/app.component';
import {appConfig} from './app/app.config';
import {loadVisionLibrary, visionLibraryHooks} from './app/vision-library';

// The vision library loads in the background before the framework starts; nothing waits for it.
loadVisionLibrary(document, visionLibraryHooks(console));

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error('The window failed to start:', error));

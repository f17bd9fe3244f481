/*
 * Gathers the providers the application starts with: routing, HTTP, Ionic, the platform adapters
 * and the service worker. Ionic runs in 'md' mode on every device, and HttpClient requests pass
 * through the headers interceptor.
 */
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { backendHeadersInterceptor } from './api/backend-headers.interceptor';
import { routes } from './app.routes';
import { providePlatformAdapters } from './platform/providers';
import { workerScript } from './platform/service-worker-registration';

/**
 * The service worker is off in dev mode; otherwise it registers once the app is stable, or after
 * 4000 ms at the latest.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
    provideHttpClient(withInterceptors([backendHeadersInterceptor])),
    providePlatformAdapters(),
    provideServiceWorker(workerScript(), {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:4000',
    }),
  ],
};

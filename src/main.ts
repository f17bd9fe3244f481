// First of all: the database opens while the framework loads and boots.
import './app/store/open-database-early';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/shell/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));

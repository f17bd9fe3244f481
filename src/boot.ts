// The framework's boot, evaluated once the entry script has started the database worker.
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/shell/app.component';
import { appConfig } from './app/app.config';
import { API_URL } from './app/api/backend.service';
import { startEarlyActivityDownload } from './app/api/early-activity-download';
import { environment } from './environments/environment';
import { readDeploymentConfig } from './environments/deployment-config';

// The backend address of the deployment is known before the first request is made.
void readDeploymentConfig(environment.apiUrl).then(({ apiUrl }) => {
  // The start-up download travels and merges while the framework boots.
  startEarlyActivityDownload(apiUrl);
  return bootstrapApplication(AppComponent, {
    ...appConfig,
    providers: [...appConfig.providers, { provide: API_URL, useValue: apiUrl }],
  }).catch((error: unknown) => console.error(error));
});

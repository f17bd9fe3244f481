// Builds the web app and copies it, with the plugins it uses, into the Android and iOS projects.
// A phone app has no backend on its own origin: give the backend's address with API_URL.
import { run } from './run.mjs';

if (!/^https?:\/\//.test(process.env.API_URL ?? '')) {
  console.warn(
    'API_URL is not set to an absolute address (https://...): the phone apps will look for the backend at /api on the app itself and find none.',
  );
}
run('node', ['scripts/build.mjs']);
run('node', ['scripts/cap.mjs', 'sync']);

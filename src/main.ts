// First of all: the database worker starts and opens the file. The framework's code is evaluated
// in a later task (its files are preloaded beside this one), so the worker gets going at once
// instead of waiting behind that evaluation and the boot that follows it.
import './app/store/open-database-early';
import { webPreferenceNow } from './app/platform/web-preference';
import { SessionKey } from './app/session/session-keys';

void import('./boot');
// A start with a session opens the dashboard: its code loads beside the boot's instead of once the
// router asks for it. A start without one leaves it alone, not to lengthen the sign-in screen's.
if (webPreferenceNow(SessionKey.token)) void import('./app/activities/dashboard/dashboard.page').catch(() => undefined);

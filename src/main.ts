// First of all: the database worker starts and opens the file. The framework's code is evaluated
// in a later task (its files are preloaded beside this one), so the worker gets going at once
// instead of waiting behind that evaluation and the boot that follows it.
import './app/store/open-database-early';

void import('./boot');
// The first screen of a start with a session. Its code loads beside the boot's instead of once the
// router asks for it; a start without a session needs it right after signing in.
void import('./app/activities/dashboard/dashboard.page').catch(() => undefined);

// Browser entry, kept small so that it runs as soon as it arrives: the database worker and the
// sealing key start (boot) while the app's modules are still on their way, since a worker only
// gets going once the page has a free moment, and the app's evaluation and first screen leave none.
// The style sheets stay here, so the page links them from the start.
import './boot';
import { storedMemberSignedIn } from './shell';
import { loadCleaner } from './ui';
import './styles/shell.css';
import './styles/ui.css';
import './styles/account.css';
import './styles/app.css';
import './styles/lists.css';
import './styles/community.css';
import './styles/dashboard.css';
import './styles/my-data.css';
import './styles/comics.css';
import './styles/search.css';

// A signed-in member's first screen can show member markup at once (the dashboard's kept reply):
// the HTML cleaner then comes beside the app. The store's first read also loads it from the
// browser, a wait better spent now, while the app's modules are on their way.
void import('./app');
if (memberSignedIn()) void loadCleaner().catch(() => {});

function memberSignedIn(): boolean {
  try {
    return storedMemberSignedIn(localStorage);
  } catch {
    // A blocked store fails again, and is handled, where the app reads it.
    return false;
  }
}

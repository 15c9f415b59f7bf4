// Browser entry, kept small so that it runs as soon as it arrives: the sealing key and, for a
// signed-in member, the database worker start (boot) while the app's modules are still on their
// way. The style sheets stay here, so the page links them from the start.
import { memberSignedIn } from './boot';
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

void import('./app');
// A signed-in member's first screen can show member markup at once (the dashboard's kept reply):
// the HTML cleaner then comes beside the app.
if (memberSignedIn) void loadCleaner().catch(() => {});

// Browser entry, kept small so that it runs as soon as it arrives: the database worker and the
// sealing key start (boot) while the app's modules are still on their way, since a worker only
// gets going once the page has a free moment, and the app's evaluation and first screen leave none.
// The style sheets stay here, so the page links them from the start.
import './boot';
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

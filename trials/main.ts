// Cirrovel's page module: starts the page, and the test probe when a test has asked for it.
import { startTrialsPage } from './page';

const page = startTrialsPage();
const probe = (window as { cirrovelProbe?: object }).cirrovelProbe;
if (probe) void import('./probe').then((m) => m.installProbe(page, probe));

// Runs the page loader; the build inlines this into the main page as a classic script.
import { startLoader } from './loader';

startLoader();

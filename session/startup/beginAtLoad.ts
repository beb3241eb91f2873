import { beginStartUp } from './earlyStart';

// Imported by the app's entry ahead of the router, so the session's first request leaves while the
// screens' code is still being evaluated.
beginStartUp();

// The metro runtime comes first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
// Loads a split-off script when an `import()` needs it (Expo's own start-up sets this up later).
import 'expo/src/async-require';
import './session/startup/beginAtLoad';
import './session/startup/fontsAtLoad';

// The rest of the app comes as a second script: the session's first request leaves as soon as this
// small one has run, and the big one downloads and compiles while the server answers.
void import('expo-router/entry');

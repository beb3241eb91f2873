// The metro runtime comes first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import './session/startup/beginAtLoad';
import './session/startup/fontsAtLoad';
import 'expo-router/entry';

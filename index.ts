// The metro runtime comes first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import './session/beginAtLoad';
import './session/fontsAtLoad';
import 'expo-router/entry';

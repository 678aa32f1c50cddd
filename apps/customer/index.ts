// The app's entry: the calls that wake the phone first (a background task runs this file without
// drawing anything), then the router.
import './src/calls/wakeUp';
import 'expo-router/entry';

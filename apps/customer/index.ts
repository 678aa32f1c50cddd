// The app's entry: on the web, the address "/" is settled before the router reads it.
import './src/shell/startAddress';
import 'expo-router/entry';

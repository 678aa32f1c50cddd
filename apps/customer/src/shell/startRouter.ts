// The router's own start, on phones.
import 'expo-router/entry';

// The app's entry: the background location task is defined before the router loads any screen.
import './src/driver/availability/background-task';
import 'expo-router/entry';

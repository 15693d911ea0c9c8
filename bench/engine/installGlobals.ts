// What the app's entry installs before the core loads, where the engine lacks it: Expo's runtime
// puts its own TextDecoder on the global object (the Hermes of React Native 0.85 has none).
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as { TextDecoder?: unknown };
scope.TextDecoder ??= ExpoTextDecoder;

import { preloadScreens } from './app/screens';

// Opening a screen in a test must not wait on module loading outside the virtual clock.
await preloadScreens();

import { DeferredModule } from '#/utils/deferred_module';

/** The reading and history screens, kept out of the first screen's script. */
export const readingScreens = new DeferredModule(() => import('#/tarot/reading_screens'));

import type { BuildSettings } from '../buildSettings';

/** The settings a reference-server test points the app at once its server has a port. */
export const referenceServerSettings: Partial<BuildSettings> = {};

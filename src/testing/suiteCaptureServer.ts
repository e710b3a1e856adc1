import { Toast } from '../platform/toast/Toast';
import { startCaptureServer, type CaptureServer } from './captureServer';

/**
 * One capturing server for a jest suite: started before its tests with the app's settings pointed at it,
 * its log emptied before each test, closed (with any toast left on show) after the last.
 */
export function captureServerForSuite(settings: { CTX?: string }): CaptureServer {
  // Filled in once the server listens; the suite reads it only inside its hooks and tests.
  const handle = {} as CaptureServer;
  beforeAll(async () => {
    Object.assign(handle, await startCaptureServer());
    settings.CTX = handle.url;
  });
  afterAll(async () => {
    Toast.hide();
    await handle.close();
  });
  beforeEach(() => {
    handle.requests.length = 0;
  });
  return handle;
}

import { createApp, type App } from 'vue';
import CorvantaApp from '@/ui/CorvantaApp.vue';
import { AppConfig, ApiConfig, TestAppConfig, buildSettings } from '@/data/config/app_config';
import { ApiClient } from '@/data/services/api_client';
import { HttpClient } from '@/platform/http';
import { lockPortrait } from '@/platform/orientation';
import { Registry } from '@/platform/registry';
import { LogI, LogW } from '@/utils/log';

/**
 * The start-up sequence: the one place where long-lived services are made and registered, in
 * their fixed order. Each step waits for the one before it unless it says otherwise.
 */
export async function startApp(mountPoint: string | Element = '#app'): Promise<App> {
  await lockPortrait(undefined, (e) => LogW(`[boot] orientation lock refused: ${String(e)}`));

  AppConfig.install(new TestAppConfig(buildSettings()));
  LogI(`[boot] API_BASE_URL=${ApiConfig.baseUrl}`);

  Registry.put(new ApiClient(new HttpClient()));

  const app = createApp(CorvantaApp);
  app.mount(mountPoint);
  document.getElementById('cv-splash')?.remove();
  return app;
}

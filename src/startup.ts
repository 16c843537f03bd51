import { createApp, nextTick, type App } from 'vue';
import CorvantaApp from '@/ui/CorvantaApp.vue';
import { AppConfig, ApiConfig, TestAppConfig, buildSettings } from '@/data/config/app_config';
import { ApiClient } from '@/data/services/api_client';
import { HttpClient } from '@/platform/http';
import { WorkerHttp } from '@/platform/worker_http';
import { lockPortrait } from '@/platform/orientation';
import { Registry } from '@/platform/registry';
import { LogI, LogW } from '@/platform/log';
import { firstRoute, installNavigation, type ServiceScreens } from '@/ui/routes/navigation_setup';
import { AuthController } from '@/app/controllers/auth_controller';
import { developerAutoSignIn, saveLaunchInviteCode } from '@/app/controllers/session_boot';
import { AppPages } from '@/ui/routes/app_pages';
import { MainTab } from '@/ui/routes/main_tab';
import { removeEntryShell } from '@/ui/auth/entry_shell';
import { scheduleIdle, schedulePostFrame } from '@/platform/post_frame';
import { MemberScope } from '@/data/session/member_scope';
import { OAuthService } from '@/data/services/oauth_service';
import { loadOnce } from '@/utils/load_once';
import type { MemberServices } from './member_services';
import { FirstContent } from '@/platform/first_content';
import { EarlyRequests } from '@/platform/early_requests';
import { AppTime } from '@/utils/app_time';

/**
 * The start-up sequence: the one place where long-lived services are made and registered, in
 * their fixed order. Each step waits for the one before it unless it says otherwise.
 */
export async function startApp(mountPoint: string | Element = '#app'): Promise<App> {
  const { navigator, screens } = await installNavigation();
  const launchInvite = await saveLaunchInviteCode();
  await lockPortrait(undefined, (e) => LogW(`[boot] orientation lock refused: ${String(e)}`));

  AppConfig.install(new TestAppConfig(buildSettings()));
  LogI(`[boot] API_BASE_URL=${ApiConfig.baseUrl}`);
  if (launchInvite !== null) LogI(`[boot] pending invite=${launchInvite}`);

  const { auth, memberServices, firstContent } = registerServices(screens);

  const restored = auth.restoreSession();
  const stored = auth.loadFromStorage();
  // The root view and the navigator mount while the session's check and the first screen's chunk
  // are on their way; they stay hidden under the splash until the first page is pushed.
  const app = createApp(CorvantaApp);
  app.mount(mountPoint);
  // The stored session names the first screen: its chunks and the deck's first page are asked for
  // beside the session's check, not after it.
  if ((await stored) && auth.isLoggedIn) (await memberServices.load()).warmFirstScreen(auth.homeRoute);
  await restored;
  // The New York clock's time-zone data takes a slow phone a good part of the start, and no first
  // screen reads it: it loads when the page is idle after the first screen, or when a screen
  // reads it sooner.
  void firstContent.reached().then(() => scheduleIdle(() => AppTime.init()));
  if (auth.isLoggedIn) {
    const { likedCount, selfAvatar } = await memberServices.load();
    await likedCount.bindCurrentUser();
    void firstContent.reached().then(() => likedCount.refreshFromCloud());
    void selfAvatar.ensureLoaded();
  }
  await developerAutoSignIn(auth, {
    ensureLoaded: async () => (await memberServices.load()).selfAvatar.ensureLoaded(),
  });
  LogI(`[boot] session isLoggedIn=${auth.isLoggedIn} initialRoute=${AppPages.initial}`);

  const first = firstRoute(location.pathname);
  // The development builds' widget preview draws images from the member's cache.
  if (import.meta.env.DEV && first.startsWith('/__kit')) await memberServices.load();
  void navigator.pushNamed(first);
  // Development builds let browser tests open a route that no tap leads to yet.
  if (import.meta.env.DEV) {
    (window as { __cvOpenRoute?: (name: string, args?: unknown) => void }).__cvOpenRoute = (name, args) =>
      void navigator.pushNamed(name, { arguments: args });
  }
  await nextTick();
  document.getElementById('cv-splash')?.remove();
  // The page painted the sign-in entry's shell; a first route other than the entry replaces it now.
  if (first !== '/login') removeEntryShell();
  // The deck says when its first photo is up; any other first screen once it has drawn, and a
  // deck that never gets its photo no later than this.
  if (first !== MainTab.home.route) schedulePostFrame(() => firstContent.mark());
  setTimeout(() => firstContent.mark(), FIRST_CONTENT_WAIT_MS);
  // A restored session connects to the IM service once the first screen is up; failures are only logged.
  // Signed out there is nothing to connect, and the attempt would only log a refusal.
  void firstContent.reached().then(() => {
    if (auth.isLoggedIn) void auth.connectZimQuietly();
  });
  return app;
}

const FIRST_CONTENT_WAIT_MS = 5000;

/**
 * Makes and registers the services every visitor needs, in their fixed order, and the loader of
 * those only a signed-in member needs: a chunk of their own, which a signed-out visitor never
 * fetches. The session builds them at a stored session or as a sign-in's request goes out.
 */
function registerServices(screens: ServiceScreens) {
  // Every store of the signed-in member is owned here as it is made; sign-out ends them as a whole.
  const member = new MemberScope();
  // What the page asked for before this script arrived answers the app's first identical requests.
  const early = EarlyRequests.fromPage();
  const send = early.fetch((input, init) => globalThis.fetch(input, init));
  const http = new HttpClient(send);
  const api = member.own(
    Registry.put(
      new ApiClient(http, { session: () => auth, ui: screens.api, background: new WorkerHttp(http) }),
    ),
  );
  const firstContent = new FirstContent();
  const memberServices = loadOnce<MemberServices>(async () => {
    const { registerMemberServices } = await import('./member_services');
    return registerMemberServices({ api, send, member, session: () => auth, firstContent });
  });
  const auth: AuthController = new AuthController({ api, memberScope: member, memberServices });
  Registry.put(auth);
  Registry.put(firstContent);
  void firstContent.reached().then(() => early.close());
  Registry.put(new OAuthService());
  return { auth, memberServices, firstContent };
}

import { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { ZimService } from '@/data/services/zim/zim_service';
import { Registry } from '@/platform/registry';
import { AuthController } from './auth_controller';

export type PresenceSubscriber = Pick<ZimService, 'subscribeUserStatus'>;

export type LikedCountRecorder = Pick<MyLikesCountStore, 'markLiked'>;
export type DisplaySurfaceSink = Pick<DisplaySurfaceStore, 'applyFromProfileMe'>;
export type SessionState = Pick<AuthController, 'isLoggedIn'>;

/** Optional services, each looked up when it is needed; an absent one is skipped. */
export type HomeCollaborators = {
  presence: () => PresenceSubscriber | undefined;
  likedCount: () => LikedCountRecorder | undefined;
  displaySurface: () => DisplaySurfaceSink | undefined;
  session: () => SessionState | undefined;
};

export const homeCollaborators: HomeCollaborators = {
  presence: () => Registry.maybe(ZimService),
  likedCount: () => Registry.maybe(MyLikesCountStore),
  displaySurface: () => Registry.maybe(DisplaySurfaceStore),
  session: () => Registry.maybe(AuthController),
};

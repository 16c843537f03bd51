import type { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import type { HomeRepository } from '@/data/services/home_repository';
import type { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import type { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import type { ZimService } from '@/data/services/zim/zim_service';
import type { AuthController } from './auth_controller';

export type PresenceSubscriber = Pick<ZimService, 'subscribeUserStatus'>;

export type LikedCountRecorder = Pick<MyLikesCountStore, 'markLiked'>;
export type DisplaySurfaceSink = Pick<DisplaySurfaceStore, 'applyFromProfileMe'>;
export type SessionState = Pick<AuthController, 'isLoggedIn'>;
export type WalletBalanceView = Pick<WalletBalanceStore, 'balance' | 'revision'>;

/** What the home deck needs from services made before it at start-up; the session is made after it. */
export type HomeCollaborators = {
  repository: HomeRepository;
  presence: PresenceSubscriber;
  session: () => SessionState;
  /** The coins of the quota follow every balance the wallet hears of. */
  wallet: WalletBalanceView;
  likedCount: LikedCountRecorder;
  displaySurface: DisplaySurfaceSink;
};
